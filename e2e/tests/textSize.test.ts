// At twice the browser's text size (the learner's own setting) the road through a run stays usable on
// a 375 x 812 phone: nothing is cut off at the side, no text spills out of its box, and every control is
// on the screen or can be scrolled onto it.
import type { Locator, Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { closeBrowser } from '../support/app.ts';
import { PractiseTab, SetupSheet, shownPage } from '../support/pages.ts';
import { withApp } from '../support/session.ts';
import { openWithQuizCard } from './quizPages.ts';
import { QuestionScreen, ResultScreen, saveShot } from './runPages.ts';

afterAll(closeBrowser);

/** Each element that, once scrolled into view, lies outside the viewport or whose text is wider than it. */
async function misfits(elements: Locator): Promise<string[]> {
  const found: string[] = [];
  for (const element of await elements.all()) {
    const fit = await element.evaluate((node) => {
      node.scrollIntoView({ block: 'center', behavior: 'instant' });
      const box = node.getBoundingClientRect();
      return {
        text: (node.textContent ?? '').trim().slice(0, 30),
        inView: box.left >= 0 && box.top >= 0 && box.right <= innerWidth && box.bottom <= innerHeight,
        spills: node.scrollWidth > node.clientWidth + 1,
      };
    });
    if (!fit.inView) found.push(`"${fit.text}" is not wholly on the screen`);
    if (fit.spills) found.push(`"${fit.text}" is wider than its box`);
  }
  return found;
}

/** The words of the texts under `root` that a line break cuts in two ("Attemp-ted"). */
async function brokenWords(root: Locator): Promise<string[]> {
  return root.evaluateAll((nodes) => {
    const broken: string[] = [];
    for (const node of nodes) {
      const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
      for (let text = walker.nextNode(); text; text = walker.nextNode()) {
        if (text.parentElement?.closest('.katex, .nm-sr, [aria-hidden="true"]')) continue;
        for (const match of (text.textContent ?? '').matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(text, match.index);
          range.setEnd(text, match.index + match[0].length);
          const tops = new Set(
            [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
          );
          if (tops.size > 1) broken.push(match[0]);
        }
      }
    }
    return broken;
  });
}

/** Each pair of the controls under `controls` that are drawn over one another. */
async function overlaps(controls: Locator): Promise<string[]> {
  return controls.evaluateAll((nodes) => {
    const boxes = nodes.map((node) => ({
      name: (node.textContent ?? '').trim().slice(0, 20) || node.getAttribute('aria-label') || node.tagName,
      box: node.getBoundingClientRect(),
    }));
    const found: string[] = [];
    boxes.forEach((a, i) => {
      for (const b of boxes.slice(i + 1)) {
        const overlapX = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const overlapY = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        if (overlapX > 1 && overlapY > 1) found.push(`"${a.name}" and "${b.name}"`);
      }
    });
    return found;
  });
}

/** Sets the browser's text size to twice its default, as the learner's own setting does. */
async function doubleTextSize(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
  await expect
    .poll(() => page.evaluate(() => getComputedStyle(document.documentElement).fontSize))
    .toBe('32px');
}

/** Whether the drawn question lies wholly inside the box it is shown in. */
function questionInsideItsBox(page: Page): Promise<boolean> {
  return page.getByTestId('question-expression').evaluate((question) => {
    const box = question.closest('.nm-question__stage')?.getBoundingClientRect();
    const drawn = question.getBoundingClientRect();
    return (
      box !== undefined &&
      drawn.left >= box.left - 1 &&
      drawn.right <= box.right + 1 &&
      drawn.top >= box.top - 1 &&
      drawn.bottom <= box.bottom + 1 &&
      question.scrollWidth <= question.clientWidth + 1
    );
  });
}

describe('at twice the text size', () => {
  test("the practice tab's cards break no word and spill nothing", async () => {
    const { page, close } = await openWithQuizCard();
    try {
      await doubleTextSize(page);
      const cards = page.locator('[data-tab="Practise"] .nm-card');
      await expect.poll(() => cards.count()).toBe(2);
      expect(await brokenWords(cards)).toEqual([]);
      expect(
        await misfits(page.locator('.nm-mini, .nm-card__action, .nm-rankhead, .nm-quiz__start')),
      ).toEqual([]);
      await cards.first().scrollIntoViewIfNeeded();
      await saveShot(page, 'text-size-practise');
    } finally {
      await close();
    }
  });

  // Each screen at twice the text size: its texts break no word and its controls lie on the screen (a
  // revision page's footer is a row that scrolls sideways: its buttons are reached by scrolling it).
  const controls = 'button:visible:not(.nm-rev__footer *), label:visible, h1:visible, h2:visible';
  const screens: {
    name: string;
    path: string;
    root: (page: Page) => Locator;
    open?: (page: Page) => Promise<void>;
  }[] = [
    { name: 'weak spots', path: '/weakSpots', root: (page) => page.locator('.nm-weak') },
    { name: 'chat', path: '/chat', root: (page) => page.locator('.nm-chat') },
    { name: 'complexity', path: '/complexity', root: (page) => page.locator('.nm-complexity') },
    {
      name: 'table revision',
      path: '/tableRev',
      root: (page) => page.locator(shownPage).last(),
    },
    {
      name: 'fraction revision',
      path: '/fractionRev',
      root: (page) => page.locator(shownPage).last(),
    },
    { name: 'duel', path: '/duel', root: (page) => page.locator('.nm-duel') },
    {
      name: 'created duel’s code',
      path: '/duel',
      open: async (page) => {
        await page.getByRole('button', { name: 'Create a duel' }).click();
      },
      root: (page) => page.getByLabel('Duel code'),
    },
    {
      name: 'date-range picker',
      path: '/',
      open: async (page) => {
        await page.getByRole('tab', { name: 'Performance' }).click();
        await page.getByRole('button', { name: 'Select Date Range' }).click();
      },
      root: (page) => page.getByRole('dialog', { name: 'Select Date Range' }),
    },
  ];
  test.each(screens)('the $name screen breaks no word and has its controls on the screen', async (screen) => {
    await withApp({ path: screen.path }, async ({ page }) => {
      await doubleTextSize(page);
      await screen.open?.(page);
      const root = screen.root(page);
      await root.waitFor();
      expect(await brokenWords(root)).toEqual([]);
      expect(await misfits(root.locator(controls))).toEqual([]);
      expect(await overlaps(root.locator('button:visible, select:visible'))).toEqual([]);
      await saveShot(page, `text-size-${screen.name.replaceAll(' ', '-')}`);
    });
  });

  // Each range module at the widest numbers its sheet takes: the question fits its box.
  test.each([
    { tile: 'Addition', from: '-499999999999999', to: '-400000000000000' },
    { tile: 'Subtraction', from: '-499999999999999', to: '-400000000000000' },
    { tile: 'Multiplication', from: '-31622776', to: '-30000000' },
    { tile: 'Square', from: '-31622776', to: '-30000000' },
    { tile: 'DI Addition', from: '-199999999999999', to: '-100000000000000', digits: '5' },
  ])('$tile at its widest numbers is whole in its box', async ({ tile, from, to, digits }) => {
    await withApp({}, async ({ page }) => {
      await doubleTextSize(page);
      await new PractiseTab(page).tile(tile).click();
      const sheet = page.getByRole('dialog');
      if (digits) await sheet.getByLabel('Digits To Add:').selectOption(digits);
      await sheet.getByLabel('From', { exact: true }).fill(from);
      await sheet.getByLabel('To', { exact: true }).fill(to);
      const question = new QuestionScreen(page);
      await question.startFromSheet();
      await expect.poll(() => questionInsideItsBox(page)).toBe(true);
      await saveShot(page, `text-size-widest-${tile.replaceAll(' ', '-')}`);
    });
  });

  test('a chained sum of five five-digit terms is whole in its box', async () => {
    await withApp({}, async ({ page }) => {
      await doubleTextSize(page);
      await new PractiseTab(page).tile('DI Addition').click();
      const sheet = page.getByRole('dialog');
      await sheet.getByLabel('From', { exact: true }).fill('10000');
      await sheet.getByLabel('To', { exact: true }).fill('99999');
      await sheet.getByLabel('Digits To Add:').selectOption('5');
      const question = new QuestionScreen(page);
      await question.startFromSheet();
      await expect.poll(() => questionInsideItsBox(page)).toBe(true);
      // Every term and the answer slot are drawn: five numbers and the "?".
      const text = (await question.expression().innerText()).replace(/\s/g, '');
      expect(text).toMatch(/^(\d{5}\+){4}\d{5}=\?$/);
      await saveShot(page, 'text-size-chained');
    });
  });

  test('the question, the keypad and the offered answers, the result list and the tabs all fit the phone', async () => {
    await withApp({}, async ({ page }) => {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
      // the browser's text size reaches the app's text
      await expect
        .poll(() => page.evaluate(() => getComputedStyle(document.documentElement).fontSize))
        .toBe('32px');
      expect(await misfits(page.getByRole('tab'))).toEqual([]);
      expect(await misfits(page.locator('.nm-mini'))).toEqual([]);

      await new PractiseTab(page)
        .root()
        .getByRole('button', { name: /^Addition$/ })
        .first()
        .click();
      const sheet = new SetupSheet(page);
      await sheet.start();
      const question = new QuestionScreen(page);
      await question.expression().waitFor();
      expect(await misfits(question.expression())).toEqual([]);
      // the keys' digits, 26 px at the default text size, follow it to twice that
      await expect(
        page.locator('.nm-key[data-key="1"]').evaluate((key) => getComputedStyle(key).fontSize),
      ).resolves.toBe('52px');
      expect(await misfits(page.locator('.nm-key:not(.nm-key--empty)'))).toEqual([]);
      await question.answerAnyOnKeypad();
      await question.useOptions();
      expect(await misfits(page.locator('.nm-option'))).toEqual([]);
      await question.submit();
      const result = new ResultScreen(page);
      await result.waitShown();
      expect(await misfits(page.locator('.nm-rtile'))).toEqual([]);
      expect(await misfits(result.rows())).toEqual([]);
    });
  });
});
