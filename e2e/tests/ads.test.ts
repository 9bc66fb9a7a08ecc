// Ads with the development provider, on a build and server of this file's own: placeholder units of
// the exact sizes in their placements, and the interstitial after the result that makes it due.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { closeBrowser, editConfiguration, waitForPractiseTab } from '../support/app.ts';
import { PractiseTab, SetupSheet, shownPage } from '../support/pages.ts';
import { buildApp, type RunningServer, startServer } from '../support/server.ts';
import { withApp } from '../support/session.ts';
import { storedText } from '../support/storage.ts';
import { QuestionScreen, ResultScreen, saveShot } from './runPages.ts';

/**
 * Serves one build with the development ad provider to all tests here, each of which opens its own
 * app session against it. A test first calls openWithAds, which puts ad settings into the
 * configuration and restarts the app until they are in force. It then measures placements or waits
 * for the interstitial dialog, playing runs of questions where an ad depends on the results before
 * it.
 */
let server: RunningServer;

beforeAll(async () => {
  server = await startServer(buildApp({ settings: { VITE_AD_PROVIDER: 'development' } }));
});

afterAll(async () => {
  // The browser goes first, so no open page is still talking to the server when it stops. The
  // optional call covers a build or start that failed in beforeAll and left the variable unset.
  await closeBrowser();
  await server?.stop();
});

/**
 * The sizes expected below follow from these kinds: LARGE_BANNER is 320 by 100, BANNER 320 by 50,
 * MEDIUM_RECTANGLE 300 by 250, and NATIVE_SMALL 90 high at the width of its place.
 */
const adSettings = {
  showAdmob: 'true',
  showAdmobNewUser: 'true',
  BT_HP: 'LARGE_BANNER',
  BT_QP: 'BANNER',
  BT_RP: 'MEDIUM_RECTANGLE',
  BT_RP2: 'NATIVE_SMALL',
  BT_RP_H_SHOW: 'true',
  interMultiplier: '1.5',
};

/** Opens the app a second time, so the first start's stored configuration is the one read. */
async function openWithAds(page: Page, settings: Record<string, string> = adSettings): Promise<void> {
  await editConfiguration(page, (numoraData) => {
    // Merged over what the server sends, so settings not named here keep their values.
    numoraData.app_data = { ...numoraData.app_data, ...settings };
  });
  await page.reload();
  // The second reload must wait for this, or it would start from the older configuration. The text
  // looked for comes from the settings, so a caller passing its own must keep a LARGE_BANNER among
  // them or the poll runs out.
  await expect.poll(() => storedText(page), { timeout: 10_000 }).toContain('LARGE_BANNER');
  await page.reload();
  await waitForPractiseTab(page);
}

function slot(page: Page, place: string) {
  // Taking the last match leaves one element to measure even if the placement occurs more than
  // once, where Playwright would otherwise refuse to choose.
  return page.locator(`${shownPage} [data-ad-place="${place}"]`).last();
}

/**
 * Rounds to whole pixels, so a width of 319.98 counts as 320. An ad that isn't visible has no box
 * and gives undefined, which lets a poll go on until the ad is drawn.
 */
async function adSize(page: Page, place: string): Promise<{ width: number; height: number } | undefined> {
  const box = await slot(page, place).locator('.nm-adslot__ad').boundingBox();
  return box ? { width: Math.round(box.width), height: Math.round(box.height) } : undefined;
}

function interstitial(page: Page) {
  return page.getByRole('dialog', { name: 'Test interstitial ad' });
}

/**
 * Takes the first option whether it is right or wrong, since these tests need finished runs, not
 * good ones. Ten is the number of questions the setup sheet starts with, so the last answer ends
 * the run.
 */
async function playTen(question: QuestionScreen): Promise<void> {
  await question.useOptions();
  for (let i = 0; i < 10; i++) await question.answerFirstOption();
}

