// The complexity screen refuses what could not make a playable mixed run and otherwise opens one above
// itself, so that coming back finds the same choices.
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { closeBrowser } from '../support/app.ts';
import { ComplexityScreen, PageFrame, PractiseTab, QuestionScreen } from '../support/pages.ts';
import { withApp } from '../support/session.ts';

afterAll(closeBrowser);

/**
 * Must be called from the practice tab. Waiting for the title keeps callers from touching fields
 * before the pushed screen is in front.
 */
async function openComplexity(page: Page): Promise<ComplexityScreen> {
  await new PractiseTab(page).tile('Complexity').click();
  await expect.poll(() => new PageFrame(page).title().textContent()).toBe('Complexity');
  return new ComplexityScreen(page);
}

test('"Start" with every bound empty shows "Enter Value" under all four; typing clears only that one', async () => {
  await withApp({}, async ({ page }) => {
    const screen = await openComplexity(page);
    // A function and not a value, so the same field can be measured before and after "Start" is
    // pressed.
    const top = async () => (await screen.field('A', 'Min').boundingBox())?.y;
    const before = await top();
    await screen.start();
    // The messages take room kept for them: the fields do not move.
    expect(await top()).toBe(before);
    for (const [operand, bound] of [
      ['A', 'Min'],
      ['A', 'Max'],
      ['B', 'Min'],
      ['B', 'Max'],
    ] as const) {
      expect(await screen.error(operand, bound).textContent()).toBe('Enter Value');
    }
    // Typing alone removes the message; "Start" is not pressed again. The neighbouring field keeps
    // its own message, which shows that each bound is tracked separately.
    await screen.field('A', 'Max').fill('9');
    expect(await screen.error('A', 'Max').count()).toBe(0);
    expect(await screen.error('A', 'Min').textContent()).toBe('Enter Value');
    expect(await new PageFrame(page).title().textContent()).toBe('Complexity');
  });
});

describe('a bound that cannot make exact, typeable answers is refused under its field', () => {
  // One case for each reason to refuse: below zero, not whole, and above the limit. The limit in
  // the last message uses Indian digit grouping, so 3,16,22,776 is 31622776.
  test.each([
    { text: '-3', message: 'Enter 0 or more' },
    { text: '2.5', message: 'Enter a whole number' },
    { text: '99999999999', message: 'Number too large (at most 3,16,22,776)' },
  ])('$text: "$message"', async ({ text, message }) => {
    await withApp({}, async ({ page }) => {
      const screen = await openComplexity(page);
      // The second argument is the Max of A, the only bound under test. The other three are valid,
      // so a message can come from this one alone, and the check on Min confirms that it lands
      // under the right field.
      await screen.fillBounds('1', text, '1', '9');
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
    await screen.fillBounds('2', '9', '2', '9');
    // "+" and "X" are chosen when the screen opens, as the last test shows, so clicking each one
    // switches it off and leaves no operation chosen.
    await screen.operation('+').click();
    await screen.operation('X').click();
    expect(await screen.operation('+').getAttribute('aria-pressed')).toBe('false');
    await screen.start();
    expect(await screen.notice().textContent()).toBe('Choose at least one operation');
    // The unchanged title shows that the refusal opened no run.
    expect(await new PageFrame(page).title().textContent()).toBe('Complexity');

    // The bounds typed earlier are still in place after the refusal, so choosing a single
    // operation is enough to start.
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
    await screen.fillBounds('1', '9', '1', '9');
    await screen.start();
    const run = new QuestionScreen(page);
    await run.waitForQuestion();

    // Going back only uncovers the screen under the run. If it were built anew, the bounds would
    // be empty again, as they are in the first test.
    await new PageFrame(page).back();
    await expect.poll(() => new PageFrame(page).title().textContent()).toBe('Complexity');
    expect(await screen.boundValues()).toEqual(['1', '9', '1', '9']);
    // No operation was clicked in this test, so these are the defaults: "+" and "X" on, "-" off.
    expect(await screen.operation('+').getAttribute('aria-pressed')).toBe('true');
    expect(await screen.operation('X').getAttribute('aria-pressed')).toBe('true');
    expect(await screen.operation('-').getAttribute('aria-pressed')).toBe('false');
  });
});
