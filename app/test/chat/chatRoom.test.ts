/*
 * Drives a `ChatRoom` without network or real clock: time moves only when a test advances it, and
 * every outside effect is a callback that `openRoom` supplies. The callbacks note their names in
 * `calls`, while the stored conversation is a plain object that the tests rewrite to play the
 * server's part. A change to that object is picked up at a later poll or when an upload ends, so
 * tests first edit `messages` and then advance the time or end the upload. Lists run from newest
 * to oldest.
 */
import { describe, expect, it } from 'vitest';
import { ChatRoom } from '../../src/screens/chat/chatRoom.ts';
import type { ChatMessageJson, MessagesDocument } from '../../src/store/index.ts';
import { manualTime } from '../run/manualTime.ts';

const me = 'learner-1';
const reply = (id: string, text = id): ChatMessageJson => ({
  author: { id: 'admin' },
  createdAt: 1,
  id,
  type: 'text',
  text,
});

/**
 * The default conversation is created anew on each call, so rooms do not share drafts. A test
 * passes undefined to keep it while still naming the period.
 */
function openRoom(messages: MessagesDocument = { draft: [], sent: [] }, pollSeconds = 10) {
  const time = manualTime();
  const calls: string[] = [];
  /** Ends the uploads started so far, oldest first. */
  const uploads: (() => void)[] = [];
  let ids = 0;
  const room = new ChatRoom({
    clock: time,
    scheduler: time,
    userId: me,
    pollSeconds,
    newId: () => `new-${++ids}`,
    // Hands out the same object each time, so a test that replaces `draft` or `sent` on it changes
    // what the room reads next.
    messages: () => messages,
    writeMessages: () => calls.push('write'),
    markRepliesSeen: () => calls.push('seen'),
    requestReplies: () => calls.push('poll'),
    // The upload stays open until the test calls the stored function. Ending it does not touch
    // `messages`; whether the server took the message is decided by what the test has put there.
    sendMessage: () => {
      calls.push('send');
      return new Promise<void>((end) => uploads.push(end));
    },
    log: () => {},
  });
  room.newMessageListerner();
  return { room, time, calls, messages, uploads };
}

const shownIds = (room: ChatRoom) => room.messages.map((m) => m.id);

describe('the open chat', () => {
  it('polls every period while open and not at all once closed', () => {
    const { room, time, calls } = openRoom(undefined, 10);
    // One millisecond short of the 10-second period there is no poll yet. The next step reaches
    // 30,000 ms in total, which gives the polls at 10, 20 and 30 seconds.
    time.advance(9_999);
    expect(calls.filter((c) => c === 'poll')).toHaveLength(0);
    time.advance(20_001);
    expect(calls.filter((c) => c === 'poll')).toHaveLength(3);
    room.dispose();
    time.advance(60_000);
    expect(calls.filter((c) => c === 'poll')).toHaveLength(3);
    // Closing has to cancel the timer itself, not merely ignore it when it fires.
    expect(time.pendingTimers()).toBe(0);
  });

  it('shows a sent message at once as a draft, before any upload answers, and starts its upload', () => {
    const { room, messages, calls } = openRoom({ draft: [], sent: [reply('r1')] });
    room.handleSendPressed('Hello');
    // Text of nothing but spaces is dropped: one draft and one upload remain from the two calls.
    room.handleSendPressed('   ');
    expect(shownIds(room)).toEqual(['new-1', 'r1']);
    expect(messages.draft).toEqual([
      { author: { id: me }, createdAt: expect.any(Number), id: 'new-1', type: 'text', text: 'Hello' },
    ]);
    expect(calls.filter((c) => c === 'send')).toHaveLength(1);
  });

  it('merges by id: a confirmed draft or a repeated reply is drawn once, and new replies come in front', () => {
    const { room, time, messages } = openRoom({ draft: [reply('d1')], sent: [reply('r1')] });
    messages.draft = [];
    messages.sent = [reply('r2'), reply('d1'), reply('r1')];
    time.advance(10_000);
    expect(shownIds(room)).toEqual(['r2', 'd1', 'r1']);
  });

  it('keeps what it shows when a stored element is not a message', () => {
    const { room, time, messages } = openRoom({ draft: [], sent: [reply('r1')] });
    // One bad element holds back the whole update, so the valid `r2` is not shown either.
    messages.sent = [reply('r2'), { text: 'no id' } as unknown as ChatMessageJson, reply('r1')];
    time.advance(10_000);
    expect(shownIds(room)).toEqual(['r1']);
  });

  it('marks a message the server does not have yet: sending during an upload, not sent after one that failed', async () => {
    const { room, time, messages, uploads } = openRoom({ draft: [], sent: [reply('r1')] });
    const delivery = () => room.messages.map((m) => m.delivery);
    const uploadEnds = async () => {
      uploads.shift()?.();
      // A real timer lets the promise callbacks that follow the upload run before the test looks;
      // the room's manual clock does not move.
      await new Promise((settled) => setTimeout(settled));
    };
    room.handleSendPressed('Hello');
    expect(delivery()).toEqual(['sending', undefined]);
    await uploadEnds();
    // The upload ended but the message is still in `draft`, and that is what makes it failed.
    expect(delivery()).toEqual(['failed', undefined]);
    // The next poll sends it again; this time the server takes it.
    time.advance(10_000);
    expect(delivery()).toEqual(['sending', undefined]);
    // Moving the draft to `sent` before ending the upload plays a server that accepted it, so the
    // mark disappears.
    messages.sent = [...messages.draft, ...messages.sent];
    messages.draft = [];
    await uploadEnds();
    expect(delivery()).toEqual([undefined, undefined]);
  });

  it('retries pending drafts with each poll', () => {
    const { time, calls, messages } = openRoom({ draft: [reply('d1')], sent: [] });
    time.advance(10_000);
    expect(calls.filter((c) => c === 'send')).toHaveLength(1);
    // With no drafts left, the second poll starts no upload and the count stays at 1.
    messages.draft = [];
    time.advance(10_000);
    expect(calls.filter((c) => c === 'send')).toHaveLength(1);
  });
});
