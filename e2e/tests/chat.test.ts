// The support chat against the real server and its operator's desk.
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { closeBrowser, editConfiguration, waitForPractiseTab } from '../support/app.ts';
import { MainScaffold, PageFrame } from '../support/pages.ts';
import { withApp } from '../support/session.ts';
import { storedText } from '../support/storage.ts';
import { accountTab, freshEmail, ProfileScreen, SignInScreen } from './accountPages.ts';
import { ChatScreen, Desk, storedUserId } from './chatPages.ts';
import { saveShot } from './runPages.ts';

// Plays both sides of a support conversation: the learner in the app through ChatScreen, and the
// operator through Desk, signed in within a browser context of its own. The desk finds a
// conversation by the stored user id, or by the email address once the learner has registered. The
// unread badge is checked after a reload, which fetches the conversation, so the tests restart the
// app between a reply and its count.
afterAll(closeBrowser);

/** The next user-data reply that carries the conversation, once the app has it. */
function conversationFetched(page: Page) {
  // Listens only from the moment it is called, so callers take the promise first, then reload, and
  // await it last. A type list such as "1,2" matches, and a reply with another status is passed
  // over.
  return page.waitForResponse(
    (r) => r.url().includes('/userData.php') && /[?&]type=[\d,]*2/.test(r.url()) && r.status() === 200,
  );
}

