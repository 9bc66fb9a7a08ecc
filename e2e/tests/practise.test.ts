// The practice tab is the learner's way into every module: each tile and featured card must open its
// route, and each module route must open its own set-up (or start at once where it has none).
import { afterAll, describe, expect, test } from 'vitest';
import { closeBrowser } from '../support/app.ts';
import { MainScaffold, PageFrame, PractiseTab, QuestionScreen, SetupSheet } from '../support/pages.ts';
import { withApp } from '../support/session.ts';

// Runs once after the whole file, including the generated tile cases. The tests open their own app
// sessions, so they don't depend on one another's navigation.
afterAll(closeBrowser);

const advance = [
  'Square',
  'Cube',
  'Square Root',
  'Cube Root',
  'Trigonometry',
  'Table',
  'DI Addition',
  'Mixed Question',
  'Smart Review',
];
const basics = ['Addition', 'Subtraction', 'Multiplication', 'Division', 'Complexity', 'Percentage', 'Duel'];

test('the practice tab shows both featured cards and every tile under its heading, in order', async () => {
  await withApp({}, async ({ page }) => {
    const practise = new PractiseTab(page);
    expect(await practise.headings()).toEqual(['ADVANCE', 'BASICS']);
    // Nine titles followed by six make fifteen. toEqual fails on an extra, missing or moved tile
    // alike.
    expect(await practise.tileTitles()).toEqual([...advance, ...basics]);
    for (const card of ['Workout', 'Error Practice']) await practise.featured(card).waitFor();
    await practise.root().getByText('Turn Effort into Excellence.').waitFor();
    await practise.root().getByText('Turn Errors into Excellence.').waitFor();
  });
});

/**
 * One row of the table-driven test below. The tile's label and the page title are kept apart
 * because they can differ.
 */
interface TileCase {
  tile: string;
  /** The title of the page the tile opens. */
  title: string;
  /** What the opened page shows first. */
  opens: 'range' | 'count' | 'percentage' | 'question' | 'complexity';
}

/**
 * Fourteen of the fifteen tiles. Smart Review has no set-up to check and gets its own test. Mixed
 * Question is the row whose page title differs from its tile.
 */
const tileCases: TileCase[] = [
  { tile: 'Square', title: 'Square', opens: 'range' },
  { tile: 'Cube', title: 'Cube', opens: 'range' },
  { tile: 'Square Root', title: 'Square Root', opens: 'range' },
  { tile: 'Cube Root', title: 'Cube Root', opens: 'range' },
  { tile: 'Trigonometry', title: 'Trigonometry', opens: 'count' },
  { tile: 'Table', title: 'Table', opens: 'range' },
  { tile: 'DI Addition', title: 'DI Addition', opens: 'range' },
  { tile: 'Mixed Question', title: 'Mixed Question Advance', opens: 'count' },
  { tile: 'Addition', title: 'Addition', opens: 'range' },
  { tile: 'Subtraction', title: 'Subtraction', opens: 'range' },
  { tile: 'Multiplication', title: 'Multiplication', opens: 'range' },
  { tile: 'Division', title: 'Division', opens: 'range' },
  { tile: 'Complexity', title: 'Complexity', opens: 'complexity' },
  { tile: 'Percentage', title: 'Percentage', opens: 'percentage' },
];

