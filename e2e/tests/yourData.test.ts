// "Your data" on the Account tab: the server's copy downloaded, the account deleted, a device's data
// erased, in Chromium at phone size against the real server.
import { readFileSync } from 'node:fs';
import { afterAll, expect, test } from 'vitest';
import { closeBrowser } from '../support/app.ts';
import { MainScaffold } from '../support/pages.ts';
import { withApp } from '../support/session.ts';
import { accountTab, deskPage, freshEmail, ProfileScreen, SignInScreen } from './accountPages.ts';
import { saveShot } from './runPages.ts';

afterAll(closeBrowser);

/**
 * The `~` selects a status paragraph that follows the section's title under the same parent, which
 * keeps other status messages on the tab out. With no message shown it matches nothing, so its
 * count is 0.
 */
const status = (tab: ReturnType<typeof accountTab>) => tab.locator('#nm-your-data-title ~ p[role="status"]');

test('a signed-in learner downloads their data, then deletes the account after confirming', async () => {
  await withApp({}, async ({ page, browser, baseURL }) => {
    const email = freshEmail('leaving');
    await new MainScaffold(page).tab('Account').click();
    const tab = accountTab(page);
    await new SignInScreen(tab).register(email, 'secret-1');
    const profile = new ProfileScreen(tab);
    await expect(profile.email().innerText()).resolves.toBe(email);

    // Listening starts before the click, so a download that begins at once is not missed; `path()`
    // then waits until the file is complete.
    const saved = page.waitForEvent('download');
    await tab.getByRole('button', { name: 'Download my data' }).click();
    const file = await (await saved).path();
    const copy = JSON.parse(readFileSync(file, 'utf8'));
    // Extra fields in the objects are ignored, but arrays must agree in length: exactly one
    // session, whatever it holds, and no attempt groups. The copy's `user_id` is the e-mail
    // address for a signed-in learner.
    expect(copy).toMatchObject({ user_id: email, account: { email, sessions: [{}] }, attemptGroups: [] });
    await expect.poll(() => status(tab).innerText()).toBe('Saved your data: 0 answers, 0 messages.');

    // Cancelling the question changes nothing.
    await tab.getByRole('button', { name: 'Delete my account' }).click();
    const alert = page.getByRole('alertdialog');
    await expect(alert.getByRole('heading').innerText()).resolves.toBe('Delete your account?');
    await alert.getByRole('button', { name: 'Cancel' }).click();
    // The same locator serves the second opening of the question, so the first dialog has to be
    // gone before the button is pressed again.
    await alert.waitFor({ state: 'detached' });
    await expect(profile.email().innerText()).resolves.toBe(email);

    await tab.getByRole('button', { name: 'Delete my account' }).click();
    await expect(alert.locator('.nm-alert__message').innerText()).resolves.toContain(
      'sign-ins and e-mail links',
    );
    await alert.getByRole('button', { name: 'Delete' }).click();
    // Polled because the message appears some time after the tap; a single read could still find
    // the earlier "Saved your data" text.
    await expect
      .poll(() => status(tab).innerText())
      .toBe('Your account and its data were deleted. You are signed out.');
    const signIn = new SignInScreen(tab);
    // Being signed out would not prove the deletion. The same address and password that registered
    // the account are tried again and must now be refused.
    await signIn.signIn(email, 'secret-1');
    await expect(signIn.error().innerText()).resolves.toBe('The email address or the password is wrong.');

    // The operator's log has to record that a deletion happened without naming the address that
    // was deleted.
    const log = await deskPage(browser, baseURL, '/desk/log');
    expect(log).toContain('An account was deleted');
    expect(log).not.toContain(email);
  });
});

test('what the page said of the device’s data goes when an account signs in', async () => {
  await withApp({}, async ({ page }) => {
    await new MainScaffold(page).tab('Account').click();
    const tab = accountTab(page);
    const saved = page.waitForEvent('download');
    await tab.getByRole('button', { name: 'Download my data' }).click();
    await saved;
    // The message must really be there before the sign-in, or its absence at the end would prove
    // nothing.
    await expect.poll(() => status(tab).innerText()).toBe('Saved your data: 0 answers, 0 messages.');

    await new SignInScreen(tab).register(freshEmail('next'), 'secret-1');
    // Drawn in the same pass as the signed-in section's own button.
    await tab.getByRole('button', { name: 'Delete my account' }).waitFor();
    // `count()` answers at once and does not retry, so it relies on the wait above for the
    // signed-in section to be drawn.
    await expect(status(tab).count()).resolves.toBe(0);
  });
});

test.each(['light', 'dark'] as const)(
  'a device erases its data on the server (%s theme)',
  async (colorScheme) => {
    await withApp({ colorScheme }, async ({ page }) => {
      await new MainScaffold(page).tab('Account').click();
      const tab = accountTab(page);
      const erase = tab.getByRole('button', { name: 'Erase my data on the server' });
      // Needed for the picture taken next: a click would scroll to the button by itself, a
      // screenshot of the page does not.
      await erase.scrollIntoViewIfNeeded();
      await saveShot(page, `your-data-${colorScheme}`);
      await erase.click();
      const alert = page.getByRole('alertdialog');
      await expect(alert.getByRole('heading').innerText()).resolves.toBe('Erase your data on the server?');
      // Taken after the heading has been read, so the dialog is in the picture. The theme in the
      // name keeps the light and dark pictures apart.
      await saveShot(page, `erase-question-${colorScheme}`);
      await alert.getByRole('button', { name: 'Erase' }).click();
      await expect.poll(() => status(tab).innerText()).toBe('Your data on the server was erased.');
      // Only the ad service's consent asks for "Privacy choices"; the web shows no ads by default.
      await expect(tab.getByRole('button', { name: 'Privacy choices' }).count()).resolves.toBe(0);
    });
  },
);

test('the question is left unanswered by a tap beside it or Escape, and the focus goes back to its button', async () => {
  await withApp({}, async ({ page }) => {
    await new MainScaffold(page).tab('Account').click();
    const tab = accountTab(page);
    const erase = tab.getByRole('button', { name: 'Erase my data on the server' });
    await erase.scrollIntoViewIfNeeded();
    const alert = page.getByRole('alertdialog', { name: 'Erase your data on the server?' });
    // Each way of leaving is a function, so it runs inside the loop while the question is open.
    // Its label is passed to the assertions to tell which way failed. The point 10, 10 is in the
    // page's top left corner, outside the dialog.
    const leaveBy: [string, () => Promise<void>][] = [
      ['a tap beside it', () => page.mouse.click(10, 10)],
      ['Escape', () => page.keyboard.press('Escape')],
    ];
    for (const [way, leave] of leaveBy) {
      await erase.focus();
      await erase.click();
      // The focus must be on the dialog element itself, not on one of its buttons.
      await expect(
        alert.evaluate((box) => box === document.activeElement),
        way,
      ).resolves.toBe(true);
      await leave();
      // The focus is checked after the dialog has left the page, since it is read once without
      // retrying.
      await alert.waitFor({ state: 'detached' });
      await expect(
        erase.evaluate((button) => button === document.activeElement),
        way,
      ).resolves.toBe(true);
      // Nothing was erased, and the app stayed on the Account tab.
      await expect(status(tab).count(), way).resolves.toBe(0);
      // Shows that neither Escape nor the tap in the corner also acted on the page behind the
      // question.
      await page.getByRole('tab', { name: 'Account', selected: true }).waitFor();
    }
  });
});
