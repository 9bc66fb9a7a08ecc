/*
 * Runs getUserData against the test server in ctx, which records the requests it receives and
 * replies with whatever a test sets through answer. The cases follow one path: the URL that is
 * sent, then the reply merged into the in-memory documents and the stored copies, then replies
 * that must change nothing. A test has to seed the documents and set the answer before its call,
 * because the outcome depends on both.
 */
import { describe, expect, it } from 'vitest';
import { key_value, localData, messagesDocument } from '../../src/store/index.ts';
import { getUserData } from '../../src/sync/index.ts';
import { utcOffsetMinutes } from '../../src/sync/userData.ts';
import { base64, ctx, logged, stored, USER_ID } from './setup.ts';

/**
 * Everything but the author derives from n, so two calls with the same arguments give equal
 * messages with the same id.
 */
const reply = (n: number, author: string) => ({
  author: { id: author },
  createdAt: n,
  id: `r-${n}`,
  type: 'text',
  text: `t${n}`,
});

describe('getUserData', () => {
  it('names the user in Base64 with the query in order, sending an empty emailID by default', async () => {
    await getUserData('2,3', USER_ID);
    expect(ctx.server.received[0]?.url).toBe(
      `/api/numora/userData.php?app=numora&type=2,3&userID=${base64(USER_ID)}&emailID=&utc_offset=${utcOffsetMinutes()}`,
    );
    await getUserData('1,2,3', 'ana+q@mail.test', 'ana+q@mail.test');
    expect(ctx.server.received[1]?.url).toContain(`&emailID=${base64('ana+q@mail.test')}&`);
  });

  it('counts only new desk replies, stores the conversation and the quiz history', async () => {
    messagesDocument().sent = [reply(1, 'admin')];
    // r-1 is already held and r-3 is the learner's own, which leaves r-2 and r-4: newMsg becomes
    // the string '2'.
    const conversation = [reply(1, 'admin'), reply(2, 'admin'), reply(3, USER_ID), reply(4, 'admin')];
    const quizresult = {
      data: { '2025-03-05': { rank: 4, total: 90, score: '12.00' } },
      today_stats: { n: 1 },
    };
    ctx.server.answer(() => ({ body: { messages: conversation, quizresult } }));

    const data = await getUserData('2,3', USER_ID);
    expect(data.quizresult).toEqual(quizresult);
    expect(localData().newMsg).toBe('2');
    expect(messagesDocument().sent).toEqual(conversation);
    expect(localData().dailyQuiz).toEqual(quizresult.data);
    expect(await stored('messages')).toMatchObject({ sent: conversation });
    expect(((await stored('local_data')) as { dailyQuiz: unknown }).dailyQuiz).toEqual(quizresult.data);

    // The same conversation again adds nothing to the count.
    await getUserData('2', USER_ID);
    expect(localData().newMsg).toBe('2');
  });

  // Some bodies carry a well-formed r-9 beside the fault, so storing just the valid half would
  // show up as a change.
  const bad: { name: string; status?: number; body: string | object }[] = [
    { name: 'a refused request', status: 500, body: { messages: [reply(9, 'admin')] } },
    { name: 'a body that is not JSON', body: '{"messages": [' },
    { name: 'messages that are not a list', body: { messages: { id: 'x' } } },
    { name: 'a message without an id', body: { messages: [{ author: { id: 'admin' } }] } },
    {
      name: 'quiz history that is not an object',
      body: { messages: [reply(9, 'admin')], quizresult: { data: [] } },
    },
  ];
  it.each(bad)('returns an empty map and stores nothing after $name', async ({ status, body }) => {
    // Seeded before the snapshot, so that wiping the existing history would also fail the
    // comparison.
    localData().dailyQuiz = { kept: {} };
    const before = JSON.stringify([...key_value]);
    ctx.server.answer(() => ({ status: status ?? 200, body }));
    await expect(getUserData('2,3', USER_ID)).resolves.toEqual({});
    expect(JSON.stringify([...key_value])).toBe(before);
  });

  it('logs a refused request with its status and body', async () => {
    ctx.server.answer(() => ({ status: 404, body: 'no such page' }));
    await getUserData('2', USER_ID);
    expect(logged('Error while getting user data 404 no such page')).toBe(true);
  });
});
