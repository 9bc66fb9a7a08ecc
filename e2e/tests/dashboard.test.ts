// The dashboard against the real server with a month of practice seeded for one learner: every
// preset and a picked range must ask for its days and show their sums; the attempt cards must open
// the lists; odd or failed replies must say what happened instead of breaking the screen.
import type { Page, Request } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { closeBrowser } from '../support/app.ts';
import { type Audit, audit } from '../support/axe.ts';
import { MainScaffold, PageFrame, shownPage } from '../support/pages.ts';
import { withApp } from '../support/session.ts';
import { storedUserId } from './chatPages.ts';
import {
  Dashboard,
  dayKey,
  figuresOf,
  monthOfGroups,
  type SeedGroup,
  uploadGroups,
} from './dashboardPages.ts';
import { saveShot } from './runPages.ts';

afterAll(closeBrowser);

/**
 * What a seeded test works with. `queries` is the live array the request listener keeps pushing
 * to, so a test can read it again after each action and compare its last entry or its length.
 */
interface Seeded {
  groups: SeedGroup[];
  dashboard: Dashboard;
  /** The `start_date` and `end_date` of every dashboard request so far. */
  queries: { start: string; end: string }[];
}

/**
 * Seeds the month through the page's own user id, then opens the Performance tab and waits for its
 * first figures. The upload must finish before the tab is opened, or the first reply could lack
 * the seeded days.
 */
async function seedAndOpen(page: Page): Promise<Seeded> {
  const groups = monthOfGroups(new Date());
  // The id may not be stored yet when the page has just opened. A failed read counts as an empty
  // id, so the upload starts only once there is a real one.
  await expect.poll(() => storedUserId(page).catch(() => '')).not.toBe('');
  await uploadGroups(page, await storedUserId(page), groups);
  const queries: Seeded['queries'] = [];
  // Attached before the tab is clicked, so that the request made on opening is recorded too. A
  // parameter missing from the address is kept as an empty string, which then fails the comparison
  // with a day.
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (!url.pathname.endsWith('/getDashboardStats.php')) return;
    queries.push({
      start: url.searchParams.get('start_date') ?? '',
      end: url.searchParams.get('end_date') ?? '',
    });
  });
  await new MainScaffold(page).tab('Performance').click();
  const dashboard = new Dashboard(page.locator('[data-tab="Performance"]'));
  await dashboard.waitForFigures();
  return { groups, dashboard, queries };
}

/**
 * Works out the sums from the seeded groups and compares them with the text on screen. Both end
 * days count. The summary is read once, without polling, so the figures must already be shown. The
 * range must hold at least one question, or the expected accuracy would be NaN. Skipped questions
 * lower the accuracy: today's two groups have 6 questions, 4 correct and 2 skipped, which gives
 * "66.67%".
 */
async function expectFigures(dashboard: Dashboard, groups: SeedGroup[], start: string, end: string) {
  const { total, modules } = figuresOf(groups, start, end);
  expect(await dashboard.summary('Total Questions').textContent()).toBe(String(total.questions));
  expect(await dashboard.summary('Correct Answers').textContent()).toBe(String(total.correct));
  expect(await dashboard.summary('Wrong Answers').textContent()).toBe(String(total.wrong));
  expect(await dashboard.summary('Skipped Answers').textContent()).toBe(String(total.skipped));
  expect(await dashboard.summary('Accuracy').textContent()).toBe(
    `${((total.correct / total.questions) * 100).toFixed(2)}%`,
  );
  // Both lists are sorted, so the order of the legend does not matter. For the first week the seed
  // gives "Addition (16)", "Division (20)" and "Square (14)", 50 questions together.
  const legend = [...modules].map(([module, questions]) => `${module} (${questions})`);
  // The ring and its legend load with the chart code, after the summary.
  await expect.poll(async () => (await dashboard.legend()).sort()).toEqual(legend.sort());
}

const today = () => new Date();

