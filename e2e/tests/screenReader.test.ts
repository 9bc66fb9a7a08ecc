// What a screen reader finds on each screen: every screen passes axe-core in light and dark theme, a
// question and its offered answers are spoken in words, the verdict is announced, and the result list
// reads each question with its answer, verdict and time.
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { closeBrowser, waitForPractiseTab } from '../support/app.ts';
import { type Audit, audit, givenPalette as palette } from '../support/axe.ts';
import { MainScaffold, PageFrame, PractiseTab, SetupSheet } from '../support/pages.ts';
import { withApp } from '../support/session.ts';
import { QuestionScreen, ResultScreen } from './runPages.ts';

// Registered at the top level, so it runs once after the last test here and not between the
// sessions that withApp opens.
afterAll(closeBrowser);

/**
 * Returns straight after the click, without waiting for the sheet, so a caller that audits first
 * waits for `root()` itself. Anchor the pattern at both ends, as in /^Addition$/, when a longer
 * button name could contain the same word, because the first match is clicked.
 */
async function openTile(page: Page, title: RegExp): Promise<SetupSheet> {
  await new PractiseTab(page).root().getByRole('button', { name: title }).first().click();
  return new SetupSheet(page);
}

async function backToPractise(page: Page): Promise<void> {
  await new PageFrame(page).back();
  await waitForPractiseTab(page);
}

/** Every text the live region `testId` holds, in order, from now on. */
async function recordLiveRegion(page: Page, testId: string): Promise<() => Promise<string[]>> {
  // The callback runs inside the page, where variables of the test are out of reach, so the test
  // id is handed over as an argument.
  await page.evaluate((id) => {
    const region = document.querySelector(`[data-testid="${id}"]`);
    const said: string[] = [];
    // The observer pushes into this same array, and keeping it on `window` lets a later evaluate
    // call find it. A page load discards it, after which the reader gets an empty list.
    (window as unknown as Record<string, string[]>)[`said-${id}`] = said;
    if (!region) throw new Error(`no live region ${id}`);
    new MutationObserver(() => {
      // The whole text of the region is read, not the single mutation. Several DOM changes made in
      // one go reach the observer as one batch and give one entry.
      const text = region.textContent ?? '';
      // Emptying the region is not an announcement. A text that is cleared and then set again is
      // recorded twice, which is how a repeated verdict shows up.
      if (text !== '') said.push(text);
    }).observe(region, { childList: true, characterData: true, subtree: true });
  }, testId);
  // Handing back a function lets `expect.poll` fetch the list afresh on each try.
  return () =>
    page.evaluate((id) => (window as unknown as Record<string, string[]>)[`said-${id}`] ?? [], testId);
}

// Each theme gets one long walk through the app in a single session. The order matters, since each
// step starts from the screen the step before it left open.
describe('axe-core finds nothing serious on any screen', () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`in the ${colorScheme} theme`, async () => {
      // The audits add to this one object and nothing is asserted until the walk is over, so a
      // single run reports the findings of all the screens it visited.
      const found: Audit = { faults: [], contrast: [] };
      await withApp({ colorScheme }, async ({ page }) => {
        const scaffold = new MainScaffold(page);
        await audit(page, 'practise tab', found);
        for (const tab of ['Performance', 'Revision', 'Account'] as const) {
          await scaffold.tab(tab).click();
          await page.locator(`[data-tab="${tab}"]`).waitFor();
          await audit(page, `${tab} tab`, found);
        }
        await scaffold.tab('Practise').click();

        // Taken before any question of this session is answered, because the screen wanted here is
        // the one with nothing to practise.
        await new PractiseTab(page).featured('Error Practice').click();
        await page.getByRole('alert').waitFor();
        await audit(page, 'empty error set', found);
        await backToPractise(page);

        let sheet = await openTile(page, /^Addition$/);
        await sheet.root().waitFor();
        await audit(page, 'range sheet', found);
        await sheet.start();
        const question = new QuestionScreen(page);
        await question.expression().waitFor();
        await audit(page, 'question on the keypad', found);
        await page.keyboard.press('Escape');
        await page.getByRole('alertdialog').waitFor();
        await audit(page, 'leave alert', found);
        await page.getByRole('alertdialog').getByRole('button', { name: 'Cancel' }).click();
        // Cancel keeps the run open. The alert has to be out of the DOM before the keypad is
        // pressed again.
        await page.getByRole('alertdialog').waitFor({ state: 'detached' });
        // Whether the answer is right does not matter here. It moves the run past its first
        // question, so the options are audited on a later one.
        await question.answerAnyOnKeypad();
        await question.useOptions();
        await audit(page, 'question with options', found);
        await question.submit();
        await new ResultScreen(page).waitShown();
        await audit(page, 'result', found);
        await page.getByRole('button', { name: 'See my weak spots' }).click();
        await page.waitForURL('**/weakSpots');
        // The address can change before the heading does, so the title is polled before the audit
        // reads the screen.
        await expect.poll(() => new PageFrame(page).title().textContent()).toBe('Weak spots');
        await audit(page, 'weak spots', found);
        await page.goto('/');
        await waitForPractiseTab(page);

        sheet = await openTile(page, /^Percentage$/);
        await sheet.root().waitFor();
        await audit(page, 'percentage sheet', found);
        await sheet.cancel();
        await waitForPractiseTab(page);

        await new PractiseTab(page).featured('Workout').click();
        await page.getByRole('dialog', { name: 'Quiz information' }).waitFor();
        await audit(page, 'quiz information', found);
        await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
        await waitForPractiseTab(page);

        // No setup sheet is used for this tile, so the returned SetupSheet is dropped and a field
        // of the opened screen is awaited instead.
        await openTile(page, /^Complexity$/);
        await page.getByLabel('A Min', { exact: true }).waitFor();
        await audit(page, 'complexity', found);
        await backToPractise(page);

        await page.getByRole('button', { name: 'Support chat' }).click();
        await page.waitForURL('**/chat');
        await audit(page, 'support chat', found);
      });
      // Printed before the assertions, so the measured ratios are in the log even when one of them
      // fails.
      console.log(
        `colour contrast below the standard in the ${colorScheme} theme (the given palette):\n${found.contrast
          .map(
            (c) =>
              `  ${c.screen}: "${c.text}" ${c.foreground} on ${c.background} = ${c.ratio}:1 (${c.expected}:1 wanted)`,
          )
          .join('\n')}`,
      );
      // Contrast below the standard comes only from the colours the app is given (its palette).
      expect(found.contrast.filter((c) => !palette.has(c.foreground))).toEqual([]);
      expect(
        found.faults.map((f) => `${f.screen}: ${f.rule} (${f.impact}) at ${f.targets.join(', ')}`),
      ).toEqual([]);
    });
  }
});

