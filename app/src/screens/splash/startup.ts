// What the splash waits for before the main scaffold replaces it: the local store (opened, loaded and
// upgraded), then a further 700 ms. Nothing else is waited for; the configuration fetch that the store
// starts keeps running in the background.

export const splashHoldMs = 700;

export interface StartupSteps {
  /** Opens and loads the local store; a failure keeps the splash on screen. */
  openStore: () => Promise<void>;
  /** Runs once the store is ready (the new-user ad window check, the first-start flag). */
  afterStore?: () => void;
  /** Runs after the hold, just before the main scaffold is shown. */
  beforeHome?: () => void;
  wait: (ms: number) => Promise<void>;
}

export async function runStartup(steps: StartupSteps): Promise<void> {
  await steps.openStore();
  steps.afterStore?.();
  await steps.wait(splashHoldMs);
  steps.beforeHome?.();
}

export const waitMs = (ms: number) => new Promise<void>((resolve) => window.setTimeout(resolve, ms));
