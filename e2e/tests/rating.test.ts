// The rating prompt after results that show no interstitial (ads are off in this build): the dialog
// opens on the tenth such result and not before, and "MAYBE LATER" holds it back. The values it
// counts are kept across starts.
import type { Page } from 'playwright-core';
import { afterAll, expect, test } from 'vitest';
import { closeBrowser, waitForPractiseTab } from '../support/app.ts';
import { PractiseTab, SetupSheet } from '../support/pages.ts';
import { withApp } from '../support/session.ts';
import { QuestionScreen, saveShot } from './runPages.ts';

afterAll(closeBrowser);

/** The rating checks counted so far, as kept in the platform's preferences. */
function ratingChecks(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('rateMyApp_launches'));
}

/** A start of the app, one run of addition ended at once with "SUBMIT", and its result frame. */
async function resultAfterStart(page: Page): Promise<void> {
  await page.goto('/');
  await waitForPractiseTab(page);
  await new PractiseTab(page).tile('Addition').click();
  await new SetupSheet(page).start();
  const question = new QuestionScreen(page);
  await question.expression().waitFor();
  await question.submit();
  await page.waitForURL('**/result');
}

function rateDialog(page: Page) {
  return page.getByRole('alertdialog').or(page.getByRole('dialog')).filter({ hasText: 'Rate Numora' });
}

test('the rating dialog opens on the tenth result and not before; "MAYBE LATER" holds it back', () =>
  withApp({}, async ({ page }) => {
    for (let n = 1; n <= 9; n++) {
      await resultAfterStart(page);
      await expect.poll(() => ratingChecks(page)).toBe(String(n));
      expect(await rateDialog(page).count()).toBe(0);
    }
    await resultAfterStart(page);
    const dialog = rateDialog(page);
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain(
      "If you like this app, please take a little bit of your time to review it !\nIt really helps us and it shouldn't take you more than one minute.",
    );
    expect(await dialog.getByRole('button').allInnerTexts()).toEqual(['RATE', 'MAYBE LATER', 'NO THANKS']);
    await saveShot(page, 'rating-light');
    await page.emulateMedia({ colorScheme: 'dark' });
    await saveShot(page, 'rating-dark');
    await dialog.getByRole('button', { name: 'MAYBE LATER' }).click();
    await dialog.waitFor({ state: 'detached' });

    await resultAfterStart(page);
    await expect.poll(() => ratingChecks(page)).toBe('1');
    expect(await rateDialog(page).count()).toBe(0);
  }));
