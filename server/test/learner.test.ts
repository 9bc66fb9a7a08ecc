/*
 * Checks how a learner is identified to the server and when a sign-in token is demanded. Ids are
 * first decoded and encoded on their own, without a server. Then, on each database backend, one
 * server is started and shared by the tests of its block, so rows stored by one test are still
 * there for the next. The same five requests are sent for an e-mail id and for an anonymous id,
 * and a longer test follows an anonymous history into an account. It ends with user-data queries
 * that must be refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDeskReply } from '../src/chat/service.ts';
import { decodeUserId, encodeUserId } from '../src/learner.ts';
import { backends } from './support/database.ts';
import { b64, type TestServer, testServer, tokenFor } from './support/server.ts';

describe('user ids on the wire', () => {
  const cases: { name: string; wire: string; id: string | null }[] = [
    {
      name: 'an anonymous UUID',
      wire: b64('3b241101-e2bb-4255-8caf-4136c566a962'),
      id: '3b241101-e2bb-4255-8caf-4136c566a962',
    },
    {
      name: 'an e-mail address, lower-cased',
      wire: b64('Ana.Silva@Example.org'),
      id: 'ana.silva@example.org',
    },
    // "b~~" encodes to "Yn5+": the "+" arrives as a blank when the query is read.
    {
      name: 'a "+" that the query turned into a blank',
      wire: b64('b~~@example.org').replace('+', ' '),
      id: 'b~~@example.org',
    },
    { name: 'text that is not Base64', wire: 'ana@example.org', id: null },
    { name: 'Base64 without its padding', wire: b64('ana@example.or').replace(/=+$/, ''), id: null },
    {
      name: 'bytes that are not UTF-8',
      wire: Buffer.from([0xff, 0xfe, 0x40, 0x41]).toString('base64'),
      id: null,
    },
    { name: 'a name that is neither', wire: b64('admin'), id: null },
    { name: 'the nil UUID', wire: b64('00000000-0000-0000-0000-000000000000'), id: null },
    { name: 'an empty text', wire: '', id: null },
    { name: 'SQL', wire: b64("a@b' OR '1'='1"), id: null },
  ];
  it.each(cases)('$name', ({ wire, id }) => {
    expect(decodeUserId(wire)).toBe(id);
  });

  it('encodes as standard Base64 of UTF-8, the inverse of the decoding', () => {
    // The "ë" becomes two bytes in UTF-8, which makes 16 bytes in all and hence the closing "==".
    // The "/" in the result pins the standard alphabet, since the URL-safe one would write "_"
    // there.
    expect(encodeUserId('zoë@example.org')).toBe('em/Dq0BleGFtcGxlLm9yZw==');
    expect(decodeUserId(encodeUserId('zoë@example.org'))).toBe('zoë@example.org');
  });
});

/**
 * Both ids are used throughout the block below, so what an earlier test stores under them is seen
 * by the later ones.
 */
const email = 'ana@example.org';
const anonymous = '9b2d5f4a-1c3e-4a6b-8d7f-0e1a2b3c4d5e';

