// Consent to personalised ads, on a build whose development provider asks for it as a region that
// needs it does: the form after the splash, non-personalised ads after a refusal, and "Privacy choices"
// on the Account tab turning them personal.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { closeBrowser, editConfiguration, waitForPractiseTab } from '../support/app.ts';
import { MainScaffold } from '../support/pages.ts';
import { buildApp, type RunningServer, startServer } from '../support/server.ts';
import { withApp } from '../support/session.ts';
import { storedText } from '../support/storage.ts';
import { accountTab } from './accountPages.ts';
import { saveShot } from './runPages.ts';

let server: RunningServer;

beforeAll(async () => {
  server = await startServer(
    buildApp({ settings: { VITE_AD_PROVIDER: 'development', VITE_AD_CONSENT: 'required' } }),
  );
});

afterAll(async () => {
  await closeBrowser();
  await server?.stop();
});

const form = (page: Page) =>
  page.getByRole('dialog', { name: 'Test consent form: may ads be personalised?' });
const banner = (page: Page, place: string) => page.locator(`[data-ad-place="${place}"] .nm-devad`).last();

test.each(['light', 'dark'] as const)(
  'a refusal gets non-personalised ads until "Privacy choices" gives consent (%s theme)',
  (colorScheme) =>
    withApp({ baseURL: server.baseURL, colorScheme }, async ({ page }) => {
      await form(page).waitFor();
      await saveShot(page, `ad-consent-form-${colorScheme}`);
      await form(page).getByRole('button', { name: 'Do not consent' }).click();
      await form(page).waitFor({ state: 'detached' });

      // Ads from the first start on: the configuration one start stores is the next one's. The answer
      // is kept, so these starts do not ask again, and their ads are non-personalised.
      await editConfiguration(page, (numoraData) => {
        numoraData.app_data = { ...numoraData.app_data, showAdmobNewUser: 'true', BT_HP: 'LARGE_BANNER' };
      });
      await page.reload();
      await expect.poll(() => storedText(page), { timeout: 10_000 }).toContain('LARGE_BANNER');
      await page.reload();
      await waitForPractiseTab(page);
      expect(await form(page).count()).toBe(0);
      await expect.poll(() => banner(page, 'practise-top').getAttribute('data-personalised')).toBe('false');
      const scaffold = new MainScaffold(page);

      await scaffold.tab('Account').click();
      const choices = accountTab(page).getByRole('button', { name: 'Privacy choices' });
      await choices.scrollIntoViewIfNeeded();
      await saveShot(page, `privacy-choices-${colorScheme}`);
      await choices.click();
      await form(page).getByRole('button', { name: 'Consent', exact: true }).click();
      await form(page).waitFor({ state: 'detached' });
      // The Performance tab, built now, asks for a personalised one.
      await scaffold.tab('Performance').click();
      await expect.poll(() => banner(page, 'dashboard').getAttribute('data-personalised')).toBe('true');
    }),
);
