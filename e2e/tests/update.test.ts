// The web form of the in-app update: a new build served while the app is open waits as the service
// worker's new version, is offered, and installs with one reload, keeping what was stored.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { closeBrowser, waitForPractiseTab } from '../support/app.ts';
import { buildApp, type RunningServer, startServer } from '../support/server.ts';
import { withApp } from '../support/session.ts';
import { storedUserId } from './chatPages.ts';
import { saveShot } from './runPages.ts';

let server: RunningServer;
let folder: string;
let dist: string;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'numora-update-'));
  dist = buildApp({ outDir: join(folder, 'dist') });
  server = await startServer(dist);
});

afterAll(async () => {
  await closeBrowser();
  await server?.stop();
  rmSync(folder, { recursive: true, force: true });
});

function entryScript(page: Page): Promise<string | null> {
  return page.evaluate(
    () => document.querySelector('script[type="module"][src]')?.getAttribute('src') ?? null,
  );
}

function snack(page: Page, text: string) {
  return page.getByRole('status').filter({ hasText: text });
}

/** Loads the page again once its service worker is ready: from the second visit on it controls the page. */
async function reloadUnderWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await waitForPractiseTab(page);
}

/** The operator deploys another build, and the learner comes back to the tab: it is offered. */
async function deployAndOffer(page: Page, storeUrl: string) {
  buildApp({ settings: { VITE_STORE_URL: storeUrl }, outDir: dist });
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  const offer = snack(page, 'Install now to enjoy new features.');
  await offer.waitFor({ timeout: 20_000 });
  return offer;
}

test('a new build served while the app is open is offered and installed with one reload', () =>
  withApp({ baseURL: server.baseURL, serviceWorkers: 'allow' }, async ({ page }) => {
    await reloadUnderWorker(page);
    const before = await entryScript(page);
    const userId = await storedUserId(page);

    // Another store address changes the bundle.
    const offer = await deployAndOffer(page, 'https://store.test/numora');
    expect(await offer.innerText()).toContain('Update downloaded.');
    await saveShot(page, 'update-offer');
    const reloaded = page.waitForEvent('load');
    await offer.getByRole('button', { name: 'Install Now' }).click();
    await reloaded;
    await waitForPractiseTab(page);
    await snack(page, 'Updated Successfully !').waitFor();
    await saveShot(page, 'update-done');

    expect(await entryScript(page)).not.toBe(before);
    expect(await storedUserId(page)).toBe(userId);
    // The greeting is shown once.
    await page.reload();
    await waitForPractiseTab(page);
    expect(await entryScript(page)).not.toBe(before);
    expect(await snack(page, 'Updated Successfully !').count()).toBe(0);
  }));

test('a waiting update is offered again at every check until it is installed', () =>
  withApp({ baseURL: server.baseURL, serviceWorkers: 'allow' }, async ({ page }) => {
    await reloadUnderWorker(page);
    const before = await entryScript(page);
    const offer = await deployAndOffer(page, 'https://store.test/numora-next');

    // The learner reloads instead: the start's check offers the waiting version again.
    await page.reload();
    await waitForPractiseTab(page);
    await offer.waitFor({ timeout: 20_000 });
    expect(await entryScript(page)).toBe(before);
    // The offer runs its time out; coming back to the tab offers it once more.
    await offer.waitFor({ state: 'detached', timeout: 25_000 });
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await offer.waitFor({ timeout: 20_000 });
    const reloaded = page.waitForEvent('load');
    await offer.getByRole('button', { name: 'Install Now' }).click();
    await reloaded;
    await waitForPractiseTab(page);
    expect(await entryScript(page)).not.toBe(before);
  }));