test('"1 Week" is selected at first and each preset asks for its days and shows their sums', async () => {
  // On the real clock: each range's figures come after the whole pause.
  await withApp({ realPauses: true }, async ({ page }) => {
    const { groups, dashboard, queries } = await seedAndOpen(page);
    // Comparing the whole array also proves that opening the tab asks just once. Seven days back
    // with today included makes eight calendar days.
    expect(queries).toEqual([{ start: dayKey(today(), 7), end: dayKey(today()) }]);
    expect(await dashboard.selectedPreset().textContent()).toBe('1 Week');
    await expectFigures(dashboard, groups, dayKey(today(), 7), dayKey(today()));

    // The seed reaches 30 days back, so all three ranges cover the whole of it and have the same
    // sums. What tells the presets apart is the start day in the request and the pressed button.
    for (const [label, days] of [
      ['1 Month', 30],
      ['6 Months', 180],
      ['1 Year', 365],
    ] as const) {
      await dashboard.preset(label).click();
      // The loading card stands in for the whole section, presets included.
      await dashboard.loading().waitFor();
      // Read at once, without waiting, while the loading card is up: the presets must be gone by
      // then. Having seen that card also ensures that the figures awaited next are not those of
      // the range before.
      expect(await dashboard.preset(label).count()).toBe(0);
      await dashboard.waitForFigures();
      expect(queries.at(-1)).toEqual({ start: dayKey(today(), days), end: dayKey(today()) });
      expect(await dashboard.selectedPreset().textContent()).toBe(label);
      await expectFigures(dashboard, groups, dayKey(today(), days), dayKey(today()));
    }
  });
});

test('a range picked in the calendar asks for its days, selects no preset, and the same range again asks nothing', async () => {
  await withApp({}, async ({ page }) => {
    const { groups, dashboard, queries } = await seedAndOpen(page);
    const now = today();
    // Goes back three days at most but never out of the current month, so that both days are in
    // the same month of the calendar. On the 10th the range starts on the 7th, on the 2nd it
    // starts on the 1st, and on the 1st it is today alone.
    const start = dayKey(now, Math.min(3, now.getDate() - 1));
    const end = dayKey(now);
    await dashboard.root.getByRole('button', { name: 'Select Date Range' }).click();
    const picker = page.getByRole('dialog', { name: 'Select Date Range' });
    await picker.locator(`[data-day="${start}"] button`).click();
    // On the first of a month both ends are the same day, and the one click already made has to do
    // for the range.
    if (end !== start) await picker.locator(`[data-day="${end}"] button`).click();
    await picker.getByRole('button', { name: 'Save' }).click();
    await dashboard.waitForFigures();
    expect(queries.at(-1)).toEqual({ start, end });
    expect(await dashboard.selectedPreset().count()).toBe(0);
    await expectFigures(dashboard, groups, start, end);

    // Saving the unchanged range must leave this count as it is. The dialog's removal is awaited
    // before the checks, so that they look at the dashboard after the save and not during it.
    const asked = queries.length;
    await dashboard.root.getByRole('button', { name: 'Select Date Range' }).click();
    await picker.getByRole('button', { name: 'Save' }).click();
    await picker.waitFor({ state: 'detached' });
    expect(await dashboard.loading().count()).toBe(0);
    expect(queries.length).toBe(asked);
  });
});

test("the concise card shows today's and this week's attempted questions from the server", async () => {
  await withApp({}, async ({ page }) => {
    const { groups, dashboard } = await seedAndOpen(page);
    const card = dashboard.root.locator('.nm-dash__concise');
    const attempted = (row: string) => card.locator(`[data-figures="${row}"] [data-figure="Attempted"] b`);
    // The card has a request of its own, so the wait for the range's figures in `seedAndOpen` does
    // not cover it.
    await attempted('Today').waitFor();
    expect(await attempted('Today').textContent()).toBe(
      String(figuresOf(groups, dayKey(today()), dayKey(today())).total.questions),
    );
    // This week is six days back plus today, one day less than the "1 Week" preset. With the seed
    // that is 44 questions against the preset's 50, so mixing up the two ranges would show.
    expect(await attempted('Weekly').textContent()).toBe(
      String(figuresOf(groups, dayKey(today(), 6), dayKey(today())).total.questions),
    );
  });
});