describe.each(backends())('sign-in tokens on %s', (backend) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await testServer(backend);
  });
  afterAll(() => server.close());

  const form = { 'content-type': 'application/x-www-form-urlencoded' };
  // Uploads carry empty lists and zero counters on purpose: they exercise the token check without
  // adding messages or groups that would upset the exact lists expected when the history is moved.
  // The attempt-group upload takes the id as plain text in its JSON body, while the other requests
  // take it Base64-encoded in the query.
  const requests = (id: string) => [
    {
      name: 'user data',
      method: 'GET' as const,
      url: `/api/numora/userData.php?app=numora&type=2,3&userID=${b64(id)}&emailID=`,
    },
    {
      name: 'dashboard rows',
      method: 'GET' as const,
      url: `/api/numora/getDashboardStats.php?user_id=${b64(id)}&start_date=2026-01-01&end_date=2026-01-31`,
    },
    {
      name: 'attempt-group upload',
      method: 'POST' as const,
      url: '/api/numora/saveQuestionStats.php',
      payload: { user_id: id, sessions: [] },
    },
    {
      name: 'practice counters',
      method: 'POST' as const,
      url: `/api/numora/stats.php?app=numora&user_id=${b64(id)}`,
      payload: 'stats=%7B%22total_practise%22%3A0%2C%22type_wise%22%3A%7B%7D%7D',
      headers: form,
    },
    {
      name: 'chat upload',
      method: 'POST' as const,
      url: `/api/numora/userMessage.php?app=numora&user_id=${b64(id)}`,
      payload: 'message=%5B%5D',
      headers: form,
    },
  ];

  it.each(requests(email).map((r) => [r.name, r] as const))(
    "%s for an e-mail id needs that account's token",
    async (_name, request) => {
      // Sends the same request each time and varies just the authorization header, so a different
      // status can come from nothing but the token.
      const send = (authorization?: string) =>
        server.app.inject({
          method: request.method,
          url: request.url,
          ...(request.payload === undefined ? {} : { payload: request.payload }),
          headers: { ...(request.headers ?? {}), ...(authorization ? { authorization } : {}) },
        });
      expect((await send()).statusCode).toBe(401);
      // A valid token of another account is refused too: the token has to belong to the id in the
      // request.
      expect((await send(`Bearer ${tokenFor('ben@example.org')}`)).statusCode).toBe(401);
      expect((await send('Bearer not-a-token')).statusCode).toBe(401);
      expect((await send(`Bearer ${tokenFor(email)}`)).statusCode).toBe(200);
    },
  );

  it.each(requests(anonymous).map((r) => [r.name, r] as const))(
    '%s for an anonymous id needs no token',
    async (_name, request) => {
      const reply = await server.app.inject({
        method: request.method,
        url: request.url,
        ...(request.payload === undefined ? {} : { payload: request.payload }),
        headers: request.headers ?? {},
      });
      expect(reply.statusCode).toBe(200);
    },
  );

  it('moves the anonymous history into the account on the first request after sign-in', async () => {
    // Reused unchanged for the second upload further down, which has to match this one to count as
    // a duplicate.
    const entry = {
      question: '1 + 1 = ',
      userAnswer: '2',
      correctAnswer: '2',
      timeTaken: 900,
      isCorrect: true,
      isSkipped: false,
    };
    await server.app.inject({
      method: 'POST',
      url: '/api/numora/saveQuestionStats.php',
      payload: {
        user_id: anonymous,
        sessions: [{ date: '2026-01-05', module: 'Addition', questionDataList: [entry] }],
      },
    });
    await server.app.inject({
      method: 'POST',
      url: `/api/numora/userMessage.php?app=numora&user_id=${b64(anonymous)}`,
      payload: `message=${encodeURIComponent(JSON.stringify([{ id: 'a1', type: 'text', text: 'hi', createdAt: 1 }]))}`,
      headers: form,
    });
    // Gives the anonymous chat an answer from the desk, so that the move is checked for messages
    // the learner did not write as well.
    await addDeskReply(server.database.db, anonymous, 'hello', 2);
    // The account already holds a message of the same id, written on another device.
    await server.app.inject({
      method: 'POST',
      url: `/api/numora/userMessage.php?app=numora&user_id=${b64(email)}`,
      payload: `message=${encodeURIComponent(JSON.stringify([{ id: 'shared', type: 'text', text: 'from the laptop', createdAt: 3 }]))}`,
      headers: { ...form, authorization: `Bearer ${tokenFor(email)}` },
    });
    // Takes the id the account already uses, with another text, to set up a collision for the
    // move.
    await server.app.inject({
      method: 'POST',
      url: `/api/numora/userMessage.php?app=numora&user_id=${b64(anonymous)}`,
      payload: `message=${encodeURIComponent(JSON.stringify([{ id: 'shared', type: 'text', text: 'from the phone', createdAt: 4 }]))}`,
      headers: form,
    });

    // Names both ids in one request: the anonymous one as the source and the account as the
    // destination.
    const url = `/api/numora/userData.php?app=numora&type=1,2,3&userID=${b64(anonymous)}&emailID=${b64(email)}`;
    // An anonymous userID needs no token by itself, but naming an account in emailID does.
    expect((await server.app.inject({ method: 'GET', url })).statusCode).toBe(401);
    const reply = await server.app.inject({
      method: 'GET',
      url,
      headers: { authorization: `Bearer ${tokenFor(email)}` },
    });
    expect(reply.statusCode).toBe(200);
    const body = reply.json();
    expect(body.account).toEqual({ user_id: email });
    // Newest first: the account's own message (3), the desk reply (2), then the phone's first
    // message (1), now authored by the account. The phone's "shared" message, written at 4, would
    // lead the list had it been moved.
    expect(body.messages.map((m: { id: string; author: { id: string } }) => [m.id, m.author.id])).toEqual([
      ['shared', email],
      [expect.any(String), 'admin'],
      ['a1', email],
    ]);

    const rows = await server.app.inject({
      method: 'GET',
      url: `/api/numora/getDashboardStats.php?user_id=${b64(email)}&start_date=2026-01-01&end_date=2026-01-31`,
      headers: { authorization: `Bearer ${tokenFor(email)}` },
    });
    // The account had uploaded no group of its own, so this single row is the one that came from
    // the anonymous id.
    expect(rows.json().dateRangeStats).toHaveLength(1);
    // The device sends the same group again under the account: it is recognised as the one moved.
    const again = await server.app.inject({
      method: 'POST',
      url: '/api/numora/saveQuestionStats.php',
      payload: {
        user_id: email,
        sessions: [{ date: '2026-01-05', module: 'Addition', questionDataList: [entry] }],
      },
      headers: { authorization: `Bearer ${tokenFor(email)}` },
    });
    expect(again.json()).toMatchObject({ stored: 0, duplicates: 1 });
    // Reads the anonymous id once more to show that messages were moved and not copied: "a1" and
    // the desk reply are gone from it.
    const left = await server.app.inject({
      method: 'GET',
      url: `/api/numora/userData.php?app=numora&type=2&userID=${b64(anonymous)}&emailID=`,
    });
    // The phone's message of the shared id stays behind, still its own.
    expect(
      left.json().messages.map((m: { id: string; author: { id: string } }) => [m.id, m.author.id]),
    ).toEqual([['shared', anonymous]]);
  });

  // Apart from the row without a user id, each query names a valid anonymous learner, so the
  // refusal comes from the faulty parameter. In the last row emailID decodes to a valid id, but a
  // UUID cannot stand for an account.
  it.each([
    ['a type outside 1, 2 and 3', `type=4&userID=${b64(anonymous)}`],
    ['a type with SQL in it', `type=2;DROP TABLE chat_messages&userID=${b64(anonymous)}`],
    ['no user id', 'type=2'],
    ['an offset beyond a day', `type=3&userID=${b64(anonymous)}&utc_offset=100000`],
    ['an offset beyond any time zone', `type=3&userID=${b64(anonymous)}&utc_offset=900`],
    [
      'an e-mail parameter that names no e-mail address',
      `type=1,2&userID=${b64(anonymous)}&emailID=${b64(anonymous)}`,
    ],
  ])('refuses user data with %s', async (_name, query) => {
    const reply = await server.app.inject({
      method: 'GET',
      url: `/api/numora/userData.php?app=numora&${query}`,
    });
    // The status is 400 and not 401: a malformed query is told apart from a missing token.
    expect(reply.statusCode).toBe(400);
  });
});
