// The shell: the back key's exit rule on the main scaffold, back from pushed pages, the pages kept
// beneath a pushed one, and the theme that follows the system setting.
import { afterAll, describe, expect, test } from 'vitest';
import { closeBrowser, waitForPractiseTab } from '../support/app.ts';
import {
  ComplexityScreen,
  MainScaffold,
  PageFrame,
  PractiseTab,
  QuestionScreen,
  SetupSheet,
  shownPage,
} from '../support/pages.ts';
import { withApp, withSession } from '../support/session.ts';

afterAll(closeBrowser);

type BackKey = 'browser back' | 'Escape';

/**
 * Sends back in either of two ways: a real key press, or a step in the browser's history from
 * inside the page. The tests below expect the same outcome from both.
 */
const pressBack = async (page: import('playwright-core').Page, key: BackKey) => {
  if (key === 'Escape') await page.keyboard.press('Escape');
  else await page.evaluate(() => window.history.back());
};

describe.each<BackKey>(['browser back', 'Escape'])('the back key (%s) on the main scaffold', (key) => {
  test('goes from another tab to "Practise", then asks once, then leaves the app', async () => {
    // Starting from a blank page puts an entry before the app in the history, so leaving the app
    // shows as a return to that address.
    await withApp({ startFrom: 'about:blank' }, async ({ page }) => {
      const scaffold = new MainScaffold(page);
      await scaffold.tab('Revision').click();
      await page.getByRole('tab', { name: 'Revision', selected: true }).waitFor();

      // The first press only changes the tab. The hint must not show yet, or the next press would
      // already leave.
      await pressBack(page, key);
      await page.getByRole('tab', { name: 'Practise', selected: true }).waitFor();
      expect(await scaffold.exitHint().count()).toBe(0);

      // The second press, now on "Practise", raises the hint and the tab bar but stays in the app.
      await pressBack(page, key);
      await scaffold.exitHint().waitFor();
      expect(await page.locator('.nm-tabbar').getAttribute('data-raised')).toBe('true');
      expect(page.url()).not.toBe('about:blank');

      // The third press has to come while the hint is still up, so nothing slow belongs between
      // these steps.
      await pressBack(page, key);
      await page.waitForURL('about:blank');
    });
  });
});

test('a back press after the hint has gone shows the hint again instead of leaving', async () => {
  await withApp({ startFrom: 'about:blank' }, async ({ page }) => {
    const scaffold = new MainScaffold(page);
    await page.keyboard.press('Escape');
    await scaffold.exitHint().waitFor();
    // The hint lasts 2.5 s, the same window in which a second press leaves.
    await scaffold.exitHint().waitFor({ state: 'detached', timeout: 5000 });
    expect(await page.locator('.nm-tabbar').getAttribute('data-raised')).toBe('false');
    // The same press that would have left during the hint now counts as a first press again.
    await page.keyboard.press('Escape');
    await scaffold.exitHint().waitFor();
    expect(page.url()).not.toBe('about:blank');
  });
});

test('a reload of a pushed page keeps it with its arguments, and back then leads to "Practise"', async () => {
  await withApp({}, async ({ page }) => {
    await new PractiseTab(page).tile('Complexity').click();
    const screen = new ComplexityScreen(page);
    await screen.fillBounds('1', '9', '1', '9');
    await screen.start();
    await new QuestionScreen(page).waitForQuestion();

    await page.reload();
    // Without its arguments the mixed run would send the learner back to the complexity screen.
    await new QuestionScreen(page).waitForQuestion();
    expect(new URL(page.url()).pathname).toBe('/complexityQuestion');
    // The run was reached through the complexity screen, yet back leads straight to the scaffold
    // at "/" and not to the bounds.
    await page.evaluate(() => window.history.back());
    await waitForPractiseTab(page);
    expect(new URL(page.url()).pathname).toBe('/');
  });
});

test('back from a pushed page returns to the main scaffold, never to the splash', async () => {
  await withApp({}, async ({ page }) => {
    await new PractiseTab(page).tile('Complexity').click();
    // Makes sure the pushed page is really up before going back, as an earlier back could leave
    // the scaffold instead.
    await expect.poll(() => new PageFrame(page).title().textContent()).toBe('Complexity');
    await page.evaluate(() => window.history.back());
    await waitForPractiseTab(page);
    expect(await page.getByTestId('splash').count()).toBe(0);
    // The scaffold's own exit rule still holds after the round trip.
    await page.keyboard.press('Escape');
    await new MainScaffold(page).exitHint().waitFor();
  });
});

describe.each([
  { motion: 'reduced', reducedMotion: true },
  { motion: 'full', reducedMotion: false },
])('a pushed page ($motion motion)', ({ reducedMotion }) => {
  test('left with back, uncovers the page below as it was, scrolled where it was', async () => {
    await withApp({ reducedMotion }, async ({ page }) => {
      const practise = new PractiseTab(page).root();
      await practise.evaluate((tab) => {
        tab.scrollTop = 300;
      });
      await page.getByRole('button', { name: 'Support chat' }).click();
      await expect.poll(() => new PageFrame(page).title().textContent()).toBe('Numora Support');
      // Once the chat is in, the scaffold beneath is kept but no longer drawn.
      await expect.poll(() => page.locator(shownPage).count()).toBe(1);

      await new PageFrame(page).back();
      await waitForPractiseTab(page);
      await expect.poll(() => page.locator(shownPage).count()).toBe(1);
      expect(await practise.evaluate((tab) => tab.scrollTop)).toBe(300);
    });
  });

  test("opened by its tile, stays beneath the tile's set-up sheet, which takes a tap at once", async () => {
    await withApp({ reducedMotion }, async ({ page }) => {
      await new PractiseTab(page).tile('Square').click();
      const sheet = new SetupSheet(page);
      await sheet.title().waitFor();
      // At once: with motion, the question page is still moving in beneath the sheet.
      await sheet.cancel();
      await waitForPractiseTab(page);
      await expect.poll(() => page.locator(shownPage).count()).toBe(1);
      expect(new URL(page.url()).pathname).toBe('/');
    });
  });
});

