/*
 * Drives the support chat through its HTTP endpoints and, for the desk's side, through direct
 * calls to the chat service, once for each database backend. Learners' messages go in as form or
 * JSON uploads and come back through the conversation endpoint, where the tests check order,
 * status and author. All tests of one backend share a server and its stored messages and run in
 * order: the unread counts and the saved count rely on messages sent by earlier tests. The
 * server's clock is fixed, so times can be compared exactly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDeskReply, listConversations, markConversationRead } from '../src/chat/service.ts';
import { backends } from './support/database.ts';
import { b64, type TestServer, testServer } from './support/server.ts';

const learner = '0f8fad5b-d9cb-469f-a165-70867728950e';
const other = '7c9e6679-7425-40de-944b-e07fc1f90ae7';
/**
 * Date.UTC counts months from 0, so this is noon on 1 June 2026.
 */
const NOW = Date.UTC(2026, 5, 1, 12, 0, 0);

const form = (message: unknown) =>
  `message=${encodeURIComponent(typeof message === 'string' ? message : JSON.stringify(message))}`;
/**
 * The author defaults to learner even in messages sent for other; the conversation is chosen by
 * the user id in the URL, not by this field.
 */
const text = (id: string, body: string, createdAt: number, author = learner) => ({
  author: { id: author },
  createdAt,
  id,
  type: 'text',
  text: body,
});

