// From a result or the Performance tab to the learner's weak spots, and from there to a run of exactly
// the weakest facts; the smart review of what is due runs without a network; a revision page drills
// exactly its own facts.
import type { Page } from 'playwright-core';
import { afterAll, expect, test } from 'vitest';
import { closeBrowser } from '../support/app.ts';
import { type Audit, audit } from '../support/axe.ts';
import { MainScaffold, PageFrame } from '../support/pages.ts';
import { withApp } from '../support/session.ts';
import { QuestionScreen, ResultScreen, saveShot, startMultiplication } from './runPages.ts';

afterAll(closeBrowser);

/** Plays a multiplication run of 2 × 2 to 3 × 3, answering the first two questions wrongly. */
async function missTwoProducts(page: Page): Promise<string[]> {
  // The factors run from 2 to 3, so the questions come from 2 × 2, 2 × 3, 3 × 2 and 3 × 3; the
  // patterns further down that accept just these numbers depend on this range.
  const question = await startMultiplication(page, 2, 3);
  const missed: string[] = [];
  for (let i = 0; i < 2; i++) {
    // Read before the answer is typed, since answering moves the run on to the next question and
    // the text would then be that one's.
    const text = (await question.expression().innerText()).replace(/\s/g, '');
    missed.push(text);
    await question.answerAnyOnKeypad();
  }
  // Submits the run after two answers and returns once the result is up, so a caller can go
  // straight to a button of the result page.
  await question.submit();
  await new ResultScreen(page).waitShown();
  return missed;
}

test('a result leads to the weak spots, whose weakest facts are one tap from a run of their own', () =>
  withApp({}, async ({ page }) => {
    await missTwoProducts(page);
    await page.getByRole('button', { name: 'See my weak spots' }).click();
    // By its name: the result's own question list stays in the page while the weak spots slide in.
    const ranking = page.getByRole('region', { name: 'Slowest and most missed' }).getByRole('list');
    await ranking.getByRole('listitem').first().waitFor();
    // The two missed questions may be different facts or the same one asked twice, so the line may
    // end in "1 of 1 wrong" or "2 of 2 wrong". The anchors make the pattern cover the whole line,
    // with one decimal in the average.
    expect(await ranking.getByRole('listitem').first().innerText()).toMatch(
      /^\d × \d: \d+\.\d s on average, [12] of [12] wrong$/,
    );
    // The heat map names every cell, answered or not.
    await page
      .getByRole('cell', { name: /^2 × 3: / })
      .first()
      .waitFor();
    // 20 × 10 lies far outside the run of 2 and 3, so its cell can have no answer and has to say
    // so in its name.
    await page.getByRole('cell', { name: '20 × 10: not answered yet' }).waitFor();
    // The audit writes its findings into this object, which is why it is created empty here and
    // read after the call.
    const found: Audit = { faults: [], contrast: [] };
    await audit(page, 'weak spots', found);
    // Turned into strings before comparing, so a failing run prints the rule, its impact and the
    // elements concerned. The contrast findings below are treated the same way.
    expect(found.faults.map((f) => `${f.rule} (${f.impact}) at ${f.targets.join(', ')}`)).toEqual([]);
    expect(found.contrast.map((c) => `${c.text}: ${c.ratio}`)).toEqual([]);

    await page.getByRole('button', { name: 'Practise the ten weakest' }).click();
    const question = new QuestionScreen(page);
    await question.expression().waitFor();
    // Removing whitespace lets one pattern fit however the expression is typeset: "2 × 3 ="
    // becomes "2×3=". The pattern takes three different signs for multiplication and ends at the
    // equals sign, so whatever follows it is ignored.
    const asked = (await question.expression().innerText()).replace(/\s/g, '');
    // Every member of a family of products of 2 and 3: 2×3, 3×2, 6÷2, 6÷3, 2×2, 4÷2, 3×3, 9÷3.
    expect(asked).toMatch(/^([23][×*∗][23]|[469]÷[23])=/);
  }));

test('back from the weak spots shows the result they were opened from', () =>
  withApp({}, async ({ page }) => {
    await missTwoProducts(page);
    await page.getByRole('button', { name: 'See my weak spots' }).click();
    // A locator is looked up afresh at each use, so this one can first prove that the weak spots
    // are open and later that they are gone.
    const practiseWeakest = page.getByRole('button', { name: 'Practise the ten weakest' });
    await practiseWeakest.waitFor();
    await new PageFrame(page).back();
    await page.waitForURL('**/result');
    await page.getByRole('button', { name: 'See my weak spots' }).waitFor();
    // The address and the result's button can be back while the weak spots are still sliding out,
    // so their disappearance is awaited separately.
    await practiseWeakest.waitFor({ state: 'hidden' });
    expect(await new ResultScreen(page).rows().count()).toBeGreaterThan(0);
  }));

