// From the second visit on, the service worker serves the whole app shell, so the app starts and an
// addition run plays without a network.
import { afterAll, test } from 'vitest';
import { closeBrowser, waitForPractiseTab } from '../support/app.ts';
import { PractiseTab, QuestionScreen, SetupSheet } from '../support/pages.ts';
import { withSession } from '../support/session.ts';

afterAll(closeBrowser);

test('after one visit the app starts offline and an addition run begins', () =>
  withSession({}, async ({ page, context }) => {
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