describe.each(backends())('support chat on %s', (backend) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await testServer(backend, { now: () => NOW });
  });
  afterAll(() => server.close());

  // The user id travels Base64-encoded in the query, while the messages are a JSON list inside one
  // form field.
  const send = (message: unknown, userId = learner) =>
    server.app.inject({
      method: 'POST',
      url: `/api/numora/userMessage.php?app=numora&user_id=${b64(userId)}`,
      payload: form(message),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
  // A learner without messages also gets status 200, with an empty list, so the check holds for
  // both learners.
  const conversation = async (userId = learner) => {
    const reply = await server.app.inject({
      method: 'GET',
      url: `/api/numora/userData.php?app=numora&type=2&userID=${b64(userId)}&emailID=`,
    });
    expect(reply.statusCode).toBe(200);
    return reply.json().messages as Record<string, unknown>[];
  };

  it('stores uploads once, as written by the learner, and returns the conversation newest first with desk replies', async () => {
    expect((await send([text('m1', 'Hello', NOW - 3000)])).statusCode).toBe(200);
    // The upload is retried with a second draft; a forged desk author is ignored.
    expect(
      (await send([text('m2', 'Anyone there?', NOW - 2000, 'admin'), text('m1', 'Hello', NOW - 3000)]))
        .statusCode,
    ).toBe(200);
    // Its time is later than both uploads, NOW - 1000 against NOW - 2000 and NOW - 3000, so it
    // must come first in the list.
    const reply = await addDeskReply(server.database.db, learner, 'Yes, how can we help?', NOW - 1000);

    // The comparison is exact: m1 appears once despite being sent twice, m2 carries the learner as
    // author although it was sent as admin, and the desk reply has no status.
    expect(await conversation()).toEqual([
      {
        author: { id: 'admin' },
        createdAt: NOW - 1000,
        id: reply.id,
        type: 'text',
        text: 'Yes, how can we help?',
      },
      {
        author: { id: learner },
        createdAt: NOW - 2000,
        id: 'm2',
        type: 'text',
        text: 'Anyone there?',
        status: 'delivered',
      },
      {
        author: { id: learner },
        createdAt: NOW - 3000,
        id: 'm1',
        type: 'text',
        text: 'Hello',
        status: 'delivered',
      },
    ]);
    expect(await conversation(other)).toEqual([]);
  });

  it('tells the desk how many learner messages are unread, and the learner once they are read', async () => {
    await send([text('o1', 'Question', NOW - 500)], other);
    const unread = Object.fromEntries(
      (await listConversations(server.database.db)).map((c) => [c.userId, c.unread]),
    );
    // The learner's two are m1 and m2 from the test before; the desk reply between them and the
    // reader is not counted. The other learner has only o1.
    expect(unread).toEqual({ [learner]: 2, [other]: 1 });

    await markConversationRead(server.database.db, learner);
    const after = await listConversations(server.database.db);
    expect(after.find((c) => c.userId === learner)?.unread).toBe(0);
    // Reading turns the status of the learner's own messages from delivered to seen. The ids keep
    // the newest-first order, and the desk reply is not among them.
    expect((await conversation()).filter((m) => m.status === 'seen').map((m) => m.id)).toEqual(['m2', 'm1']);
  });

  it('counts as saved only the messages that were new', async () => {
    // Three messages go in and one is saved: the second "fresh" repeats an id within the same
    // upload, and m1 has been stored since the first test.
    const reply = await send([
      text('fresh', 'again?', NOW - 400),
      text('fresh', 'again?', NOW - 400),
      text('m1', 'Hello', NOW - 3000),
    ]);
    expect(reply.json()).toEqual({ status: 'ok', saved: 1 });
  });

  it('reuses the same message id in two conversations without mixing them', async () => {
    // Stored for other although its author field names learner, so a lookup by the uploaded author
    // would wrongly show it in the learner's conversation.
    await send([text('shared', 'mine', NOW)], other);
    expect((await conversation(learner)).some((m) => m.id === 'shared')).toBe(false);
  });

  it('takes the same upload as a JSON body', async () => {
    // Given an object, inject sends it as JSON, so message arrives as a real list and not as a
    // string to be parsed.
    const reply = await server.app.inject({
      method: 'POST',
      url: `/api/numora/userMessage.php?app=numora&user_id=${b64(other)}`,
      payload: { message: [text('json', 'sent as JSON', NOW - 100)] },
    });
    expect(reply.statusCode).toBe(200);
    expect((await conversation(other)).some((m) => m.id === 'json')).toBe(true);
  });

  it('takes a creation time from the future as the moment of arrival', async () => {
    // The message claims to be 86,400,000 ms, one day, ahead of the server. With the clock fixed,
    // the moment of arrival is exactly NOW.
    await send([text('late', 'from a fast clock', NOW + 86_400_000)], other);
    expect((await conversation(other)).find((m) => m.id === 'late')?.createdAt).toBe(NOW);
  });

  // A case without a url goes to the learner's own upload address, and one without a status
  // expects 400. Only the oversized body, with a text of 71,680 characters, expects 413.
  const bad: { name: string; url?: string; payload: string; status?: number }[] = [
    { name: 'a message field that is not JSON', payload: 'message=%5B%7B' },
    { name: 'a message that is not a list', payload: form({ id: 'x' }) },
    { name: 'a message without an id', payload: form([{ type: 'text', text: 'hi', createdAt: 1 }]) },
    { name: 'an empty text', payload: form([{ id: 'e', type: 'text', text: '', createdAt: 1 }]) },
    { name: 'a kind other than text', payload: form([{ id: 'i', type: 'image', text: 'x', createdAt: 1 }]) },
    {
      name: 'a creation time given as text',
      payload: form([{ id: 't', type: 'text', text: 'x', createdAt: '1' }]),
    },
    { name: 'no message field', payload: 'text=hello' },
    {
      name: 'a user id that is not Base64',
      url: '/api/numora/userMessage.php?app=numora&user_id=not*base64',
      payload: form([text('z', 'x', 1)]),
    },
    {
      name: 'a body over the chat limit',
      payload: form([text('big', 'x'.repeat(70 * 1024), 1)]),
      status: 413,
    },
  ];
  it.each(bad)('refuses $name and stores nothing', async ({ url, payload, status }) => {
    // Earlier tests have left messages in the table, so the row count is compared with the one
    // taken just before the request instead of with zero.
    const before = await server.database.db.selectFrom('chat_messages').select('seq').execute();
    const reply = await server.app.inject({
      method: 'POST',
      url: url ?? `/api/numora/userMessage.php?app=numora&user_id=${b64(learner)}`,
      payload,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(reply.statusCode).toBe(status ?? 400);
    expect(await server.database.db.selectFrom('chat_messages').select('seq').execute()).toHaveLength(
      before.length,
    );
  });
});
