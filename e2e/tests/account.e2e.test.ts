// Signing in with the server's accounts, in Chromium at phone size against the real server.
import { afterAll, expect, test } from 'vitest';
import { closeBrowser, waitForPractiseTab } from '../support/app.ts';
import { type Audit, audit } from '../support/axe.ts';
import { drawnLines } from '../support/layout.ts';
import { MainScaffold } from '../support/pages.ts';
import { withApp } from '../support/session.ts';
import { accountTab, deskOutbox, freshEmail, ProfileScreen, SignInScreen } from './accountPages.ts';
import { saveShot } from './runPages.ts';

// Runs once after the last test here; each test opens and closes a session of its own through
// `withApp`.
afterAll(closeBrowser);

test('a long e-mail address wraps between its parts, never inside one', async () => {
  await withApp({}, async ({ page }) => {
    // Each part fits a line, the whole does not, and nothing in it is a place to break by itself.
    const email = `learner${Date.now()}${String(Math.floor(Math.random() * 1e6)).padStart(6, '0')}@example.test`;
    await new MainScaffold(page).tab('Account').click();
    await new SignInScreen(accountTab(page)).register(email, 'secret-1');
    const address = new ProfileScreen(accountTab(page)).email();
    await expect(address.innerText()).resolves.toBe(email);
    // `drawnLines` starts a new entry when a character's box sits more than a pixel below the
    // lowest top seen so far, so these are the lines as wrapped on screen, not as written in the
    // markup.
    const lines = await drawnLines(address);
    // The lines are joined without a separator, so a character added or lost in drawing shows up
    // here.
    expect(lines.join('')).toBe(email);
    expect(lines.length).toBeGreaterThan(1);
    for (const line of lines.slice(1)) expect(line).toMatch(/^[@.]/);
  });
});

test('a learner registers, names the account, asks for the verification mail, signs out and in again', async () => {
  await withApp({}, async ({ page, browser, baseURL }) => {
    const email = freshEmail('asha');
    await new MainScaffold(page).tab('Account').click();
    const signIn = new SignInScreen(accountTab(page));
    await expect(signIn.subtitle().innerText()).resolves.toBe('Welcome to Numora, please sign in!');

    // Three characters, below the minimum of six. `register` also switches the form to
    // registration, and it stays there after the refusal, which is why the next attempt only fills
    // and submits.
    await signIn.register(email, 'abc');
    await expect(signIn.error().innerText()).resolves.toBe(
      'The password must be at least 6 characters long.',
    );
    await expect(signIn.subtitle().innerText()).resolves.toBe('Welcome to Numora, please sign up!');
    await signIn.fill(email, 'secret-1');
    await signIn.submit();

    // The model holds locators, which look the element up at each use, so this one object still
    // serves after the reload and the second sign-in below.
    const profile = new ProfileScreen(accountTab(page));
    await expect(profile.email().innerText()).resolves.toBe(email);
    await profile.saveName('');
    await expect(profile.nameError().innerText()).resolves.toBe('Please Enter User Name');
    await profile.saveName('Asha');
    await expect(profile.name().innerText()).resolves.toBe('Asha');

    await profile.verifyButton().click();
    await expect(profile.verifyButton().innerText()).resolves.toContain('Verification Email Sent.');
    // Polled because the mail may reach the outbox after the button has changed. Each try signs in
    // to the desk in a separate browser context, so the learner's session is untouched.
    await expect.poll(() => deskOutbox(browser, baseURL)).toContain(`to ${email}`);

    // The sign-in outlives a restart of the app.
    await page.reload();
    await waitForPractiseTab(page);
    await new MainScaffold(page).tab('Account').click();
    await expect(profile.name().innerText()).resolves.toBe('Asha');

    await profile.signOut();
    // `fill` skips a password field it doesn't find instead of waiting for it, so the form has to
    // be drawn before `signIn` starts.
    await signIn.root.locator('.nm-auth__submit').waitFor();
    await signIn.signIn(email, 'wrong-password');
    await expect(signIn.error().innerText()).resolves.toBe('The email address or the password is wrong.');
    await signIn.signIn(email, 'secret-1');
    await expect(profile.name().innerText()).resolves.toBe('Asha');
    await expect(profile.verifyButton().innerText()).resolves.toBe('Verify Email Address');
  });
});

