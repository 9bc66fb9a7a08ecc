// The set-up sheets: prefilled from the remembered defaults, refusing "Start" with an empty bound, and
// leaving the question screen on "Cancel".
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { closeBrowser, waitForPractiseTab } from '../support/app.ts';
import { PageFrame, PractiseTab, QuestionScreen, SetupSheet } from '../support/pages.ts';
import { withApp } from '../support/session.ts';

// Registered at file level, so it runs once after the last test here, not after each one.
afterAll(closeBrowser);

/**
 * Expects the page to be on the practice tab. It returns only once the sheet is visible, so
 * callers can read fields and counts straight away. The returned object finds its elements through
 * the page at each use.
 */
async function openSheet(page: Page, tile: string): Promise<SetupSheet> {
  await new PractiseTab(page).tile(tile).click();
  const sheet = new SetupSheet(page);
  await sheet.root().waitFor();
  return sheet;
}

test('the addition sheet shows the defaults, refuses an empty "To" with "Enter Number" until a digit is typed', async () => {
  await withApp({}, async ({ page }) => {
    const sheet = await openSheet(page, 'Addition');
    expect(await sheet.field('From').inputValue()).toBe('5');
    expect(await sheet.field('To').inputValue()).toBe('25');
    expect(await sheet.slider().inputValue()).toBe('10');

    // Replaces the prefilled 25 with nothing, while "From" keeps its 5; that is why exactly one
    // "Enter Number" is expected below.
    await sheet.field('To').fill('');
    await sheet.start();
    await sheet.root().getByText('Enter Number', { exact: true }).waitFor();
    // `count()` reads once without retrying, so the `waitFor` above has to come first.
    expect(await sheet.root().getByText('Enter Number', { exact: true }).count()).toBe(1);
    expect(await sheet.root().count()).toBe(1);

    // Sent key by key, so the field handles each character as typing: of the five keys a, -, 1, .
    // and b only the 1 is left.
    await sheet.field('To').pressSequentially('a-1.b');
    expect(await sheet.field('To').inputValue()).toBe('1');
    expect(await sheet.root().getByText('Enter Number', { exact: true }).count()).toBe(0);

    // "To" is now 1 and "From" still 5, so this also shows that a descending pair of bounds starts
    // a run.
    await sheet.start();
    await sheet.root().waitFor({ state: 'detached' });
    await new QuestionScreen(page).waitForQuestion();
  });
});

describe("a bound beyond the module's limit is refused with that limit", () => {
  // Each `to` lies one above the limit its message names: 100001 against 1,00,000 and 31622777
  // against 3,16,22,776. The messages group digits the Indian way, and the exact match below
  // depends on that.
  test.each([
    { tile: 'Cube', to: '100001', message: 'Number too large (at most 1,00,000)' },
    { tile: 'Multiplication', to: '31622777', message: 'Number too large (at most 3,16,22,776)' },
  ])('$tile: "$message"', async ({ tile, to, message }) => {
    await withApp({}, async ({ page }) => {
      const sheet = await openSheet(page, tile);
      await sheet.field('To').fill(to);
      await sheet.start();
      await sheet.root().getByText(message, { exact: true }).waitFor();
      expect(await sheet.root().count()).toBe(1);
    });
  });
});

test('"Cancel" closes the sheet and leaves the question screen', async () => {
  await withApp({}, async ({ page }) => {
    const sheet = await openSheet(page, 'Multiplication');
    await sheet.cancel();
    await waitForPractiseTab(page);
    await page.waitForURL((url) => url.pathname === '/');
    // "hidden" is met both by a removed question screen and by one that is present but not drawn,
    // so this doesn't require it to leave the document.
    await new QuestionScreen(page).root().waitFor({ state: 'hidden' });
    expect(await sheet.root().count()).toBe(0);
  });
});

