// At twice the browser's text size (the learner's own setting) the road through a run stays usable on
// a 375 x 812 phone: nothing is cut off at the side, no text spills out of its box, and every control is
// on the screen or can be scrolled onto it.
import type { Locator } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { closeBrowser } from '../support/app.ts';
import { PractiseTab, SetupSheet } from '../support/pages.ts';
import { withApp } from '../support/session.ts';
import { QuestionScreen, ResultScreen } from './runPages.ts';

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

describe('at twice the text size', () => {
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
