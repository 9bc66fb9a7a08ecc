// Eyes-free practice: once turned on in the Account tab, each question is spoken and each verdict
// comes with a sound and a vibration; answers are typed as before.
import { afterAll, expect, test } from 'vitest';
import { closeBrowser, waitForPractiseTab } from '../support/app.ts';
import { MainScaffold } from '../support/pages.ts';
import { withApp } from '../support/session.ts';
import { QuestionScreen } from './runPages.ts';

// Runs once, after both tests have ended. Recordings don't pass from one test to the other: each
// installs its own stubs and starts with empty lists.
afterAll(closeBrowser);

/**
 * Filled inside the page by the two stubs and copied out by page.evaluate. Vibrations stay unknown
 * because navigator.vibrate takes a single number as well as an array.
 */
interface Heard {
  spoken: string[];
  vibrations: unknown[];
}

test('eyes-free practice speaks each question and gives the verdict by vibration too', () =>
  withApp({}, async ({ page }) => {
    // An init script runs before the page's own scripts, but only on loads that come after it is
    // added, hence the reload below. It is serialised into the page, so it can't use variables of
    // this test.
    await page.addInitScript(() => {
      const heard: Heard = { spoken: [], vibrations: [] };
      (window as unknown as { heard: Heard }).heard = heard;
      speechSynthesis.speak = (utterance) => {
        heard.spoken.push(utterance.text);
      };
      // Returning true tells the caller that the vibration was accepted, as the real method does.
      navigator.vibrate = (pattern) => {
        heard.vibrations.push(pattern);
        return true;
      };
    });
    await page.reload();
    await waitForPractiseTab(page);
    await new MainScaffold(page).tab('Account').click();
    await page.getByRole('checkbox', { name: /Eyes-free practice/ }).check();
    await new MainScaffold(page).tab('Practise').click();

    await page.locator('[data-tab="Practise"]').getByText('Multiplication', { exact: true }).first().click();
    const question = new QuestionScreen(page);
    await question.startFromSheet();
    const heard = () => page.evaluate(() => (window as unknown as { heard: Heard }).heard);
    // Speech follows the start of the run at its own pace, so the count is polled. It must settle
    // on exactly one before the text is read.
    await expect.poll(async () => (await heard()).spoken.length).toBe(1);
    // Accepts "7 times 8 equals", for example, and negative operands too.
    expect((await heard()).spoken[0]).toMatch(/^-?\d+ times -?\d+ equals$/);

    await question.answerAnyOnKeypad();
    // The second utterance is the next question, so the vibrations are read after the run has
    // moved past the first answer.
    await expect.poll(async () => (await heard()).spoken.length).toBe(2);
    // Only array patterns and the single pulse of 40 are counted. A list such as [10, 40] leaves
    // one entry, since other plain numbers are dropped.
    expect((await heard()).vibrations.filter((v) => Array.isArray(v) || v === 40)).toHaveLength(1);
  }));

test('without the setting nothing is spoken', () =>
  withApp({}, async ({ page }) => {
    await page.addInitScript(() => {
      // The list is created empty up front, so the final check also fails if the stub was not
      // installed: undefined does not equal [].
      (window as unknown as { spoken: string[] }).spoken = [];
      speechSynthesis.speak = (utterance) => {
        (window as unknown as { spoken: string[] }).spoken.push(utterance.text);
      };
    });
    await page.reload();
    await waitForPractiseTab(page);
    await page.locator('[data-tab="Practise"]').getByText('Multiplication', { exact: true }).first().click();
    const question = new QuestionScreen(page);
    await question.startFromSheet();
    await question.answerAnyOnKeypad();
    expect(await page.evaluate(() => (window as unknown as { spoken: string[] }).spoken)).toEqual([]);
  }));
