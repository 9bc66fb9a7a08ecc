// From the second visit on, the service worker serves the whole app shell, so the app starts and an
// addition run plays without a network; on the first visit it takes over the page once installed, so
// screens that page has not opened yet still open when the network goes.
import { afterAll, test } from 'vitest';
import { closeBrowser, waitForPractiseTab } from '../support/app.ts';
import { ComplexityScreen, PageFrame, PractiseTab, QuestionScreen, SetupSheet } from '../support/pages.ts';
import { withSession } from '../support/session.ts';

afterAll(closeBrowser);

test('after one visit the app starts offline and an addition run begins', () =>
  withSession({ serviceWorkers: 'allow' }, async ({ page, context }) => {
    await page.goto('/');
    await waitForPractiseTab(page);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    await context.setOffline(true);
    await page.reload();
    await waitForPractiseTab(page);
    await new PractiseTab(page).tile('Addition').click();
    const sheet = new SetupSheet(page);
    await sheet.root().waitFor();
    await sheet.start();
    await new QuestionScreen(page).waitForQuestion();
  }));

test('a network lost right after the first visit leaves modules 1 to 6 working', () =>
  withSession({ serviceWorkers: 'allow' }, async ({ page, context }) => {
    await page.goto('/');
    await waitForPractiseTab(page);
    // The service worker takes over the page that installed it; until then nothing is cached for it.
    // Installing means precaching the whole shell, which a busy machine may take a while over.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 45_000,
    });

    await context.setOffline(true);
    const tab = new PractiseTab(page);
    const sheet = new SetupSheet(page);
    for (const title of ['Addition', 'Subtraction', 'Multiplication', 'Division', 'Percentage']) {
      await tab.tile(title).click();
      await sheet.root().waitFor();
      await sheet.cancel();
      await waitForPractiseTab(page);
    }
    await tab.tile('Complexity').click();
    await new ComplexityScreen(page).field('A', 'Min').waitFor();
    await new PageFrame(page).back();
    await waitForPractiseTab(page);

    await tab.tile('Addition').click();
    await sheet.start();
    await new QuestionScreen(page).waitForQuestion();
  }));
