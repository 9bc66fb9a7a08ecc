/*
 * Runs `sendMessage` against the scripted server and compares the `draft` and `sent` lists before
 * and after. Drafts leave their list only once the server has accepted them or when `sent` already
 * holds their id. The tests cover a plain upload, a refusal, a lost connection, a confirmed draft
 * and two uploads that overlap.
 */
import { describe, expect, it } from 'vitest';
import type { ChatMessageJson } from '../../src/store/index.ts';
import { messagesDocument } from '../../src/store/index.ts';
import { sendMessage } from '../../src/sync/index.ts';
import { base64, ctx, stored, USER_ID } from './setup.ts';

const message = (id: string): ChatMessageJson => ({
  author: { id: USER_ID },
  createdAt: 1,
  id,
  type: 'text',
  text: id,
});

describe('sendMessage', () => {
  it('uploads the drafts as one JSON form field and moves them to the front of sent', async () => {
    const doc = messagesDocument();
    doc.draft = [message('b'), message('a')];
    doc.sent = [message('old')];
    await sendMessage();

    const [request] = ctx.server.received;
    expect(request?.url).toBe(`/api/numora/userMessage.php?app=numora&user_id=${base64(USER_ID)}`);
    // The drafts travel in list order, b before a, and the same order is kept in front of `old` in
    // `sent`.
    expect(JSON.parse(new URLSearchParams(request!.body).get('message')!)).toEqual([
      message('b'),
      message('a'),
    ]);
    expect(messagesDocument().draft).toEqual([]);
    expect(messagesDocument().sent.map((m) => m.id)).toEqual(['b', 'a', 'old']);
    expect(await stored('messages')).toEqual(messagesDocument());
  });

  it('keeps the drafts after a refused upload and answers false after a network error', async () => {
    messagesDocument().draft = [message('a')];
    ctx.server.answer(() => ({ status: 500 }));
    // The result tells the two failures apart: undefined for an HTTP refusal, false when no reply
    // arrives at all.
    await expect(sendMessage()).resolves.toBeUndefined();
    expect(messagesDocument().draft.map((m) => m.id)).toEqual(['a']);
    // The cleanup hook closes this server again, which still resolves because `close` ignores the
    // error passed to its callback.
    await ctx.server.close();
    await expect(sendMessage()).resolves.toBe(false);
    expect(messagesDocument().draft.map((m) => m.id)).toEqual(['a']);
  });

  it('drops drafts the server already confirmed and sends nothing when none is left', async () => {
    messagesDocument().draft = [message('a')];
    messagesDocument().sent = [message('a')];
    await sendMessage();
    expect(ctx.server.received).toHaveLength(0);
    expect(messagesDocument().draft).toEqual([]);
  });

  it('puts a message carried by two overlapping uploads into sent once', async () => {
    messagesDocument().draft = [message('a')];
    // The delay keeps the first request open while the second call runs, so both may carry draft
    // a.
    ctx.server.answer(() => ({ delayMs: 30 }));
    await Promise.all([sendMessage(), sendMessage()]);
    expect(messagesDocument().sent.map((m) => m.id)).toEqual(['a']);
  });
});
