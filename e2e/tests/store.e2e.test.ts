// The app's documents live in SQLite over the browser's origin-private file system: a first start
// writes them, a reload finds them again, and with the network gone the app still starts.
import { afterAll, describe, expect, test } from 'vitest';
import { type AppSession, closeBrowser, waitForPractiseTab } from '../support/app.ts';
import { withSession } from '../support/session.ts';
import { storedText } from '../support/storage.ts';

afterAll(closeBrowser);

/**
 * Looked for below as the name directly followed by "{", the form in which the stored text joins a
 * document's name to its JSON. Their order isn't checked.
 */
const CREATION_DOCUMENTS = ['admob', 'facebook', 'app_data', 'local_data', 'app_stats', 'messages'];

/**
 * Matches only when `user_id` is the first key of `local_data` and its value is 36 characters of
 * lower-case hex digits and hyphens; otherwise the result is undefined.
 */
function userIdIn(text: string): string | undefined {
  return /local_data\{"user_id":"([0-9a-f-]{36})"/.exec(text)?.[1];
}

/**
 * Leaves the page on the practice tab with the documents written, and returns the user id that
 * later starts are compared with.
 */
async function firstStart(session: AppSession): Promise<string> {
  await session.page.goto('/');
  await waitForPractiseTab(session.page);
  // The first splash turns `seen` into the boolean true and writes every document.
  await expect.poll(() => storedText(session.page), { timeout: 10_000 }).toContain('"seen":true');
  const userId = userIdIn(await storedText(session.page));
  // Fails the test here when no id was found, which is what makes the `!` below sound.
  expect(userId).toBeDefined();
  return userId!;
}

describe('the local store in the browser', () => {
  test('a first start writes the six documents and a reload finds them again', () =>
    withSession({}, async (session) => {
      const userId = await firstStart(session);
      const first = await storedText(session.page);
      for (const name of CREATION_DOCUMENTS) expect(first).toContain(`${name}{`);

      await session.page.reload();
      await waitForPractiseTab(session.page);
      const again = await storedText(session.page);
      // The same id shows the reload read the stored document instead of creating a new one.
      expect(userIdIn(again)).toBe(userId);
      expect(again).toContain('"seen":true');
    }));

  test('the app starts without a network from its shell and its store', () =>
    withSession({ serviceWorkers: 'allow' }, async (session) => {
      const { page, context } = session;
      const userId = await firstStart(session);
      // Waits for an active service worker before the network goes, as the reload depends on it.
      // Mapping to undefined avoids passing the registration object out of the page.
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await context.setOffline(true);
      await page.reload();
      await waitForPractiseTab(page);
      expect(userIdIn(await storedText(page))).toBe(userId);
    }));

  test('a second tab is told that Numora is open in another tab, and the first keeps working', () =>
    withSession({}, async (session) => {
      await firstStart(session);
      // A page of the same context shares the origin's storage with the first, which already has
      // the store open.
      const second = await session.context.newPage();
      await second.goto('/');
      await second.getByRole('alert').filter({ hasText: 'open in another tab' }).waitFor();
      // The second tab is still open during this reload, so the first must get its store back
      // despite it.
      await session.page.reload();
      await waitForPractiseTab(session.page);
    }));
});
