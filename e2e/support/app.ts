// Opens the app the way a learner would: a phone-sized Chromium context, light or dark system theme,
// animations off (unless asked for), and the main scaffold waited for.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { inject } from 'vitest';
import { launchChromium, phone } from './browser.ts';
import { installClock, passSplash } from './pauses.ts';

export interface OpenOptions {
  colorScheme?: 'light' | 'dark';
  /** A first page to stand on before the app, so that leaving the app can be observed. */
  startFrom?: string;
  /** A server of the test's own (another build of the app); the run's shared server otherwise. */
  baseURL?: string;
  /**
   * 'allow' for the tests of the service worker (offline starts, updates). Blocked otherwise: installing
   * it precaches the whole app, about a hundred requests per context that those tests alone need.
   */
  serviceWorkers?: 'allow' | 'block';
  /**
   * The real clock: the splash's hold and the result's loading are sat through. Otherwise the page runs
   * on Playwright's clock and the page models pass them at once (support/pauses.ts).
   */
  realPauses?: boolean;
  /** false: pages and sheets move as they do for a learner who has not asked for reduced motion. */
  reducedMotion?: boolean;
}

export interface AppSession {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  baseURL: string;
  close(): Promise<void>;
}

let shared: Browser | undefined;

/** One Chromium per test file; each session gets a fresh context (fresh storage, fresh OPFS). */
export async function browser(): Promise<Browser> {
  shared ??= await launchChromium();
  return shared;
}

export async function closeBrowser(): Promise<void> {
  await shared?.close();
  shared = undefined;
}

export async function newSession(options: OpenOptions = {}): Promise<AppSession> {
  const baseURL = options.baseURL ?? inject('baseURL');
  const chromium = await browser();
  const context = await chromium.newContext({
    ...phone,
    baseURL,
    colorScheme: options.colorScheme ?? 'light',
    reducedMotion: options.reducedMotion === false ? 'no-preference' : 'reduce',
    serviceWorkers: options.serviceWorkers ?? 'block',
  });
  context.setDefaultTimeout(15_000);
  // E2E_REAL_PAUSES=1 keeps every session on the real clock: to tell whether a failure comes from it.
  if (!options.realPauses && process.env.E2E_REAL_PAUSES !== '1') await installClock(context);
  const page = await context.newPage();
  page.on('pageerror', (error) => console.log('page error:', error.message));
  return { browser: chromium, context, page, baseURL, close: () => context.close() };
}

/** Opens the app at `path` and waits until the main scaffold's practice tab is on screen. */
export async function openApp(options: OpenOptions & { path?: string } = {}): Promise<AppSession> {
  const session = await newSession(options);
  if (options.startFrom) await session.page.goto(options.startFrom);
  await session.page.goto(options.path ?? '/');
  // The app is drawn beneath the splash during its hold; it counts as open once the splash is gone.
  await passSplash(session.page);
  if ((options.path ?? '/') === '/') await waitForPractiseTab(session.page);
  return session;
}

/** Waits for the practice tab, past the splash of a (re)load. */
export async function waitForPractiseTab(page: Page): Promise<void> {
  await passSplash(page);
  await page.getByRole('tab', { name: 'Practise', selected: true }).waitFor();
}

/**
 * Lets `edit` change the `numora_data` documents of every configuration the real server sends to this
 * page, as an operator would at the desk, before the app reads them.
 */
export async function editConfiguration(
  page: Page,
  edit: (numoraData: Record<string, Record<string, unknown>>) => void,
): Promise<void> {
  await page.route('**/api/data.php*', async (route) => {
    const response = await route.fetch();
    const json = (await response.json()) as {
      data: { numora_data: Record<string, Record<string, unknown>> };
    };
    edit(json.data.numora_data);
    await route.fulfill({ response, json });
  });
}
