// The app's fixed pauses (the splash's hold, the result's loading animation, the dashboard's pause
// before a date range's figures) are waits the learner
// sits through, not something most tests look at. A session's browser context runs on Playwright's
// clock, which ticks in real time, and a test that only waits for a pause to end runs the page's timers
// through it at once (`clock.runFor`: every timer due in that span fires, in order). A session opened
// with `realPauses: true` keeps the real clock, so that each pause is still sat through by some test.
import type { BrowserContext, Locator, Page } from 'playwright-core';

/**
 * The app's own figures (`splashHoldMs` in screens/splash/startup.ts, `LOADING_MS` in the result screen).
 * Were one raised, a page would wait the rest out on the ticking clock: slower, never wrong.
 */
export const splashHoldMs = 700;
export const resultLoadingMs = 2500;
/** The dashboard's pause between a date range's reply and its figures (`holdMs` in useDateRangeStats.ts). */
export const rangeHoldMs = 2000;

const clocked = new WeakSet<BrowserContext>();

/** Puts every page of the context on Playwright's clock, from now on and ticking. */
export async function installClock(context: BrowserContext): Promise<void> {
  await context.clock.install();
  clocked.add(context);
}

/**
 * Runs the page's timers `ms` ahead while `pausing` (what the pause shows) is on the page; a session
 * on the real clock waits the pause out instead. `pausing` must only be there once the pause's timer
 * is set.
 */
export async function passPause(page: Page, pausing: Locator, ms: number): Promise<void> {
  if (!clocked.has(page.context())) return;
  if ((await pausing.count()) > 0) await page.clock.runFor(ms);
}

/**
 * Passes the splash: its hold starts when the store is ready, which is when the app is drawn beneath
 * it (hidden), so the hold's timer is set by the time that layer is on the page.
 */
export async function passSplash(page: Page): Promise<void> {
  const splash = page.locator('.nm-splash');
  if ((await splash.count()) > 0) {
    await page.locator('.nm-app-root').waitFor({ state: 'attached' });
    await passPause(page, splash, splashHoldMs);
  }
  await splash.first().waitFor({ state: 'detached' });
}

/** Passes the result's loading animation, drawn from the screen's first frame for `resultLoadingMs`. */
export async function passResultLoading(page: Page): Promise<void> {
  // The animation and the result beneath it share the class; the animation comes in the first frame.
  await page.locator('.nm-result').first().waitFor({ state: 'attached' });
  await passPause(page, page.locator('.nm-result--loading'), resultLoadingMs);
}