test('the sign-in screen explains each refusal in words, and offers a password reset', async () => {
  await withApp({}, async ({ page, context }) => {
    await new MainScaffold(page).tab('Account').click();
    const signIn = new SignInScreen(accountTab(page));
    // This address gets an account first: the offline case and the last refusal both use it.
    const taken = freshEmail('taken');
    await signIn.register(taken, 'secret-1');
    const profile = new ProfileScreen(accountTab(page));
    await profile.signOut();
    await signIn.root.locator('.nm-auth__submit').waitFor();

    // The order matters: the first two cases use the sign-in form, the third switches to
    // registration, and the fourth relies on the form still being there.
    const refusals: { name: string; attempt: () => Promise<void>; message: string; offline?: boolean }[] = [
      {
        name: 'an address that has no account',
        attempt: () => signIn.signIn(freshEmail('nobody'), 'secret-1'),
        message: 'The email address or the password is wrong.',
      },
      {
        name: 'no connection',
        attempt: () => signIn.signIn(taken, 'secret-1'),
        message: 'No connection to the server. Please check your internet connection and try again.',
        offline: true,
      },
      {
        name: 'passwords that differ',
        attempt: async () => {
          await signIn.switchToRegister();
          await signIn.fill(freshEmail('typo'), 'secret-1', 'secret-2');
          await signIn.submit();
        },
        message: 'The passwords do not match.',
      },
      {
        name: 'an address that has an account',
        attempt: async () => {
          await signIn.fill(taken, 'secret-1');
          await signIn.submit();
        },
        message: 'The email address is already in use by another account.',
      },
    ];
    for (const refusal of refusals) {
      // Set again for every case, so the one after "no connection" is back online; a case without
      // `offline` compares as false.
      await context.setOffline(refusal.offline === true);
      await refusal.attempt();
      await expect(signIn.error().innerText(), refusal.name).resolves.toBe(refusal.message);
    }
    await context.setOffline(false);

    await signIn.switchToSignIn();
    await signIn.forgotPassword();
    // The empty password only satisfies the signature: `fill` types it into password fields that
    // are present, and this way of the form needs just the address.
    await signIn.fill(taken, '');
    await signIn.submit();
    await expect(signIn.notice().innerText()).resolves.toContain(taken);
  });
});

