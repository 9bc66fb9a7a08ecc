// The server can place a picture banner with a link between the two menu sections of the practice tab.
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { type AppSession, closeBrowser, editConfiguration, waitForPractiseTab } from '../support/app.ts';
import { withApp, withSession } from '../support/session.ts';
import { storedText } from '../support/storage.ts';
import { saveShot } from './runPages.ts';

afterAll(closeBrowser);

/**
 * The picture is 100 high while the first test configures 90, so a banner drawn at the picture's
 * own height would fail there.
 */
const picture = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="100"><rect width="600" height="100" fill="#009DC6"/></svg>`;

/** Opens the app with `hp_ads` in the configuration the server sends, the picture served or missing. */
async function openWithBanner(
  { page }: AppSession,
  hpAds: Record<string, string>,
  pictureMissing = false,
): Promise<void> {
  // Routes and configuration are set before the first visit, so no request for the picture can
  // slip past them.
  await page.route('**/banner.svg', (route) =>
    pictureMissing
      ? route.fulfill({ status: 404, body: '' })
      : route.fulfill({ contentType: 'image/svg+xml', body: picture }),
  );
  // Replaces hp_ads whole instead of merging, so a key the test leaves out, such as height, is
  // really absent from the reply.
  await editConfiguration(page, (numoraData) => {
    numoraData.hp_ads = hpAds;
  });
  await page.goto('/');
  await waitForPractiseTab(page);
  // The first start draws the tab before the configuration reply is in; the next start has it stored.
  await expect.poll(() => storedText(page), { timeout: 10_000 }).toContain('hp_ads{');
  await page.reload();
  await waitForPractiseTab(page);
}

function banner(page: Page) {
  return page.locator('[data-tab="Practise"] [data-ad-place="custom"]');
}

/** The practice tab's parts between the first section's tiles and the second heading. */
function partsBetweenSections(page: Page): Promise<string[]> {
  // The callback runs inside the browser, so it can use nothing from this module and must return
  // plain data; hence strings and not elements.
  return page.evaluate(() => {
    const parts = [...document.querySelectorAll('[data-tab="Practise"] .nm-practise > *')];
    const menus = parts.filter((part) => part.classList.contains('nm-menu'));
    // The element just before the second menu is taken as its heading and ends the walk. Markup
    // placed between that heading and its menu would break this.
    const basicsHeading = menus[1]?.previousElementSibling;
    const between: string[] = [];
    // Steps through the siblings after the first menu and names each by its ad place, or by its
    // class if it has none. A banner alone gives ['custom'], and a heading that follows the first
    // menu directly gives []. With no second menu the walk runs to the last sibling.
    for (
      let part = menus[0]?.nextElementSibling;
      part && part !== basicsHeading;
      part = part.nextElementSibling
    )
      between.push(part.getAttribute('data-ad-place') ?? part.className);
    return between;
  });
}

describe('the custom banner on the practice tab', () => {
  test.each(['light', 'dark'] as const)(
    'stands between the sections at its height and opens its link outside the app (%s)',
    (colorScheme) =>
      withSession({ colorScheme }, async (session) => {
        await openWithBanner(session, {
          banner: '/banner.svg',
          url: 'https://sponsor.test/offer',
          height: '90',
        });
        const { page, context } = session;
        // The banner's component and picture load after the tab is drawn (slowly on a busy machine), and it
        // shows once its picture is in: waited for as the learner sees it, not within expect.poll's second.
        await banner(page).waitFor();
        expect(await partsBetweenSections(page)).toEqual(['custom']);
        await banner(page).scrollIntoViewIfNeeded();
        await expect.poll(async () => (await banner(page).boundingBox())?.height).toBe(90);
        await saveShot(page, `custom-banner-${colorScheme}`);

        await context.route('https://sponsor.test/**', (route) => route.fulfill({ body: 'offer' }));
        const opened = context.waitForEvent('page');
        await banner(page).click();
        expect((await opened).url()).toBe('https://sponsor.test/offer');
        // The app stays where it was.
        await waitForPractiseTab(page);
      }),
  );

  test('a missing picture leaves a grey box of its height, and a link that is no address says so', () =>
    withSession({}, async (session) => {
      // No height is given here, so the 150 measured below is the height the app falls back to.
      await openWithBanner(session, { banner: '/banner.svg', url: 'javascript:alert(1)' }, true);
      const { page } = session;
      const broken = banner(page).locator('.nm-custom-ad__broken');
      await broken.waitFor();
      expect((await broken.boundingBox())?.height).toBe(150);
      await banner(page).click();
      await page.getByRole('status').filter({ hasText: 'Could not open ad link' }).waitFor();
      // Counted after the message has appeared, when the click has been dealt with: the app's page
      // is still the only one, so the refused link opened nothing.
      expect(session.context.pages()).toHaveLength(1);
    }));

  test('without hp_ads nothing stands between the sections', () =>
    withApp({}, async ({ page }) => {
      expect(await partsBetweenSections(page)).toEqual([]);
    }));
});