describe('ads from the development provider', () => {
  test.each(['light', 'dark'] as const)(
    'fill every placement at the exact size of their kind (%s)',
    (colorScheme) =>
      // On the real clock: the result's ads below the fold are filled during its loading pause.
      withApp({ baseURL: server.baseURL, colorScheme, realPauses: true }, async ({ page }) => {
        await openWithAds(page);
        await expect.poll(() => adSize(page, 'practise-top')).toEqual({ width: 320, height: 100 });
        await saveShot(page, `ads-practise-${colorScheme}`);

        await new PractiseTab(page).tile('Complexity').click();
        await expect.poll(() => adSize(page, 'complexity')).toEqual({ width: 320, height: 100 });
        await page.goBack();
        await waitForPractiseTab(page);

        await new PractiseTab(page).tile('Addition').click();
        const sheet = new SetupSheet(page);
        // One press moves the slider from 10 to 15 questions, the shortest run that gets the
        // second result ad.
        await sheet.slider().press('ArrowRight');
        await sheet.start();
        const question = new QuestionScreen(page);
        await question.expression().waitFor();
        await expect.poll(() => adSize(page, 'question')).toEqual({ width: 320, height: 50 });
        await saveShot(page, `ads-question-${colorScheme}`);

        await question.submit();
        const result = new ResultScreen(page);
        await result.waitShown();
        expect(await adSize(page, 'result')).toEqual({ width: 300, height: 250 });
        // Fifteen questions: the second result ad, a small native one as wide as its place.
        const second = await adSize(page, 'result-second');
        const place = await slot(page, 'result-second').boundingBox();
        // The expected width is read from the placement itself, as this kind fills it. A missing
        // box counts as width 0, so the comparison fails rather than throws.
        expect(second).toEqual({ width: Math.round(place?.width ?? 0), height: 90 });
        await saveShot(page, `ads-result-${colorScheme}`);
      }),
  );

  test('a run of fewer than fifteen questions has no second result ad', () =>
    withApp({ baseURL: server.baseURL }, async ({ page }) => {
      await openWithAds(page);
      await new PractiseTab(page).tile('Addition').click();
      await new SetupSheet(page).start();
      const question = new QuestionScreen(page);
      await question.expression().waitFor();
      await question.submit();
      await new ResultScreen(page).waitShown();
      expect(await adSize(page, 'result')).toEqual({ width: 300, height: 250 });
      // Here the placement isn't in the page at all, unlike one whose ads are not allowed, which
      // is present but has no box.
      expect(await slot(page, 'result-second').count()).toBe(0);
    }));

  test('the interstitial comes two seconds into the second result of ten questions, not the first', () =>
    // On the real clock: the result's loading and the interstitial's delay take their whole time.
    withApp({ baseURL: server.baseURL, realPauses: true }, async ({ page }) => {
      await openWithAds(page);
      await new PractiseTab(page).tile('Addition').click();
      await new SetupSheet(page).start();
      const question = new QuestionScreen(page);
      await playTen(question);
      const result = new ResultScreen(page);
      // The result's loading animation (2.5 s) outlasts the interstitial's 2 s.
      await result.waitShown();
      expect(await interstitial(page).count()).toBe(0);

      await result.practiseAgain();
      await playTen(question);
      // Awaited before the result, because it opens at 2 s while the loading runs on to 2.5 s.
      await interstitial(page).waitFor();
      await saveShot(page, 'ads-interstitial');
      await interstitial(page).getByRole('button', { name: 'Close' }).click();
      await result.waitShown();
      expect(await interstitial(page).count()).toBe(0);
    }));

  test('an interstitial due on a result left at once is not shown over the page the learner went back to', () =>
    withApp({ baseURL: server.baseURL }, async ({ page }) => {
      // Subtraction takes an interstitial on every result; Addition on the second run of ten.
      await openWithAds(page, { ...adSettings, AD_AS_INTER: '[2]' });
      await page.evaluate(() => {
        // The observer notes the path at every change of the page while the dialog is open, so
        // even a brief showing is caught that a check from outside could miss. It goes in after
        // openWithAds, whose reloads would discard it, and the steps that follow must stay in the
        // same document to keep the list.
        const seen: string[] = [];
        (window as unknown as { interstitialsSeen: string[] }).interstitialsSeen = seen;
        new MutationObserver(() => {
          if (document.querySelector('[role="dialog"][aria-label="Test interstitial ad"]'))
            seen.push(location.pathname);
        }).observe(document.body, { childList: true, subtree: true });
      });
      const question = new QuestionScreen(page);
      await new PractiseTab(page).tile('Addition').click();
      await new SetupSheet(page).start();
      await playTen(question);
      const result = new ResultScreen(page);
      await result.waitShown();
      await result.practiseAgain();
      await playTen(question);
      // The interstitial is due on this result; the learner goes back as soon as it shows.
      await page.locator('.nm-result--loading').waitFor();
      await page.goBack();
      await waitForPractiseTab(page);

      await new PractiseTab(page).tile('Subtraction').click();
      await new SetupSheet(page).start();
      // Tied to question type 2, the subtraction run, so that nothing belonging to the addition
      // run can match.
      await page.locator('[data-qtype="2"]').getByTestId('question-expression').waitFor();
      await page.locator('[data-qtype="2"]').getByRole('button', { name: 'SUBMIT' }).click();
      // This run's own interstitial proves that ads still come and that the observer had something
      // to record.
      await interstitial(page).waitFor();
      const seen = await page.evaluate(
        () => (window as unknown as { interstitialsSeen: string[] }).interstitialsSeen,
      );
      // A set, because one showing can be noted several times. An empty list fails as well, and so
      // does any path besides the result's, such as the practice tab's.
      expect(new Set(seen)).toEqual(new Set(['/result']));
    }));

  test('with ads not allowed (a new installation) no placement takes any space', () =>
    withApp({ baseURL: server.baseURL }, async ({ page }) => {
      // The other settings stay as they were, so the wait in openWithAds still finds its text and
      // only the permission differs.
      await openWithAds(page, { ...adSettings, showAdmobNewUser: 'false' });
      const top = slot(page, 'practise-top');
      expect(await top.count()).toBe(1);
      expect(await top.boundingBox()).toBeNull();
    }));
});