describe('each tile opens its module with the right set-up, and the back key returns to the tab', () => {
  test.each(tileCases)('$tile', async ({ tile, title, opens }) => {
    await withApp({}, async ({ page }) => {
      const practise = new PractiseTab(page);
      const frame = new PageFrame(page);
      const sheet = new SetupSheet(page);
      await practise.tile(tile).click();
      await expect.poll(() => frame.title().textContent()).toBe(title);
      if (opens === 'range') {
        await sheet.title().waitFor();
        await sheet.field('From').waitFor();
        await sheet.field('To').waitFor();
        expect(await sheet.root().getByText('Digits To Add:').count()).toBe(tile === 'DI Addition' ? 1 : 0);
      } else if (opens === 'count') {
        await sheet.slider().waitFor();
        expect(await sheet.title().count()).toBe(0);
        expect(await sheet.root().getByLabel('From', { exact: true }).count()).toBe(0);
      } else if (opens === 'percentage') {
        await sheet.root().getByText('Percentage Practise:').waitFor();
      } else if (opens === 'complexity') {
        // Exactly "Start": the practice tab's featured cards, named "… Start", may still be in the page.
        await page.getByRole('button', { name: 'Start', exact: true }).waitFor();
      }
      // The sheet covers the app bar as a modal does; the back key closes it and leaves the run.
      if (opens === 'complexity') await frame.back();
      else await page.keyboard.press('Escape');
      await page.getByRole('tab', { name: 'Practise', selected: true }).waitFor();
      await practise.tile(tile).waitFor();
      // One press is one step back: the scaffold's own exit hint must not have been reached.
      expect(await new MainScaffold(page).exitHint().count()).toBe(0);
    });
  });
});

test('a double tap on a tile opens its module once, so one back press returns to the tab', async () => {
  await withApp({}, async ({ page }) => {
    await new PractiseTab(page).tile('Addition').dblclick();
    await new SetupSheet(page).root().waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('tab', { name: 'Practise', selected: true }).waitFor();
    // The tab stays selected beneath the sheet, so wait for the sheet's leave to finish: a second
    // sheet left open by the double tap still fails here (a strict locator, or one never detached).
    await new SetupSheet(page).root().waitFor({ state: 'detached', timeout: 5000 });
  });
});

test('"Smart Review" opens the review of due facts at once, without a set-up sheet', async () => {
  await withApp({}, async ({ page }) => {
    await new PractiseTab(page).tile('Smart Review').click();
    await expect.poll(() => new PageFrame(page).title().textContent()).toBe('Smart Review');
    // The review's run id, which is no module id: its answers go to their facts' modules.
    expect(await new QuestionScreen(page).root().getAttribute('data-qtype')).toBe('-1');
    expect(await new SetupSheet(page).root().count()).toBe(0);
  });
});

test('"Error Practice" opens the error set without a set-up sheet and tells a new learner it is empty', async () => {
  await withApp({}, async ({ page }) => {
    await new PractiseTab(page).featured('Error Practice').click();
    await expect.poll(() => new PageFrame(page).title().textContent()).toBe('Error Practice');
    // The message is awaited before the sheet is counted, so the zero is read from a page that has
    // finished opening.
    await page.getByText("Looks like there aren't any error questions to try out right now").waitFor();
    expect(await new SetupSheet(page).root().count()).toBe(0);
    expect(await new QuestionScreen(page).root().getAttribute('data-qtype')).toBe('15');
  });
});

test('"Workout" opens the workout run (module 31)', async () => {
  await withApp({}, async ({ page }) => {
    await new PractiseTab(page).featured('Workout').click();
    await expect.poll(() => new PageFrame(page).title().textContent()).toBe('Workout');
    // The title alone would not tell which run was opened; the type on the question screen does.
    expect(await new QuestionScreen(page).root().getAttribute('data-qtype')).toBe('31');
  });
});

test('an unknown route shows "No route defined for " and its name centred, without an app bar', async () => {
  // The path makes the session begin at this route instead of reaching it through a tile.
  await withApp({ path: '/unknown' }, async ({ page }) => {
    const text = page.getByText('No route defined for /unknown', { exact: true });
    await text.waitFor();
    expect(await page.locator('.nm-appbar').count()).toBe(0);
    const box = await text.boundingBox();
    const viewport = page.viewportSize();
    // Compares the text's vertical middle with the viewport's, allowing less than 2 pixels for
    // rounding. A 20 pixel high text at y 390 in an 800 pixel viewport gives 390 + 10 - 400 = 0.
    // Without a box the text's middle counts as 0, which fails there by 400.
    expect(Math.abs((box?.y ?? 0) + (box?.height ?? 0) / 2 - (viewport?.height ?? 0) / 2)).toBeLessThan(2);
  });
});