test("the mailed reset link opens a page in the app's look that asks for the new password twice and leads back", async () => {
  await withApp({}, async ({ page, browser, baseURL }) => {
    const email = freshEmail('reset');
    await new MainScaffold(page).tab('Account').click();
    const signIn = new SignInScreen(accountTab(page));
    await signIn.register(email, 'secret-1');
    await new ProfileScreen(accountTab(page)).signOut();
    await signIn.forgotPassword();
    await signIn.fill(email, '');
    await signIn.submit();
    await signIn.notice().waitFor();

    let outbox = '';
    // The assignment keeps the very text that met the condition, so the link is cut from it
    // without reading the desk again.
    await expect.poll(async () => (outbox = await deskOutbox(browser, baseURL))).toContain(`to ${email}`);
    // Cuts from the last mention of the address, so a link in a mail listed earlier can't be
    // picked up.
    const mail = outbox.slice(outbox.lastIndexOf(`to ${email}`));
    const link = /https?:\/\/\S+\/api\/auth\/reset\?token=[\w-]+/.exec(mail)?.[0];
    expect(link).toBeDefined();

    const found: Audit = { faults: [], contrast: [] };
    // The link is opened once per colour scheme, and the form saved below comes from the second
    // opening, so merely viewing the page must not use up the token.
    for (const colorScheme of ['dark', 'light'] as const) {
      await page.emulateMedia({ colorScheme });
      await page.goto(link ?? '');
      await page.getByRole('heading', { name: 'Reset your password' }).waitFor();
      await audit(page, `reset page (${colorScheme})`, found);
      await saveShot(page, `reset-page-${colorScheme}`);
    }
    // Checked after the loop, so a failure in the dark scheme doesn't keep the light one from
    // being audited.
    expect(found.faults).toEqual([]);
    expect(found.contrast).toEqual([]);

    // Without `exact`, "New password" would also match the label "Confirm new password", since
    // label matching ignores case and accepts part of the text.
    await page.getByLabel('New password', { exact: true }).fill('brand-new');
    await page.getByLabel('Confirm new password').fill('brand-nwe');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByRole('alert').innerText()).resolves.toBe('The two passwords do not match.');

    await page.getByLabel('New password', { exact: true }).fill('brand-new');
    await page.getByLabel('Confirm new password').fill('brand-new');
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Your password has been changed.', { exact: false }).waitFor();
    await page.getByRole('link', { name: 'Back to Numora' }).click();
    await waitForPractiseTab(page);
    await new MainScaffold(page).tab('Account').click();
    // Signing in with the new password shows that the change reached the account, beyond the page
    // saying so.
    await signIn.signIn(email, 'brand-new');
    await expect(new ProfileScreen(accountTab(page)).email().innerText()).resolves.toBe(email);
  });
});

test('the settings line up, one box size for all, right below the sign-in; an empty range is a card like the others', () =>
  withApp({}, async ({ page }) => {
    await new MainScaffold(page).tab('Account').click();
    const boxes = accountTab(page).locator('.nm-setting input[type="checkbox"]');
    // `evaluateAll` doesn't wait for elements, so the three boxes must be there before they are
    // measured.
    await expect.poll(() => boxes.count()).toBe(3);
    const sizes = await boxes.evaluateAll((inputs) =>
      inputs.map((input) => {
        const box = input.getBoundingClientRect();
        // Left edge and size in whole pixels: a box at 24.3, 20 wide and 20 high, gives "24
        // 20x20". One distinct string means the boxes share both column and size.
        return `${Math.round(box.left)} ${Math.round(box.width)}x${Math.round(box.height)}`;
      }),
    );
    expect(new Set(sizes).size).toBe(1);
    // Distance from the bottom of the sign-in block's last child to the top of the settings
    // heading. Both are viewport positions, so scrolling cancels out: 612 less 580 gives 32.
    const gap = await accountTab(page).evaluate((tab) => {
      const submit = tab.querySelector('.nm-auth__submit')?.closest('.nm-auth');
      const heading = tab.querySelector('#nm-eyes-free-title');
      const terms = submit?.lastElementChild?.getBoundingClientRect().bottom ?? 0;
      return (heading?.getBoundingClientRect().top ?? 0) - terms;
    });
    expect(gap).toBeLessThan(60);
    await accountTab(page).locator('#nm-eyes-free-title').scrollIntoViewIfNeeded();
    await saveShot(page, 'account-settings');

    // A learner without answers: the Performance tab's range says so in a card with the cards' margins.
    await new MainScaffold(page).tab('Performance').click();
    const empty = page.locator('[data-tab="Performance"] .nm-dash__nodata').first();
    await empty.waitFor({ timeout: 20_000 });
    const margins = await page.locator('[data-tab="Performance"] .nm-card').evaluateAll((cards) =>
      cards.map((card) => {
        const box = card.getBoundingClientRect();
        // Space left and right of the card: in a 400 pixel viewport, a card from 16 to 384 gives
        // "16-16".
        return `${Math.round(box.left)}-${Math.round(innerWidth - box.right)}`;
      }),
    );
    // An empty list would give a size of 0, so this also requires at least one card.
    expect(new Set(margins).size).toBe(1);
  }));
