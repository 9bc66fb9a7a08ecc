// What the splash waits for before the main scaffold replaces it: the local store (opened, loaded and
// upgraded), then a further 700 ms. Nothing else is waited for; the configuration fetch that the store
// starts keeps running in the background.

export const splashHoldMs = 700;
/** How long before the hold ends the app beneath the splash is made live (see `almostHome`). */
export const liveBeforeHomeMs = 150;

export interface StartupSteps {
  /** Opens and loads the local store; a failure keeps the splash on screen. */
  openStore: () => Promise<void>;
  /** Runs once the store is ready (the new-user ad window check, the first-start flag). */
  afterStore?: () => void;
  /**
   * Runs this long before the hold ends (`liveBeforeHomeMs`): making the scaffold beneath the splash
   * live restyles all of it, which is then done while the splash still shows, not as the learner's
   * first look at the practice tab.
   */
  almostHome?: () => void;
  /** Runs after the hold, just before the main scaffold is shown. */
  beforeHome?: () => void;
  wait: (ms: number) => Promise<void>;
}

export async function runStartup(steps: StartupSteps): Promise<void> {
  await steps.openStore();
  steps.afterStore?.();
  await steps.wait(splashHoldMs - liveBeforeHomeMs);
  steps.almostHome?.();
  await steps.wait(liveBeforeHomeMs);
  steps.beforeHome?.();
}

export const waitMs = (ms: number) => new Promise<void>((resolve) => window.setTimeout(resolve, ms));
