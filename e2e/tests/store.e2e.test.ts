// The app's documents live in SQLite over the browser's origin-private file system: a first start
// writes them, a reload finds them again, and with the network gone the app still starts.
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { type AppSession, closeBrowser, waitForPractiseTab } from '../support/app.ts';
import { withSession } from '../support/session.ts';

afterAll(closeBrowser);

const CREATION_DOCUMENTS = ['admob', 'facebook', 'app_data', 'local_data', 'app_stats', 'messages'];

/**
 * The text of every file in the origin's private file system. SQLite keeps a small document's key
 * and JSON value side by side in one record, so `local_data{"user_id":…` shows up as it is stored.
 */
function storedText(page: Page): Promise<string> {
  return page.evaluate(async () => {
    type Entry = { kind: string; name: string; getFile?(): Promise<File> };
    type Directory = Entry & { values(): AsyncIterable<Entry> };
    const texts: string[] = [];
    async function walk(directory: Directory) {
      for await (const entry of directory.values()) {
        if (entry.kind === 'directory') await walk(entry as Directory);
        else texts.push(new TextDecoder('latin1').decode(await (await entry.getFile!()).arrayBuffer()));
      }
    }
    await walk((await navigator.storage.getDirectory()) as unknown as Directory);
    return texts.join('\n');
  });
}

function userIdIn(text: string): string | undefined {
  return /local_data\{"user_id":"([0-9a-f-]{36})"/.exec(text)?.[1];
}

async function firstStart(session: AppSession): Promise<string> {
  await session.page.goto('/');
  await waitForPractiseTab(session.page);
  // The first splash turns `seen` into the boolean true and writes every document.
  await expect.poll(() => storedText(session.page), { timeout: 10_000 }).toContain('"seen":true');
  const userId = userIdIn(await storedText(session.page));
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
      expect(userIdIn(again)).toBe(userId);
      expect(again).toContain('"seen":true');
    }));

  test('the app starts without a network from its shell and its store', () =>
    withSession({}, async (session) => {
      const { page, context } = session;
      const userId = await firstStart(session);
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await context.setOffline(true);
      await page.reload();
      await waitForPractiseTab(page);
      expect(userIdIn(await storedText(page))).toBe(userId);
    }));

  test('a second tab is told that Numora is open in another tab, and the first keeps working', () =>
    withSession({}, async (session) => {
      await firstStart(session);
      const second = await session.context.newPage();
      await second.goto('/');
      await second.getByRole('alert').filter({ hasText: 'open in another tab' }).waitFor();
      await session.page.reload();
      await waitForPractiseTab(session.page);
    }));
});
