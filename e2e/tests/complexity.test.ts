// The complexity screen refuses what could not make a playable mixed run and otherwise opens one above
// itself, so that coming back finds the same choices.
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { closeBrowser } from '../support/app.ts';
import { ComplexityScreen, PageFrame, PractiseTab, QuestionScreen } from '../support/pages.ts';
import { withApp } from '../support/session.ts';

afterAll(closeBrowser);

async function openComplexity(page: Page): Promise<ComplexityScreen> {
  await new PractiseTab(page).tile('Complexity').click();
  await expect.poll(() => new PageFrame(page).title().textContent()).toBe('Complexity');
  return new ComplexityScreen(page);
}

test('"Start" with every bound empty shows "Enter Value" under all four; typing clears only that one', async () => {
  await withApp({}, async ({ page }) => {
    const screen = await openComplexity(page);
    await screen.start();
    for (const [operand, bound] of [
      ['A', 'Min'],
      ['A', 'Max'],
      ['B', 'Min'],
      ['B', 'Max'],
    ] as const) {
      expect(await screen.error(operand, bound).textContent()).toBe('Enter Value');
    }
    await screen.field('A', 'Max').fill('9');
    expect(await screen.error('A', 'Max').count()).toBe(0);
    expect(await screen.error('A', 'Min').textContent()).toBe('Enter Value');
    expect(await new PageFrame(page).title().textContent()).toBe('Complexity');
  });
});

describe('a bound that cannot make exact, typeable answers is refused under its field', () => {
  test.each([
    { text: '-3', message: 'Enter 0 or more' },
    { text: '2.5', message: 'Enter a whole number' },
    { text: '99999999999', message: 'Number too large' },
  ])('$text: "$message"', async ({ text, message }) => {
    await withApp({}, async ({ page }) => {
      const screen = await openComplexity(page);
      await screen.field('A', 'Min').fill('1');
      await screen.field('A', 'Max').fill(text);
      await screen.field('B', 'Min').fill('1');
      await screen.field('B', 'Max').fill('9');
      await screen.start();
      expect(await screen.error('A', 'Max').textContent()).toBe(message);
      expect(await screen.error('A', 'Min').count()).toBe(0);
      expect(await new PageFrame(page).title().textContent()).toBe('Complexity');
    });
  });
});

test('"Start" with no operation chosen is refused with a message, and choosing one starts the run', async () => {
  await withApp({}, async ({ page }) => {
    const screen = await openComplexity(page);
    for (const [operand, bound, text] of [
      ['A', 'Min', '2'],
      ['A', 'Max', '9'],
      ['B', 'Min', '2'],
      ['B', 'Max', '9'],
    ] as const) {
      await screen.field(operand, bound).fill(text);
    }
    await screen.operation('+').click();
    await screen.operation('X').click();
    expect(await screen.operation('+').getAttribute('aria-pressed')).toBe('false');
    await screen.start();
    expect(await screen.notice().textContent()).toBe('Choose at least one operation');
    expect(await new PageFrame(page).title().textContent()).toBe('Complexity');

    await screen.operation('/').click();
    await screen.start();
    await expect.poll(() => new PageFrame(page).title().textContent()).toBe('Mixed Question');
    const run = new QuestionScreen(page);
    await run.waitForQuestion();
    expect(await run.root().getAttribute('data-qtype')).toBe('5');
  });
});

test('a mixed run starts from the default choice, and back returns to the screen with the values kept', async () => {
  await withApp({}, async ({ page }) => {
    const screen = await openComplexity(page);
    const bounds = [
      ['A', 'Min', '1'],
      ['A', 'Max', '9'],
      ['B', 'Min', '1'],
      ['B', 'Max', '9'],
    ] as const;
    for (const [operand, bound, text] of bounds) await screen.field(operand, bound).fill(text);
    await screen.start();
    const run = new QuestionScreen(page);
    await run.waitForQuestion();

    await new PageFrame(page).back();
    await expect.poll(() => new PageFrame(page).title().textContent()).toBe('Complexity');
    for (const [operand, bound, text] of bounds)
      expect(await screen.field(operand, bound).inputValue()).toBe(text);
    expect(await screen.operation('+').getAttribute('aria-pressed')).toBe('true');
    expect(await screen.operation('X').getAttribute('aria-pressed')).toBe('true');
    expect(await screen.operation('-').getAttribute('aria-pressed')).toBe('false');
  });
});
