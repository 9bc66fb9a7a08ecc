// The server can place a picture banner with a link between the two menu sections of the practice tab.
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { type AppSession, closeBrowser, newSession, waitForPractiseTab } from '../support/app.ts';
import { storedText } from '../support/storage.ts';
import { saveShot } from './run_pages.ts';

afterAll(closeBrowser);

const picture = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="100"><rect width="600" height="100" fill="#009DC6"/></svg>`;

/** Opens the app with `hp_ads` in the configuration the server sends, the picture served or missing. */
async function openWithBanner(
  hpAds: Record<string, string>,
  options: { colorScheme?: 'light' | 'dark'; pictureMissing?: boolean } = {},
): Promise<AppSession> {
  const session = await newSession({ colorScheme: options.colorScheme });
  const { page } = session;
  await page.route('**/banner.svg', (route) =>
    options.pictureMissing
      ? route.fulfill({ status: 404, body: '' })
      : route.fulfill({ contentType: 'image/svg+xml', body: picture }),
  );
  await page.route('**/api/data.php*', async (route) => {
    const response = await route.fetch();
    const json = (await response.json()) as { data: { numora_data: Record<string, unknown> } };
    json.data.numora_data.hp_ads = hpAds;
    await route.fulfill({ response, json });
  });
  await page.goto('/');
  await waitForPractiseTab(page);
  // The first start draws the tab before the configuration reply is in; the next start has it stored.
  await expect.poll(() => storedText(page), { timeout: 10_000 }).toContain('hp_ads{');
  await page.reload();
  await waitForPractiseTab(page);
  return session;
}

function banner(page: Page) {
  return page.locator('[data-tab="Practise"] [data-ad-place="custom"]');
}

/** The practice tab's parts between the first section's tiles and the second heading. */
function partsBetweenSections(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const parts = [...document.querySelectorAll('[data-tab="Practise"] .nm-practise > *')];
    const menus = parts.filter((part) => part.classList.contains('nm-menu'));
    const basicsHeading = menus[1]?.previousElementSibling;
    const between: string[] = [];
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
    async (colorScheme) => {
      const session = await openWithBanner(
        { banner: '/banner.svg', url: 'https://sponsor.test/offer', height: '90' },
        { colorScheme },
      );
      try {
        const { page, context } = session;
        await expect.poll(() => partsBetweenSections(page)).toEqual(['custom']);
        await banner(page).scrollIntoViewIfNeeded();
        await expect.poll(async () => (await banner(page).boundingBox())?.height).toBe(90);
        await saveShot(page, `custom-banner-${colorScheme}`);

        await context.route('https://sponsor.test/**', (route) => route.fulfill({ body: 'offer' }));
        const opened = context.waitForEvent('page');
        await banner(page).click();
        expect((await opened).url()).toBe('https://sponsor.test/offer');
        // The app stays where it was.
        await waitForPractiseTab(page);
      } finally {
        await session.close();
      }
    },
  );

  test('a missing picture leaves a grey box of its height, and a link that is no address says so', async () => {
    const session = await openWithBanner(
      { banner: '/banner.svg', url: 'javascript:alert(1)' },
      { pictureMissing: true },
    );
    try {
      const { page } = session;
      const broken = banner(page).locator('.nm-custom-ad__broken');
      await broken.waitFor();
      expect((await broken.boundingBox())?.height).toBe(150);
      await banner(page).click();
      await page.getByRole('status').filter({ hasText: 'Could not open ad link' }).waitFor();
      expect(session.context.pages()).toHaveLength(1);
    } finally {
      await session.close();
    }
  });

  test('without hp_ads nothing stands between the sections', async () => {
    const session = await newSession();
    try {
      await session.page.goto('/');
      await waitForPractiseTab(session.page);
      expect(await partsBetweenSections(session.page)).toEqual([]);
    } finally {
      await session.close();
    }
  });
});
