// Page models of the account screens and of the operator's desk pages the account tests read.
import type { Browser, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { type AppSession, waitForPractiseTab } from '../support/app.ts';
import { MainScaffold } from '../support/pages.ts';
import { deskPassword } from '../support/server.ts';

/** The sign-in / registration screen inside `root` (the Account tab or a pushed "/authLogin"). */
export class SignInScreen {
  constructor(readonly root: Locator) {}

  subtitle(): Locator {
    return this.root.locator('.nm-auth__subtitle');
  }

  error(): Locator {
    return this.root.locator('.nm-auth__error');
  }

  notice(): Locator {
    return this.root.locator('.nm-auth__notice');
  }

  async switchToRegister(): Promise<void> {
    await this.root.getByRole('button', { name: 'Register', exact: true }).click();
    await this.root.getByLabel('Confirm password').waitFor();
  }

  async switchToSignIn(): Promise<void> {
    await this.root.locator('.nm-auth__switch').getByRole('button', { name: 'Sign in' }).click();
    await this.heading('Sign in').waitFor();
  }

  async forgotPassword(): Promise<void> {
    await this.root.getByRole('button', { name: 'Forgot password?' }).click();
    await this.heading('Forgot password').waitFor();
  }

  /** Each way of the form has its own heading, drawn with its own fields. */
  private heading(name: 'Sign in' | 'Forgot password'): Locator {
    return this.root.getByRole('heading', { name, exact: true });
  }

  /** Fills the fields the form shows: change its way with the methods above, which wait for it. */
  async fill(email: string, password: string, confirm = password): Promise<void> {
    await this.root.getByLabel('Email').fill(email);
    const passwordField = this.root.getByLabel('Password', { exact: true });
    if (await passwordField.count()) await passwordField.fill(password);
    const confirmField = this.root.getByLabel('Confirm password');
    if (await confirmField.count()) await confirmField.fill(confirm);
  }

  async submit(): Promise<void> {
    await this.root.locator('.nm-auth__submit').click();
  }

  async register(email: string, password: string): Promise<void> {
    await this.switchToRegister();
    await this.fill(email, password);
    await this.submit();
  }

  async signIn(email: string, password: string): Promise<void> {
    await this.fill(email, password);
    await this.submit();
  }
}

export class ProfileScreen {
  constructor(readonly root: Locator) {}

  email(): Locator {
    return this.root.getByTestId('user-email');
  }

  name(): Locator {
    return this.root.getByTestId('user-name');
  }

  nameField(): Locator {
    return this.root.getByPlaceholder('Enter Your Name');
  }

  nameError(): Locator {
    return this.root.locator('.nm-profile__error');
  }

  async saveName(name: string): Promise<void> {
    await this.nameField().fill(name);
    await this.root.getByRole('button', { name: 'Save name' }).click();
  }

  verifyButton(): Locator {
    return this.root.locator('.nm-profile__verify');
  }

  async signOut(): Promise<void> {
    await this.root.getByRole('button', { name: 'Sign Out' }).click();
  }
}

export function accountTab(page: Page): Locator {
  return page.locator('[data-tab="Account"]');
}

/** A fresh address for each test, so tests sharing the server never meet each other's accounts. */
export function freshEmail(tag: string): string {
  return `${tag}.${Date.now()}.${Math.floor(Math.random() * 1e6)}@example.test`;
}

/**
 * Registers an account on the Account tab and opens the verification link the server mailed (read from
 * the desk's outbox); ends on the practice tab of a fresh start, the address verified.
 */
export async function registerVerified({ page, browser, baseURL }: AppSession, email: string): Promise<void> {
  await new MainScaffold(page).tab('Account').click();
  await new SignInScreen(accountTab(page)).register(email, 'secret-1');
  await new ProfileScreen(accountTab(page)).verifyButton().click();
  let outbox = '';
  await expect.poll(async () => (outbox = await deskOutbox(browser, baseURL))).toContain(`to ${email}`);
  const mail = outbox.slice(outbox.lastIndexOf(`to ${email}`));
  const link = /https?:\/\/\S+\/api\/auth\/verify\?token=[\w-]+/.exec(mail)?.[0] ?? '';
  await page.goto(link);
  await page.goto('/');
  await waitForPractiseTab(page);
}

/** The text of the desk's mail outbox, as the operator reads it in a browser of their own. */
export function deskOutbox(browser: Browser, baseURL: string): Promise<string> {
  return deskPage(browser, baseURL, '/desk/outbox');
}

/** The text of one desk page, read after signing in to the desk in a browser of its own. */
export async function deskPage(browser: Browser, baseURL: string, path: string): Promise<string> {
  const context = await browser.newContext({ baseURL });
  try {
    const desk = await context.newPage();
    await desk.goto('/desk/login');
    await desk.getByLabel('Password').fill(deskPassword);
    await desk.getByRole('button', { name: 'Sign in' }).click();
    await desk.waitForURL('**/desk/chats');
    await desk.goto(path);
    return await desk.locator('body').innerText();
  } finally {
    await context.close();
  }
}