// Unlike the walk above, colours from the given palette are not excused: a single contrast finding
// fails the test.
describe('the high-contrast theme meets the contrast standard on the main screens, with no exception', () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`over the system's ${colorScheme} theme`, async () => {
      const found: Audit = { faults: [], contrast: [] };
      await withApp({ colorScheme }, async ({ page }) => {
        const scaffold = new MainScaffold(page);
        await scaffold.tab('Account').click();
        // `check()` leaves a ticked box ticked, where a click would switch it off. The setting is
        // made before the first audit, so every screen below is measured with it on.
        await page.getByRole('checkbox', { name: /High contrast/ }).check();
        await scaffold.tab('Practise').click();
        await waitForPractiseTab(page);
        await audit(page, 'practise tab', found);
        const sheet = await openTile(page, /^Addition$/);
        await sheet.root().waitFor();
        await audit(page, 'range sheet', found);
        await sheet.start();
        const question = new QuestionScreen(page);
        await question.expression().waitFor();
        await audit(page, 'question on the keypad', found);
        await question.answerAnyOnKeypad();
        await question.useOptions();
        await audit(page, 'question with options', found);
        await question.submit();
        await new ResultScreen(page).waitShown();
        await audit(page, 'result', found);
        await page.goto('/');
        await waitForPractiseTab(page);
        for (const tab of ['Revision', 'Performance', 'Account'] as const) {
          await scaffold.tab(tab).click();
          await page.locator(`[data-tab="${tab}"]`).waitFor();
          await audit(page, `${tab} tab`, found);
        }
        // The setting holds from the next start on.
        await page.reload();
        await waitForPractiseTab(page);
        await expect
          .poll(() => page.evaluate(() => document.documentElement.classList.contains('nm-contrast')))
          .toBe(true);
      });
      // Findings become strings so that a failure lists screen, text, colours and place, not
      // nested objects.
      expect(
        found.contrast.map(
          (c) => `${c.screen}: "${c.text}" ${c.foreground} on ${c.background} = ${c.ratio}:1 at ${c.target}`,
        ),
      ).toEqual([]);
      expect(found.faults.map((f) => `${f.screen}: ${f.rule} at ${f.targets.join(', ')}`)).toEqual([]);
    });
  }
});

/** The accessible names of the offered answers, as the accessibility tree holds them. */
async function optionNames(page: Page): Promise<string[]> {
  // The snapshot is text with one line per node, such as `- button "12"`, and the pattern takes
  // the quoted part. A button without a name yields no entry, so the list comes out shorter than
  // the offered answers.
  const tree = await page.getByTestId('options').ariaSnapshot();
  return [...tree.matchAll(/- button "([^"]*)"/g)].map((match) => match[1] ?? '');
}