test('"View More" lists every group of the range, latest first, and a card opens its questions', async () => {
  await withApp({}, async ({ page }) => {
    const { groups, dashboard } = await seedAndOpen(page);
    await dashboard.preset('1 Month').click();
    await dashboard.waitForFigures();
    // Days written as "yyyy-MM-dd" sort as text in date order, so a string comparison is enough.
    // The month holds 31 days with one group each and a second one on 11 of them: 42 groups.
    const inRange = groups.filter((g) => g.date >= dayKey(today(), 30));
    expect(await dashboard.attemptCards().count()).toBe(5);
    await dashboard.viewMore().click();
    const frame = new PageFrame(page);
    await expect.poll(() => frame.title().textContent()).toBe('Result History');
    const list = page.locator(`${shownPage} .nm-history`).last();
    // The list shows 60 cards at most at first. The 42 seeded groups stay below that, so every one
    // of them is expected.
    await expect.poll(() => list.locator('.nm-attempt').count()).toBe(Math.min(inRange.length, 60));
    const firstLines = await list
      .locator('.nm-attempt')
      .first()
      .locator('.nm-attempt__line')
      .allTextContents();
    expect(firstLines[0]).toBe(
      `Date: ${new Intl.DateTimeFormat('en-GB', { day: '2-digit', month: 'short', year: 'numeric' }).format(today())}`,
    );

    // Today has two groups, so with the latest first the third card is yesterday's. Its module and
    // number of questions are read from the card itself, and the page it opens must agree with
    // them.
    const third = list.locator('.nm-attempt').nth(2);
    const module = (await third.locator('.nm-attempt__line').nth(1).textContent())?.replace('Module: ', '');
    // If the card has no such text this becomes NaN, which equals no count of tiles, so the test
    // fails instead of passing by chance.
    const questions = Number(/Questions: (\d+)/.exec((await third.textContent()) ?? '')?.[1]);
    await third.click();
    await expect
      .poll(() => frame.title().textContent())
      .toMatch(new RegExp(`^${module} - \\d\\d \\w{3} \\d{4}$`));
    const tiles = page.locator(`${shownPage} .nm-qa__tile`);
    await expect.poll(() => tiles.count()).toBe(questions);
    const total = page.locator(`${shownPage} [data-figure="Total"] b`).last();
    expect(await total.textContent()).toBe(String(questions));
  });
});

