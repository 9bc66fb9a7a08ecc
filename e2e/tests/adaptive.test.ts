// Adaptive practice: the "Adaptive" switch of a range sheet, a run whose range follows the answers, the
// level's move on the result screen and the Performance tab's chart of it.
import type { Page } from 'playwright-core';
import { afterAll, expect, test } from 'vitest';
import { closeBrowser } from '../support/app.ts';
import { type Audit, audit, givenPalette } from '../support/axe.ts';
import { MainScaffold, PageFrame, PractiseTab, SetupSheet } from '../support/pages.ts';
import { withApp } from '../support/session.ts';
import { QuestionScreen, ResultScreen, saveShot } from './runPages.ts';

// Drives adaptive practice through the browser: the switch on a setup sheet, whole runs answered
// on the keypad, the levels the result shows and the chart on the Performance tab. The long test
// is one chain in which the second run starts from the level the first one reached, so its steps
// can't be reordered. It gathers the accessibility findings of several screens in one audit record
// and judges them after the app session has ended, so a finding on an early screen doesn't keep
// the later ones from being looked at.
afterAll(closeBrowser);

async function openAddition(page: Page): Promise<SetupSheet> {
  await new PractiseTab(page).tile('Addition').click();
  const sheet = new SetupSheet(page);
  await sheet.root().waitFor();
  return sheet;
}

const adaptiveSwitch = (sheet: SetupSheet) => sheet.root().getByRole('switch', { name: /Adaptive/ });

/** Answers every question of the run on the keypad, right or with a wrong answer of the same length. */
async function play(page: Page, right: boolean): Promise<void> {
  const run = new QuestionScreen(page);
  await run.expression().waitFor();
  // The loop ends on the address rather than on a count, so the length of the run needn't be known
  // here.
  while (!page.url().endsWith('/result')) {
    const answer = String(await run.additionAnswer());
    // The first digit d becomes d % 9 + 1, so 47 is given as 57 and 93 as 13. The new digit always
    // differs from the old one and is never 0, which keeps the answer wrong and its number of
    // digits unchanged.
    const given = right ? answer : `${(Number(answer[0]) % 9) + 1}${answer.slice(1)}`;
    await run.answerOnKeypad(given);
  }
}

/**
 * Reads "Level 7" as 7. Text of another form gives NaN, which fails the comparisons below instead
 * of passing unnoticed.
 */
const levelNumber = async (page: Page, which: 'before' | 'after') =>
  Number(/^Level (\d+)/.exec(await page.locator(`[data-level="${which}"]`).innerText())?.[1]);

test('with the switch off, the addition sheet is the range sheet it always was', async () => {
  await withApp({}, async ({ page }) => {
    const sheet = await openAddition(page);
    expect(await adaptiveSwitch(sheet).isChecked()).toBe(false);
    await sheet.title().waitFor();
    expect(await sheet.field('From').inputValue()).toBe('5');
    expect(await sheet.field('To').inputValue()).toBe('25');
    expect(await sheet.slider().inputValue()).toBe('10');
    expect(
      await sheet
        .root()
        .getByText(/^Level \d+$/)
        .count(),
    ).toBe(0);
  });
});

test.each(['light', 'dark'] as const)(
  'adaptive addition played well climbs, played badly comes down, and the result says so (%s)',
  async (colorScheme) => {
    const found: Audit = { faults: [], contrast: [] };
    await withApp({ colorScheme }, async ({ page }) => {
      const sheet = await openAddition(page);
      await adaptiveSwitch(sheet).check();
      await sheet.root().getByText('Level 5', { exact: true }).waitFor();
      await sheet.root().getByText('Starts from 2 digits + 1 digit (10–19 + 2–9)').waitFor();
      // count() doesn't wait, so this check relies on the level text having been awaited first: by
      // then the sheet has changed over and the range fields are gone.
      expect(await sheet.field('From').count()).toBe(0);
      await saveShot(page, `adaptive-sheet-${colorScheme}`);
      await audit(page, 'adaptive sheet', found);
      await sheet.start();

      await play(page, true);
      const result = new ResultScreen(page);
      await result.waitShown();
      const reason = page.locator('.nm-level__reason');
      // The "faster at" part is optional, so the check holds whether or not the result mentions
      // speed.
      expect(await reason.innerText()).toMatch(/^(faster at )?100 % right: range raised to /);
      expect(await levelNumber(page, 'before')).toBe(5);
      // Kept for the second run, which must begin at this level and end below it. From level 5,
      // passing 10 means a climb of at least six levels in one run.
      const climbed = await levelNumber(page, 'after');
      expect(climbed).toBeGreaterThan(10);
      await page.locator('.nm-level').scrollIntoViewIfNeeded();
      await saveShot(page, `adaptive-result-up-${colorScheme}`);
      await audit(page, 'adaptive result', found);

      // "Practise Again" stays adaptive and starts from the level just reached.
      await result.practiseAgain();
      await play(page, false);
      await result.waitShown();
      // The locator looks the element up anew at each use, so the same constant now reads the
      // second result.
      expect(await reason.innerText()).toMatch(/^0 % right: range lowered to /);
      expect(await levelNumber(page, 'before')).toBe(climbed);
      expect(await levelNumber(page, 'after')).toBeLessThan(climbed);
      await saveShot(page, `adaptive-result-down-${colorScheme}`);

      await new PageFrame(page).back();
      await new MainScaffold(page).tab('Performance').click();
      const chart = page.locator('[data-tab="Performance"] [data-level-chart="1"]');
      await chart.getByText('Addition level over time').waitFor();
      await chart.scrollIntoViewIfNeeded();
      await saveShot(page, `adaptive-performance-${colorScheme}`);
      await audit(page, 'adaptive levels chart', found);
    });
    // Each fault becomes one line of text, so a failure prints the screen, rule and elements
    // instead of nested objects.
    expect(
      found.faults.map((f) => `${f.screen}: ${f.rule} (${f.impact}) at ${f.targets.join(', ')}`),
    ).toEqual([]);
    // Below the contrast standard only in the colours the app is given (see e2e/README.md).
    expect(found.contrast.filter((c) => !givenPalette.has(c.foreground))).toEqual([]);
  },
);

test('the percentage sheet follows the learner too: its first questions are taken of amounts of 50 to 99', async () => {
  await withApp({}, async ({ page }) => {
    await new PractiseTab(page).tile('Percentage').click();
    const sheet = new SetupSheet(page);
    await sheet.root().waitFor();
    await adaptiveSwitch(sheet).check();
    await sheet.root().getByText('Starts from amounts of 50 to 99').waitFor();
    await sheet.start();
    const run = new QuestionScreen(page);
    await run.expression().waitFor();
    // Without its white space the question matches however it is laid out: "12 % of 64 ≈" becomes
    // "12%of64≈" and yields 64. No match yields NaN, which fails both bounds.
    const shown = (await run.expression().innerText()).replace(/\s/g, '');
    const amount = Number(/of(\d+)≈/.exec(shown)?.[1]);
    expect(amount).toBeGreaterThanOrEqual(50);
    expect(amount).toBeLessThanOrEqual(99);
    await saveShot(page, 'adaptive-percentage-question');
  });
});
