// The revision tab opens six reference screens; on each the chip footer and the pages must agree
// whichever way the learner moves: a swipe, a tap on a chip, or the arrow keys.
import { afterAll, describe, expect, test } from 'vitest';
import { closeBrowser } from '../support/app.ts';
import { type Audit, audit } from '../support/axe.ts';
import { MainScaffold, PageFrame } from '../support/pages.ts';
import { withApp } from '../support/session.ts';
import { ReferenceScreen, RevisionTab } from './revisionPages.ts';

afterAll(closeBrowser);

/**
 * The tab is tapped on the main scaffold, so a caller with a reference screen already open goes
 * back first, as the triplets test and the axe-core loop do. The wait for the pager is what lets a
 * caller swipe straight away: `swipe` throws when the pager has no box on screen.
 */
async function openReference(page: import('playwright-core').Page, tile: string): Promise<ReferenceScreen> {
  await new MainScaffold(page).tab('Revision').click();
  await new RevisionTab(page).tile(tile).click();
  const screen = new ReferenceScreen(page);
  await screen.pager().waitFor();
  return screen;
}

/**
 * `tile` is the text tapped on the tab and `title` the one in the app bar; they differ for Square
 * and Cube, whose screens are titled as roots. The chip counts go with the labels: 20 chips of 5
 * end at 96 - 100, 25 chips of 20 end at 481 - 500. The axe-core loop walks the same list.
 */
const screens = [
  { tile: 'Table', title: 'Table', chips: 20, first: '1 - 5', last: '96 - 100' },
  { tile: 'Trigonometry', title: 'Trigonometry', chips: 6, first: 'sin', last: 'cot' },
  { tile: 'Square', title: 'Square Root', chips: 25, first: '1 - 20', last: '481 - 500' },
  { tile: 'Cube', title: 'Cube Root', chips: 25, first: '1 - 20', last: '481 - 500' },
  { tile: 'Fraction', title: 'Fraction', chips: 6, first: 'Basic - 1', last: 'Complex - 3' },
  {
    tile: 'Pythagorean Triplets',
    title: 'Pythagorean Triplets',
    chips: 3,
    first: 'Basic - 1',
    last: 'Advance - 1',
  },
];

describe('each revision tile opens its reference screen on its first page', () => {
  test.each(screens)('$tile', async ({ tile, title, chips, first, last }) => {
    await withApp({}, async ({ page }) => {
      const screen = await openReference(page, tile);
      await expect.poll(() => new PageFrame(page).title().textContent()).toBe(title);
      const labels = await screen.chips();
      // Count, first and last label are compared as one array, so a failure shows all three
      // together.
      expect([labels.length, labels[0], labels.at(-1)]).toEqual([chips, first, last]);
      expect(await screen.selectedChip().getAttribute('aria-label')).toBe(first);
    });
  });
});

test('a chip jumps to its page at once and a swipe moves the highlight along', async () => {
  await withApp({}, async ({ page }) => {
    const screen = await openReference(page, 'Square');
    // Powers are read row by row, left column first. A page of twenty stands in two columns of
    // ten, so 1 is followed by 11, not by 2.
    expect((await screen.powers(0)).slice(0, 2)).toEqual(['1 squared = 1', '11 squared = 121']);
    await screen.chip('41 - 60').click();
    // Pages count from 0: 1 - 20 is 0, 21 - 40 is 1, 41 - 60 is 2. The index is read once, without
    // polling, because a chip is to jump; a slow scroll would still be on its way here.
    expect(await screen.shownPage()).toBe(2);
    expect((await screen.powers(2)).slice(0, 2)).toEqual(['41 squared = 1681', '51 squared = 2601']);
    expect(await screen.selectedChip().getAttribute('aria-label')).toBe('41 - 60');

    // The finger covers 60 % of the pager's width and the page settles after it lifts, hence the
    // polling below.
    await screen.swipe(1);
    await expect.poll(() => screen.selectedChip().getAttribute('aria-label')).toBe('61 - 80');
    await expect.poll(() => screen.shownPage()).toBe(3);
  });
});

test('the arrow keys move the pages from the pager and from the chips', async () => {
  await withApp({}, async ({ page }) => {
    const screen = await openReference(page, 'Table');
    await screen.pager().focus();
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => screen.selectedChip().getAttribute('aria-label')).toBe('6 - 10');
    expect(await screen.shownPage()).toBe(1);

    // From here the keys go to the chip, not to the pager. End reaches the last of 20 pages, index
    // 19; ArrowLeft then gives 18, whose first table is 18 × 5 + 1 = 91.
    await screen.selectedChip().focus();
    await page.keyboard.press('End');
    await expect.poll(() => screen.shownPage()).toBe(19);
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => screen.shownPage()).toBe(18);
    // The chip follows the scroll in a frame of its own.
    await expect.poll(() => screen.selectedChip().getAttribute('aria-label')).toBe('91 - 95');
    // Focus follows the selected chip, so the next key press goes on from there.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('91 - 95');
  });
});

test('a swipe on the table pages leaves the heading column where it is', async () => {
  await withApp({ colorScheme: 'dark' }, async ({ page }) => {
    const screen = await openReference(page, 'Table');
    const heading = screen.root().locator('.nm-rev-heading').first();
    // Position and size are taken before the swipe and compared whole afterwards, once the
    // highlight has moved on.
    const before = await heading.boundingBox();
    await screen.swipe(1);
    await expect.poll(() => screen.selectedChip().getAttribute('aria-label')).toBe('6 - 10');
    expect(await heading.boundingBox()).toEqual(before);
    expect(await heading.textContent()).toBe('x 1');
  });
});

test('the page sizes follow the tables: seven triplets first, two fractions last', async () => {
  await withApp({}, async ({ page }) => {
    const triplets = await openReference(page, 'Pythagorean Triplets');
    expect(await triplets.rowCount(0)).toBe(7);
    await new PageFrame(page).back();
    const fractions = await openReference(page, 'Fraction');
    // The last of six chips, so its rows are on page index 5.
    await fractions.chip('Complex - 3').click();
    expect(await fractions.rowCount(5)).toBe(2);
  });
});

describe('axe-core finds nothing serious on the reference screens', () => {
  test.each(['light', 'dark'] as const)('%s', async (colorScheme) => {
    await withApp({ colorScheme }, async ({ page }) => {
      // One collection serves all six screens, so the assertion after the loop reports every
      // screen's faults in one go instead of ending at the first.
      const found: Audit = { faults: [], contrast: [] };
      for (const { tile } of screens) {
        await openReference(page, tile);
        await audit(page, tile, found);
        // Back to the tab, where the next `openReference` starts.
        await new PageFrame(page).back();
      }
      expect(
        found.faults.map((f) => `${f.screen}: ${f.rule} (${f.impact}) at ${f.targets.join(', ')}`),
      ).toEqual([]);
    });
  });
});