describe('odd replies', () => {
  // Builds one readable row of a reply, dated today, whose parts agree: two questions, one
  // correct, one wrong, 1000 + 2000 = 3000 ms. `fields` replaces single values to make a row odd.
  // `data` is itself a JSON string inside the JSON reply.
  const row = (fields: Record<string, unknown>) => ({
    date: dayKey(today()),
    module: 'Addition',
    questions_attempted: 2,
    correct_answers: 1,
    wrong_answers: 1,
    skipped_answers: 0,
    time_taken: 3000,
    accuracy: '50.00',
    data: JSON.stringify([
      {
        question: '1 + 1',
        userAnswer: '2',
        correctAnswer: '2',
        timeTaken: 1000,
        isCorrect: true,
        isSkipped: false,
      },
      {
        question: '2 + 2',
        userAnswer: '5',
        correctAnswer: '4',
        timeTaken: 2000,
        isCorrect: false,
        isSkipped: false,
      },
    ]),
    ...fields,
  });

  test('unreadable rows are left out and said so, and a group whose data cannot be read shows the format message', async () => {
    await withApp({}, async ({ page }) => {
      // The first row is plain and the second an empty group. "n/a" as accuracy costs a row only
      // that value. A negative count or a count sent as text drops the whole row, which removes
      // both Division rows. Data that is not a list matters only once the card is opened.
      const rows = [
        row({}),
        row({
          module: 'Cube',
          questions_attempted: 0,
          correct_answers: 0,
          wrong_answers: 0,
          time_taken: 0,
          accuracy: '0.00',
          data: '[]',
        }),
        row({ module: 'Square', accuracy: 'n/a' }),
        row({ module: 'Division', wrong_answers: -3 }),
        row({ module: 'Division', correct_answers: '1' }),
        row({ module: 'Table', data: '{"not":"a list"}' }),
      ];
      await page.route('**/api/numora/getDashboardStats.php*', (route) =>
        route.fulfill({ json: { dateRangeStats: rows } }),
      );
      await new MainScaffold(page).tab('Performance').click();
      const dashboard = new Dashboard(page.locator('[data-tab="Performance"]'));
      await dashboard.waitForFigures();
      // Four rows count: 2 + 0 + 2 + 2 questions.
      expect(await dashboard.summary('Total Questions').textContent()).toBe('6');
      // The four rows kept have 1 + 0 + 1 + 1 = 3 correct answers out of 6, so the total does not
      // depend on the accuracy that could not be read.
      expect(await dashboard.summary('Accuracy').textContent()).toBe('50.00%');
      await dashboard.root
        .getByText('2 attempt groups from the server could not be read and are left out.')
        .waitFor();
      // A module with no questions keeps its legend entry, while Division is missing because both
      // its rows were left out.
      await expect
        .poll(async () => (await dashboard.legend()).sort())
        .toEqual(['Addition (2)', 'Cube (0)', 'Square (2)', 'Table (2)']);
      const square = dashboard.attemptCards().filter({ hasText: 'Module: Square' });
      expect(await square.locator('.nm-attempt__line').nth(3).textContent()).toBe(
        'Time: 3.0 sec, Accuracy: -',
      );

      await dashboard.attemptCards().filter({ hasText: 'Module: Table' }).click();
      await page.getByText('Expected a JSON array of question objects.').waitFor();
      await new PageFrame(page).back();
      await dashboard.attemptCards().filter({ hasText: 'Module: Cube' }).click();
      const empty = page.locator(`${shownPage} .nm-qa`).last();
      // With no questions there is nothing to divide by, and the page must show zeros rather than
      // NaN.
      await expect.poll(() => empty.locator('[data-figure="Accuracy"] b').textContent()).toBe('0.0%');
      expect(await empty.locator('[data-figure="Time"] b').textContent()).toBe('0.00s');

      // A third card opened after two backs is shown, not kept hidden.
      await new PageFrame(page).back();
      await dashboard.attemptCards().filter({ hasText: 'Module: Addition' }).click();
      // Pages left with back may still be in the document, so the list is picked by being visible
      // and not by its place.
      const list = page.locator('.nm-qa__list').filter({ visible: true });
      await expect.poll(() => list.locator('.nm-qa__tile').count()).toBe(2);
      // A screen reader hears each question with the learner's answer and the verdict in words.
      const heard = await list.ariaSnapshot();
      expect(heard).toContain('1 plus 1. Your answer 2. Correct. 1.00s');
      expect(heard).toContain('2 plus 2. Your answer 5. Wrong, the answer is 4. 2.00s');
    });
  });

  test('failed fetches say so and "Try Again" fetches again, for the range and for the concise card', async () => {
    await withApp({}, async ({ page }) => {
      // Both handlers read this flag at each request, so setting it to false later changes the
      // replies without new routes. The range then gets one made-up row, while the concise card's
      // request goes through to the server.
      let fail = true;
      await page.route('**/api/numora/getDashboardStats.php*', (route) =>
        fail
          ? route.fulfill({ status: 500, body: 'down' })
          : route.fulfill({ json: { dateRangeStats: [row({})] } }),
      );
      await page.route('**/api/numora/userData.php*', (route) =>
        fail ? route.fulfill({ status: 500, body: 'down' }) : route.fallback(),
      );
      await new MainScaffold(page).tab('Performance').click();
      const dashboard = new Dashboard(page.locator('[data-tab="Performance"]'));
      await dashboard.root
        .getByText('The figures for this range could not be loaded.', { exact: false })
        .waitFor();
      // Unlike during loading, the presets stay on screen after a failure, so another range can
      // still be chosen.
      expect(await dashboard.preset('1 Week').count()).toBe(1);
      const concise = dashboard.root.locator('.nm-dash__concise');
      await concise.getByText('Your figures could not be loaded.', { exact: false }).waitFor();
      fail = false;
      // Both parts offer a "Try Again" button, so each click is limited to its own part. The
      // concise card still has its button after the range has recovered: one retry does not fetch
      // for the other.
      await dashboard.root.locator('.nm-dash__range').getByRole('button', { name: 'Try Again' }).click();
      await dashboard.waitForFigures();
      expect(await dashboard.summary('Total Questions').textContent()).toBe('2');
      await concise.getByRole('button', { name: 'Try Again' }).click();
      await concise.locator('[data-figures="Today"] [data-figure="Attempted"]').waitFor();
    });
  });
});