// The opacity of the page that moves (the last one shown while two are), each frame until one page is
// shown again: what the learner sees of it from the first frame of its motion to the last.
const movingPageFrames = (page: import('playwright-core').Page) =>
  page.evaluate(
    (selector) =>
      new Promise<number[]>((resolve) => {
        const seen: number[] = [];
        const frame = () => {
          const pages = document.querySelectorAll<HTMLElement>(selector);
          const moving = pages.length > 1 ? pages[pages.length - 1] : undefined;
          if (moving) seen.push(Number(getComputedStyle(moving).opacity));
          if (!moving && seen.length > 0) resolve(seen);
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    shownPage,
  );

test('a page fades in steadily as it is pushed and out as it is left, never flashing', async () => {
  await withApp({ reducedMotion: false }, async ({ page }) => {
    const pushed = movingPageFrames(page);
    await new PractiseTab(page).tile('Complexity').click();
    const push = await pushed;
    await expect.poll(() => new PageFrame(page).title().textContent()).toBe('Complexity');

    const left = movingPageFrames(page);
    await page.evaluate(() => window.history.back());
    const back = await left;
    await waitForPractiseTab(page);

    // It moved over several frames, never drawn brighter and then dimmer again (or the reverse).
    for (const [frames, order] of [
      [push, (a: number, b: number) => a - b],
      [back, (a: number, b: number) => b - a],
    ] as const) {
      expect(frames.some((opacity) => opacity > 0.02 && opacity < 0.98)).toBe(true);
      expect(frames).toEqual([...frames].sort(order));
    }
  });
});

test('where the browser has no share sheet, share copies the fixed text and says so', async () => {
  await withApp({}, async ({ page, context, baseURL }) => {
    // The app needs the write permission to copy and the test needs the read permission to check
    // the text. Both are granted to the app's own origin only.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
    await page.getByRole('button', { name: 'Share' }).click();
    await page.getByRole('status').filter({ hasText: 'Link copied' }).waitFor();
    // The pattern is anchored at both ends: the text, a line break, one space and a single https
    // address with nothing after it.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(
      /^Try out this awesome app on Store !\n https:\/\/\S+$/,
    );
  });
});

describe('the theme follows the system setting from the first frame', () => {
  test.each([
    {
      colorScheme: 'light' as const,
      background: 'rgb(245, 245, 245)',
      bar: 'rgb(255, 255, 255)',
      idleLabel: 'rgb(84, 84, 84)',
    },
    {
      colorScheme: 'dark' as const,
      background: 'rgb(18, 27, 34)',
      bar: 'rgb(33, 33, 33)',
      idleLabel: 'rgb(255, 255, 255)',
    },
  ])('$colorScheme', ({ colorScheme, background, bar, idleLabel }) =>
    // On the real clock: the splash holds for its whole time here.
    withSession({ colorScheme, realPauses: true }, async (session) => {
      await session.page.goto('/');
      // Read in one step: the page's own splash hands over to the app's identical one while it loads.
      const splashBackground = () => {
        const splash = document.querySelector('.nm-splash');
        return splash ? getComputedStyle(splash).backgroundColor : 'no splash';
      };
      expect(await session.page.evaluate(splashBackground)).toBe(background);
      await waitForPractiseTab(session.page);
      const tabbar = session.page.locator('.nm-tabbar');
      expect(await tabbar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(bar);
      // Only the active tab's label is drawn in the primary colour and heavy; the others in the inverse surface.
      const labels = await tabbar
        .locator('.nm-tabbar__label')
        .evaluateAll((els) =>
          els.map((el) => `${getComputedStyle(el).color} ${getComputedStyle(el).fontWeight}`),
        );
      expect(labels).toEqual([
        `${idleLabel} 500`,
        'rgb(0, 157, 198) 900',
        `${idleLabel} 500`,
        `${idleLabel} 500`,
      ]);
      const body = session.page.locator('.nm-home__body');
      expect(await body.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(background);
    }),
  );
});

// The two widths sit on either side of the limit: 600 still gets the base sizes and 601 the larger
// ones. Both grow by the same factor of 1.4, 13 to 18.2 and 25 to 35.
describe('type grows on screens wider than 600 pixels', () => {
  test.each([
    { width: 600, label: '13px', title: '25px' },
    { width: 601, label: '18.2px', title: '35px' },
  ])('$width px wide', ({ width, label, title }) =>
    withSession({}, async (session) => {
      // Set before the page is loaded, so that the splash is already laid out at this width when
      // its title is measured.
      await session.page.setViewportSize({ width, height: 900 });
      await session.page.goto('/');
      // Read in one step: the page's own splash hands over to the app's identical one while it loads.
      const titleSize = () => {
        const splashTitle = document.querySelector('.nm-splash__title');
        return splashTitle ? getComputedStyle(splashTitle).fontSize : 'no splash';
      };
      expect(await session.page.evaluate(titleSize)).toBe(title);
      await waitForPractiseTab(session.page);
      const tabLabel = session.page.locator('.nm-tabbar__label').first();
      expect(await tabLabel.evaluate((el) => getComputedStyle(el).fontSize)).toBe(label);
    }),
  );
});