describe('the support chat', () => {
  test('a message typed offline shows at once and reaches the desk once the connection returns', () =>
    withApp({}, async ({ page, context, browser, baseURL }) => {
      const chat = new ChatScreen(page);
      await chat.open();
      // The chat has to be loaded and known to be empty before the connection is cut.
      await expect.poll(() => page.getByText('No messages here yet').isVisible()).toBe(true);

      // Cuts off the learner's context alone; the desk has a separate one and stays connected.
      await context.setOffline(true);
      // The tags belong to the message. If the chat took them as markup they would vanish from its
      // text, and the filter would find nothing.
      await chat.send('Typed <b>offline</b>');
      await expect.poll(() => chat.message('Typed <b>offline</b>').count()).toBe(1);
      // Until the server has it, the message says so.
      await chat.message('Typed <b>offline</b>').getByText('Not sent yet').waitFor();
      await saveShot(page, 'chat-not-sent');

      const userId = await storedUserId(page);
      const desk = await Desk.open(browser, baseURL);
      try {
        // Nothing may have reached the server yet, or the check after reconnecting would prove
        // nothing.
        expect(await desk.conversation(userId)).toBe('');
        // The learner does nothing more from here on: the app has to send the waiting message by
        // itself.
        await context.setOffline(false);
        await expect
          .poll(() => desk.conversation(userId), { timeout: 15_000 })
          .toContain('Typed <b>offline</b>');
      } finally {
        // Closed even when a check fails, since the desk's context is opened by the test and not
        // by the session.
        await desk.close();
      }
      // Drawn once, as text, and no longer marked once the server has it.
      expect(await chat.message('Typed <b>offline</b>').count()).toBe(1);
      await chat.message('Typed <b>offline</b>').getByText('Not sent yet').waitFor({ state: 'detached' });
    }));

  test('Enter sends, Shift+Enter adds a line, and the desk keeps the lines apart', () =>
    withApp({}, async ({ page, browser, baseURL }) => {
      const chat = new ChatScreen(page);
      await chat.open();
      const input = page.getByRole('textbox', { name: 'Message' });
      // Typed key by key instead of through chat.send, which clicks the button and so would never
      // try the Enter key.
      await input.click();
      await page.keyboard.type('Line one');
      await page.keyboard.press('Shift+Enter');
      await page.keyboard.type('Line two');
      await page.keyboard.press('Enter');
      await chat.message('Line two').waitFor();
      await expect(input.inputValue()).resolves.toBe('');
      // The exact comparison shows that both lines are in one message with a single break between
      // them, and that Enter added no break of its own.
      expect(await chat.message('Line two').locator('.nm-chat__text').innerText()).toBe('Line one\nLine two');
      const userId = await storedUserId(page);
      const desk = await Desk.open(browser, baseURL);
      try {
        await expect.poll(() => desk.conversation(userId)).toContain('Line one\nLine two');
      } finally {
        await desk.close();
      }
    }));

  test('a reply read in the chat is not counted again after signing out and in', () =>
    // On the real clock: what was read is told by times, the page's against the server's.
    withApp({ realPauses: true }, async ({ page, browser, baseURL }) => {
      const scaffold = new MainScaffold(page);
      const email = freshEmail('badge');
      await scaffold.tab('Account').click();
      const signIn = new SignInScreen(accountTab(page));
      await signIn.register(email, 'secret-1');
      const profile = new ProfileScreen(accountTab(page));
      await profile.email().waitFor();
      await scaffold.tab('Practise').click();
      const chat = new ChatScreen(page);
      await chat.open();
      await chat.send('Is there a quiz today?');
      const desk = await Desk.open(browser, baseURL);
      try {
        // The question must have arrived before the operator replies, as the reply is written on
        // that conversation's page. The replies go in one at a time, each waiting until the desk
        // shows it.
        await expect.poll(() => desk.conversation(email)).toContain('Is there a quiz today?');
        for (const text of ['Yes.', 'At nine.', 'Good luck!']) await desk.reply(email, text);
      } finally {
        await desk.close();
      }
      await new PageFrame(page).back();
      await waitForPractiseTab(page);
      await page.reload();
      await waitForPractiseTab(page);
      // Makes sure the three replies count as unread first; without this, a missing badge at the
      // end could mean that they were never counted.
      await expect.poll(() => scaffold.chatBadge().textContent()).toBe('3');
      // Opening the chat is what marks the replies as read.
      await chat.open();
      await chat.message('Good luck!').waitFor();
      await new PageFrame(page).back();
      await waitForPractiseTab(page);

      // Signed out, the app takes the installation's own (empty) conversation; signed in again, the
      // account's, with the three replies already read.
      await scaffold.tab('Account').click();
      await profile.signOut();
      await signIn.root.locator('.nm-auth__submit').waitFor();
      await scaffold.tab('Practise').click();
      // Set up before the reload so the reply can't slip by, and awaited before signing in, so
      // that the installation's own conversation has been fetched by the time the account takes
      // over.
      const anonymous = conversationFetched(page);
      await page.reload();
      await waitForPractiseTab(page);
      await anonymous;
      await scaffold.tab('Account').click();
      await signIn.signIn(email, 'secret-1');
      await profile.email().waitFor();
      await scaffold.tab('Practise').click();
      const account = conversationFetched(page);
      await page.reload();
      await waitForPractiseTab(page);
      await account;
      // count() looks once and doesn't wait, so it means something only after the account's
      // conversation has come in. Earlier, a missing badge might just be one not drawn yet.
      expect(await scaffold.chatBadge().count()).toBe(0);
    }));

  test.each(['light', 'dark'] as const)(
    'a desk reply raises the badge, shows in the chat, and a later reply arrives with the next poll (%s)',
    (colorScheme) =>
      // On the real clock: the messages are ordered by their times, the learner's from the page's clock
      // and the desk's from the server's.
      withApp({ colorScheme, realPauses: true }, async ({ page, browser, baseURL }) => {
        await editConfiguration(page, (numoraData) => {
          // Shortens the poll period, so that the reply sent while the chat is open arrives within
          // the normal wait. The key must keep this spelling, which the stored text is searched
          // for below.
          numoraData.app_data = { ...numoraData.app_data, newMessageListerner: '1' };
        });
        await page.reload();
        await waitForPractiseTab(page);
        // The chat reads its poll period when it opens: the configuration must have arrived by then.
        await expect.poll(() => storedText(page)).toContain('"newMessageListerner":"1"');
        const scaffold = new MainScaffold(page);
        const chat = new ChatScreen(page);
        await chat.open();
        await chat.send('When is the next quiz?');
        const userId = await storedUserId(page);
        const desk = await Desk.open(browser, baseURL);
        try {
          await expect.poll(() => desk.conversation(userId)).toContain('When is the next quiz?');
          // The learner leaves the chat before the operator answers, so the reply arrives unread
          // and can raise the badge.
          await new PageFrame(page).back();
          await waitForPractiseTab(page);
          await desk.reply(userId, 'Tomorrow at nine.');

          // The practice tab's refresh at the next start brings the reply and counts it.
          await page.reload();
          await waitForPractiseTab(page);
          await expect.poll(() => scaffold.chatBadge().textContent()).toBe('1');
          await saveShot(page, `chat-badge-${colorScheme}`);

          await chat.open();
          await chat.message('Tomorrow at nine.').waitFor();
          // The chat stays open and nothing is reloaded, so this reply can reach the page only
          // through the poll.
          await desk.reply(userId, 'See you there.');
          await chat.message('See you there.').waitFor();
          // Newest first. The list must hold exactly three entries, so a message drawn again by a
          // later poll would fail here, while other text within an entry doesn't matter.
          expect(await chat.messages().allInnerTexts()).toEqual([
            expect.stringContaining('See you there.'),
            expect.stringContaining('Tomorrow at nine.'),
            expect.stringContaining('When is the next quiz?'),
          ]);
          await saveShot(page, `chat-${colorScheme}`);

          await new PageFrame(page).back();
          await waitForPractiseTab(page);
          // Both replies were on show in the open chat, including the one that came by poll, so
          // neither may count as unread.
          expect(await scaffold.chatBadge().count()).toBe(0);
        } finally {
          await desk.close();
        }
      }),
  );
});
