// Page models of the support chat and of the operator's desk conversation the chat tests drive.
import type { Browser, Locator, Page } from 'playwright-core';
import { deskPassword } from '../support/server.ts';
import { storedText } from '../support/storage.ts';

export class ChatScreen {
  constructor(readonly page: Page) {}

  async open(): Promise<void> {
    await this.page.getByRole('button', { name: 'Support chat' }).click();
    await this.page.locator('.nm-chat').waitFor();
  }

  messages(): Locator {
    return this.page.getByRole('log', { name: 'Messages' }).getByRole('listitem');
  }

  message(text: string): Locator {
    return this.messages().filter({ hasText: text });
  }

  async send(text: string): Promise<void> {
    await this.page.getByRole('textbox', { name: 'Message' }).fill(text);
    await this.page.getByRole('button', { name: 'Send' }).click();
  }
}

/** The installation's anonymous user id, as the app stored it. */
export async function storedUserId(page: Page): Promise<string> {
  const match = /"user_id":"([0-9a-f-]{36})"/.exec(await storedText(page));
  if (!match?.[1]) throw new Error('no user id stored yet');
  return match[1];
}

/** The operator's desk in a browser of its own, signed in. */
export class Desk {
  private constructor(readonly page: Page) {}

  static async open(browser: Browser, baseURL: string): Promise<Desk> {
    const context = await browser.newContext({ baseURL });
    const page = await context.newPage();
    await page.goto('/desk/login');
    await page.getByLabel('Password').fill(deskPassword);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.waitForURL('**/desk/chats');
    return new Desk(page);
  }

  /** The conversation's text, or "" while the desk has no conversation with the learner. */
  async conversation(userId: string): Promise<string> {
    const response = await this.page.goto(`/desk/chats/${encodeURIComponent(userId)}`);
    return response?.status() === 200 ? await this.page.locator('body').innerText() : '';
  }

  async reply(userId: string, text: string): Promise<void> {
    await this.page.goto(`/desk/chats/${encodeURIComponent(userId)}`);
    await this.page.getByLabel('Reply').fill(text);
    await this.page.getByRole('button', { name: 'Send reply' }).click();
    await this.page.getByText(text).waitFor();
  }

  close(): Promise<void> {
    return this.page.context().close();
  }
}