test("the browser's back at the moment the question page is pushed beneath the sheet closes the sheet too", async () => {
  await withApp({}, async ({ page }) => {
    // The page is pushed just after the sheet's first frame; the back lands before the page is drawn.
    await page.evaluate(() => {
      // The original is kept both to do the real push and to be put back afterwards.
      const push = history.pushState;
      history.pushState = function (this: History, ...args: Parameters<History['pushState']>) {
        // The real push goes first, so `location.pathname` already holds the new path when the
        // next line reads it. Pushes to other paths pass through and leave the wrapper in place.
        push.apply(this, args);
        if (location.pathname !== '/division') return;
        // Restored before going back, so the wrapper fires for one push to /division only and
        // later navigation is untouched.
        history.pushState = push;
        history.back();
      } as History['pushState'];
    });
    // Clicked directly instead of through `openSheet`, which waits for a visible sheet: here the
    // back may close it before that wait sees it.
    await new PractiseTab(page).tile('Division').click();
    await page.waitForURL((url) => url.pathname === '/');
    await new SetupSheet(page).root().waitFor({ state: 'detached' });
    await waitForPractiseTab(page);
    expect(await new QuestionScreen(page).root().count()).toBe(0);
  });
});

test('the count slider only offers steps of five, and the chosen count is remembered for the next run', async () => {
  await withApp({}, async ({ page }) => {
    let sheet = await openSheet(page, 'Square');
    const slider = sheet.slider();
    expect(await slider.getAttribute('min')).toBe('5');
    expect(await slider.getAttribute('max')).toBe('30');
    expect(await slider.getAttribute('step')).toBe('5');
    // On a range input `fill` sets the value directly; 20 is on the grid (5 + 3 × 5) and differs
    // from the minimum, so finding it again later can't be mistaken for that.
    await slider.fill('20');
    await sheet.start();
    await new QuestionScreen(page).waitForQuestion();
    await new PageFrame(page).back();
    await waitForPractiseTab(page);

    // Opened anew without a page reload, so this covers remembering between runs of one app
    // session, not across a restart.
    sheet = await openSheet(page, 'Square');
    expect(await sheet.slider().inputValue()).toBe('20');
  });
});

test('the percentage sheet starts only with a question type chosen, and says so when none is', async () => {
  await withApp({}, async ({ page }) => {
    const sheet = await openSheet(page, 'Percentage');
    const typeA = sheet.root().getByRole('switch', { name: /Type A/ });
    // A locator is looked up at each use, so it can be made before any alert exists, and its count
    // drops to 0 once the alert is gone.
    const refusal = sheet.root().getByRole('alert');
    expect(await typeA.isChecked()).toBe(true);
    // Type A is switched off again; the refusal that follows shows no other type was on.
    await typeA.click();
    await sheet.start();
    expect(await refusal.innerText()).toBe('Choose at least one type');
    expect(await sheet.root().count()).toBe(1);
    await sheet
      .root()
      .getByRole('switch', { name: /Type B/ })
      .click();
    // Choosing a type clears the message by itself, before "Start" is pressed again.
    expect(await refusal.count()).toBe(0);
    await sheet.start();
    await sheet.root().waitFor({ state: 'detached' });
    await new QuestionScreen(page).waitForQuestion();
  });
});

test('on a laptop keyboard, Tab stays inside the sheet and Enter in a bound starts the run', async () => {
  await withApp({}, async ({ page }) => {
    const sheet = await openSheet(page, 'Addition');
    // The sheet takes the focus, and holds the app beneath, just after its first frame: from then on
    // the keyboard stays inside it.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('role') === 'dialog'))
      .toBe(true);
    await sheet.root().getByRole('button', { name: 'Start' }).focus();
    // From the sheet's last control Tab passes the page's end, then comes back into the sheet, never
    // to the question screen's back arrow beneath it.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.closest('[role="dialog"]') !== null)).toBe(true);

    // `press` focuses the field first, so it doesn't matter where Tab left the focus. The bounds
    // are still the prefilled ones, which are valid.
    await sheet.field('To').press('Enter');
    await sheet.root().waitFor({ state: 'detached' });
    await new QuestionScreen(page).waitForQuestion();
  });
});