test('the smart review asks what is due, offline', () =>
  withApp({ serviceWorkers: 'allow' }, async ({ page, context }) => {
    // These two wrong answers give the review something to ask; the pattern at the end accepts
    // nothing but facts of 2 and 3.
    await missTwoProducts(page);
    await page.goto('/');
    await page.getByRole('tab', { name: 'Practise', selected: true }).waitFor();
    // Installing means precaching the whole shell, which a busy machine may take a while over.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 45_000,
    });
    // The network is cut once a service worker controls the page. The next goto is a full page
    // load, which the worker then has to answer from its cache; cut earlier, the load would simply
    // fail.
    await context.setOffline(true);
    await page.goto('/smartReview');
    const question = new QuestionScreen(page);
    await question.expression().waitFor();
    expect((await question.expression().innerText()).replace(/\s/g, '')).toMatch(
      /^([23][×*∗][23]|[469]÷[23])=/,
    );
  }));

test('the Performance tab leads to the weak spots too', () =>
  withApp({}, async ({ page }) => {
    await new MainScaffold(page).tab('Performance').click();
    await page.getByRole('button', { name: 'See my weak spots' }).click();
    await page.getByRole('button', { name: 'Practise the ten weakest' }).waitFor();
    // Nothing has been practised in this session, so the weak spots open with their empty message
    // while the practise button is still there.
    await page.getByRole('status').filter({ hasText: 'No answers yet' }).waitFor();
  }));

test('a fact no family groups is typeset in the weak spots as in the result list, never shown as markup', () =>
  withApp({}, async ({ page }) => {
    // Two answers of the fraction and percentage modules, taken in from a history file.
    const entry = (question: string, correctAnswer: string, timeTaken: number) => ({
      question,
      userAnswer: '1',
      correctAnswer,
      timeTaken,
      isCorrect: false,
      isSkipped: false,
    });
    // The questions are raw strings, so `\frac` and `\%` keep their backslashes; in an ordinary
    // literal `\f` would become a form feed. The error set and the review cards are empty, which
    // leaves the two answers as the file's whole content.
    const history = {
      format: 'numora-history',
      version: 1,
      exportedAt: new Date().toISOString(),
      attemptGroups: [
        {
          date: '2026-03-05',
          module: 'Fraction',
          questionDataList: [entry(String.raw`\frac {2553} {5803} of 100 ≈ `, '44', 300)],
        },
        {
          date: '2026-03-05',
          module: 'Perctage',
          questionDataList: [entry(String.raw`20 \% of 50 = `, '10', 900)],
        },
      ],
      errorSet: [],
      reviewSchedule: { version: 1, cards: {} },
    };
    await new MainScaffold(page).tab('Account').click();
    // The wait for the chooser starts before the click that opens it; started afterwards, it could
    // miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Import a history file' }).click();
    await (await chooser).setFiles({
      name: 'history.json',
      mimeType: 'application/json',
      buffer: Buffer.from(JSON.stringify(history)),
    });
    // The import has to be finished before the tab is changed. The count of 2 matches the two
    // entries above, one in each group.
    await page.getByRole('status').filter({ hasText: 'Imported 2 new answers' }).waitFor();
    await new MainScaffold(page).tab('Performance').click();
    await page.getByRole('button', { name: 'See my weak spots' }).click();
    const items = page.getByRole('region', { name: 'Slowest and most missed' }).getByRole('listitem');
    // `all()` below takes the items present at that moment without waiting. Waiting for the
    // formula in the second item first makes sure that both answers are listed and typeset.
    await items.nth(1).locator('.katex').waitFor();
    for (const item of await items.all()) {
      expect(await item.locator('.katex').count()).toBe(1);
      // A backslash in the visible text would mean that the markup itself is being shown.
      expect(await item.innerText()).not.toMatch(/\\/);
    }
    // Each question was answered once, hence "1 of 1". The pattern has no start anchor because the
    // typeset question stands before the colon.
    expect(await items.first().innerText()).toMatch(/: \d\.\d s on average, 1 of 1 wrong$/);
    await saveShot(page, 'weak-spots-typeset');
  }));

test.each([
  { route: '/tableRev', count: 40 },
  { route: '/squareRev', count: 20 },
])('"Drill this page" on $route runs over exactly the facts of its first page', ({ route, count }) =>
  withApp({ path: route }, async ({ page }) => {
    await page.getByRole('button', { name: 'Drill this page' }).click();
    const question = new QuestionScreen(page);
    await question.expression().waitFor();
    expect(await page.locator('.nm-question__text').getAttribute('data-index')).toBe('0');
    await question.useOptions();
    await question.submit();
    await new ResultScreen(page).waitShown();
    // The run is submitted from its first question, index 0, so the rows counted include questions
    // that were never reached. That makes the count the size of the whole run: 40 for the tables,
    // 20 for the squares.
    expect(await new ResultScreen(page).rows().count()).toBe(count);
  }),
);