describe('charts are drawn, with their data as a table, in both themes', () => {
  test.each(['light', 'dark'] as const)('%s', async (colorScheme) => {
    await withApp({ colorScheme }, async ({ page }) => {
      const { groups, dashboard } = await seedAndOpen(page);
      const charts = dashboard.root.locator('canvas');
      await expect.poll(() => charts.count()).toBe(5);
      // A drawn canvas has opaque pixels; a blank one has none. Charts are drawn one per task.
      const drawn = () =>
        charts.evaluateAll((canvases) =>
          canvases.map((canvas) => {
            const c = canvas as HTMLCanvasElement;
            const pixels = c.getContext('2d')?.getImageData(0, 0, c.width, c.height).data ?? [];
            let opaque = 0;
            // Pixels are stored as four bytes each, red, green, blue and alpha, so the loop starts
            // at 3 and steps by 4 to read alpha alone.
            for (let i = 3; i < pixels.length; i += 4) if ((pixels[i] ?? 0) > 0) opaque += 1;
            return opaque > 100;
          }),
        );
      await expect.poll(drawn).toEqual([true, true, true, true, true]);
      // Every label lies inside its canvas: the left edge of a line chart is blank where a label would be
      // cut ("00%" for "100%"), and the widest label ends short of it.
      const leftInk = await dashboard.root.locator('.nm-line-chart canvas').evaluateAll((canvases) =>
        canvases.map((canvas) => {
          const c = canvas as HTMLCanvasElement;
          const { data, width, height } = c.getContext('2d')!.getImageData(0, 0, c.width, c.height);
          for (let x = 0; x < width; x++)
            for (let y = 0; y < height; y++)
              if ((data[(y * width + x) * 4 + 3] ?? 0) > 0) return x / (c.width / c.clientWidth);
          return width;
        }),
      );
      expect(leftInk.filter((x) => x < 2)).toEqual([]);
      const accuracy = dashboard.root.getByRole('region', { name: 'Accuracy Over Time' });
      await accuracy.scrollIntoViewIfNeeded();
      await saveShot(page, `charts-${colorScheme}`);
      await accuracy.getByText('Show the data as a table').click();
      // The table has a row for each group, not for each day: 11 rows for the eight days of the
      // first week, as three of them have two groups.
      const inWeek = groups.filter((g) => g.date >= dayKey(today(), 7)).length;
      await expect.poll(() => accuracy.locator('tbody tr').count()).toBe(inWeek);
      expect(await accuracy.locator('thead th').allTextContents()).toEqual(['Accuracy', 'Module', 'Date']);
    });
  });
});

describe('axe-core finds nothing serious on the dashboard and the attempt lists', () => {
  test.each(['light', 'dark'] as const)('%s', async (colorScheme) => {
    await withApp({ colorScheme }, async ({ page }) => {
      // One collector is passed to all four audits and checked after the last, so a failure lists
      // the faults of every screen at once.
      const found: Audit = { faults: [], contrast: [] };
      const { dashboard } = await seedAndOpen(page);
      // The ring comes later than the summary, so the audit waits for its legend and covers the
      // charts' part too.
      await expect.poll(() => dashboard.legend().then((items) => items.length)).toBeGreaterThan(0);
      await audit(page, 'dashboard figures', found);
      await dashboard.root.getByRole('button', { name: 'Select Date Range' }).click();
      await page.getByRole('dialog', { name: 'Select Date Range' }).waitFor();
      await audit(page, 'date-range picker', found);
      await page.keyboard.press('Escape');
      await page.getByRole('dialog', { name: 'Select Date Range' }).waitFor({ state: 'detached' });
      await dashboard.viewMore().click();
      await page.locator(`${shownPage} .nm-history`).last().waitFor();
      await audit(page, 'result history', found);
      await page.locator(`${shownPage} .nm-attempt`).last().click();
      await page.locator(`${shownPage} .nm-qa__tile`).first().waitFor();
      await audit(page, 'questions of a group', found);
      expect(
        found.faults.map((f) => `${f.screen}: ${f.rule} (${f.impact}) at ${f.targets.join(', ')}`),
      ).toEqual([]);
    });
  });
});