describe('a screen reader hears the run', () => {
  // One run supplies all three kinds of row: the first question is answered correctly, the second
  // wrongly, and the rest are skipped by submitting early.
  test('the question and its offered answers in words, each verdict once, and each result row in full', async () => {
    await withApp({}, async ({ page }) => {
      const sheet = await openTile(page, /^Addition$/);
      await sheet.start();
      const question = new QuestionScreen(page);
      await question.expression().waitFor();
      const spoken = page.getByTestId('question-spoken');
      // Works the answer out from the spoken words alone: "Question 1 of 10: 12 plus 7 equals"
      // gives index 1 and answer "19". Any other wording throws.
      const heard = async () => {
        const match = /^Question (\d+) of 10: (\d+) plus (\d+) equals$/.exec(await spoken.innerText());
        if (!match) throw new Error(`not an addition in words: ${await spoken.innerText()}`);
        return { index: Number(match[1]), answer: String(Number(match[2]) + Number(match[3])) };
      };
      const first = await heard();
      expect(first.index).toBe(1);
      // The typeset question and its "?" slot are hidden from the reader, who hears the words instead.
      expect(await page.locator('.nm-question').ariaSnapshot()).not.toContain('?');
      // Recording has to start before the first answer, since earlier announcements are not
      // captured.
      const verdicts = await recordLiveRegion(page, 'verdict');

      await question.answerOnKeypad(first.answer);
      const second = await heard();
      expect(second.index).toBe(2);
      // Changes only the last digit, so the wrong answer has as many digits as the right one: 47
      // becomes 48, and 39 becomes 38 because 9 has no next digit.
      const wrong = second.answer.replace(/.$/, (d) => (d === '9' ? '8' : String(Number(d) + 1)));
      await question.answerOnKeypad(wrong);
      // The comparison is exact in order and length, so a verdict already recorded twice does not
      // match.
      await expect.poll(verdicts).toEqual(['Correct', `Wrong, the answer is ${second.answer}`]);

      await question.useOptions();
      // Each offered answer is a button named by the number it shows.
      const shown = await page.locator('.nm-option .nm-option__text').allInnerTexts();
      // Spaces are removed from the visible text before comparing, so "1 234" on screen matches
      // the name "1234". Order counts too.
      expect(await optionNames(page)).toEqual(shown.map((text) => text.replace(/\s/g, '')));
      await question.submit();
      const result = new ResultScreen(page);
      await result.waitShown();
      const heardRows = async () => {
        // A row counts only when its words stand on the same line as `listitem:`, as they do for
        // an item holding plain text.
        const tree = await page.getByRole('list', { name: 'Questions' }).ariaSnapshot();
        return [...tree.matchAll(/- listitem: (.*)/g)].map((match) => match[1] ?? '');
      };
      // The last rows' words may come a frame after the rows themselves when the loading pause was short.
      await expect.poll(async () => (await heardRows()).length).toBe(10);
      const rows = await heardRows();
      expect(rows[0]).toMatch(
        new RegExp(`^\\d+ plus \\d+ equals\\. Your answer ${first.answer}\\. Correct\\. [\\d.]+ (sec|min)`),
      );
      // Not anchored at the start, because this check is about the answer and the verdict, not the
      // operands.
      expect(rows[1]).toMatch(
        new RegExp(`Your answer ${wrong}\\. Wrong, the answer is ${second.answer}\\. `),
      );
      // The third question was on screen but unanswered at submission, so it is the first skipped
      // row.
      expect(rows[2]).toMatch(/^\d+ plus \d+ equals\. Skipped, the answer is \d+/);
    });
  });

  test('trigonometric answers are named in words, not in markup', async () => {
    await withApp({}, async ({ page }) => {
      const sheet = await openTile(page, /^Tri/);
      await sheet.start();
      // There is no switch from the keypad here, as this question comes up with its options.
      await page.getByTestId('options').waitFor();
      await expect(page.getByTestId('question-spoken').innerText()).resolves.toMatch(
        /^Question 1 of 10: (sin|cos|tan|cot|sec|cosec) \d+ equals$/,
      );
      const names = await optionNames(page);
      expect(names).toHaveLength(4);
      // Accepts a whole number, "undefined" (the value of tan 90), or words such as "square root
      // of 3 over 2". Slashes, backslashes and angle brackets fall outside the pattern, so "1/2"
      // or leftover markup fails.
      for (const name of names) expect(name).toMatch(/^(\d+|undefined|[\w ]*(over|square root of)[\w ]*)$/);
    });
  });

  test('pinch-zoom is allowed', async () => {
    await withApp({}, async ({ page }) => {
      const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
      // Either setting can stop a reader from enlarging the page, so `maximum-scale` is refused
      // whatever its value.
      expect(viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale/);
    });
  });
});
