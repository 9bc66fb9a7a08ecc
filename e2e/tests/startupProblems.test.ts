// A start that cannot open its store tells the learner why and what to do, and "Retry" starts again;
// the splash never just stays. The start also asks the browser to keep the site's storage.
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { type AppSession, closeBrowser, waitForPractiseTab } from '../support/app.ts';
import { withSession } from '../support/session.ts';

afterAll(closeBrowser);

function problem(page: Page) {
  return page.getByRole('alert');
}

/** Sets (or, without a size, lifts) a storage quota for the app's origin, while the page is open. */
async function overrideQuota(session: AppSession, quotaSize?: number): Promise<void> {
  const cdp = await session.context.newCDPSession(session.page);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: session.baseURL, quotaSize });
}

/** Runs `prelude` in the SQLite worker before its own code, as a browser lacking something would. */
async function breakWorker(session: AppSession, prelude: string): Promise<void> {
  await session.context.route(/\/assets\/worker-[^/]*\.js$/, async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, body: `${prelude}\n${await response.text()}` });
  });
}

describe('a start whose store cannot be opened', () => {
  test.each([
    { quota: 1_000, case: 'too small for the engine to open its files' },
    { quota: 150_000, case: 'too small for the first documents' },
  ])('with a storage quota $case says the storage is full, and Retry starts once room is made', ({ quota }) =>
    withSession({}, async (session) => {
      await overrideQuota(session, quota);
      await session.page.goto('/');
      await problem(session.page).filter({ hasText: 'not enough free storage' }).waitFor();

      await overrideQuota(session);
      await session.page.getByRole('button', { name: 'Retry' }).click();
      await waitForPractiseTab(session.page);
    }),
  );

  test.each([
    {
      case: 'storage the browser does not offer',
      prelude: 'delete StorageManager.prototype.getDirectory;',
      says: 'cannot use this browser’s storage',
    },
    {
      case: 'an engine that fails to load',
      prelude:
        'WebAssembly.compileStreaming = WebAssembly.compile = () => Promise.reject(new Error("broken"));',
      says: 'could not open its storage',
    },
  ])('with $case says so and offers Retry', ({ prelude, says }) =>
    withSession({}, async (session) => {
      await breakWorker(session, prelude);
      await session.page.goto('/');
      await problem(session.page).filter({ hasText: says }).waitFor();
      await session.context.unrouteAll();
      await session.page.getByRole('button', { name: 'Retry' }).click();
      await waitForPractiseTab(session.page);
    }),
  );
});

test('the start asks the browser to keep the site’s storage', () =>
  withSession({}, async ({ page }) => {
    await page.addInitScript(() => {
      const asked = { count: 0 };
      (window as unknown as { persistAsked: typeof asked }).persistAsked = asked;
      const storage = navigator.storage;
      const persist = storage.persist.bind(storage);
      storage.persist = () => {
        asked.count += 1;
        return persist();
      };
    });
    await page.goto('/');
    await waitForPractiseTab(page);
    expect(
      await page.evaluate(
        () => (window as unknown as { persistAsked: { count: number } }).persistAsked.count,
      ),
    ).toBe(1);
  }));
