/*
 * Sends text that the databases cannot hold, a NUL character or half a surrogate pair, through
 * each kind of text field, and expects a 400 with the database unchanged. The setup creates an
 * account, a chat conversation and a signed-in desk session, since some of the routes need them.
 * Requests are kept as functions that take the bad text, and are crossed with the bad texts into
 * one table of cases. Two further tests mark the boundary: a whole surrogate pair is kept, and
 * nesting is refused when thousands deep but accepted at a modest depth.
 */
import { randomUUID } from 'node:crypto';
import { isErrorReply } from '@numora/core';
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databaseChecksum } from './support/checksum.ts';
import { backends } from './support/database.ts';
import { answeredEntry, b64, type TestServer, testServer } from './support/server.ts';

const NOW = Date.UTC(2026, 2, 10, 12);
const LEARNER = '3b241101-e2bb-4255-8caf-4136c566a962';
const DESK_PASSWORD = 'desk password of the test';

/** A JSON list nested `depth` deep, as text: JSON.stringify itself could not write one thousands deep. */
const nested = (depth: number) => `${'['.repeat(depth)}1${']'.repeat(depth)}`;

describe.each(backends())('input the databases cannot store, on %s', (backend) => {
  let server: TestServer;
  let token = '';
  let desk = { cookie: '', form: '' };

  beforeAll(async () => {
    // One server and database serve all the cases of a backend, so each test compares checksums
    // from before and after its own request and does not expect an empty database.
    server = await testServer(backend, {
      verifyBearer: undefined,
      now: () => NOW,
      deskPassword: DESK_PASSWORD,
    });
    const registered = await server.app.inject({
      method: 'POST',
      url: '/api/auth/register',
      payload: { email: 'ana@example.org', password: 'secret12' },
    });
    token = registered.json().token;
    const message = [{ id: 'm1', type: 'text', text: 'hello', createdAt: NOW - 1000 }];
    // Gives the learner a conversation, so that a desk reply to it is refused for its text and not
    // for want of a conversation.
    await server.app.inject({
      method: 'POST',
      url: `/api/numora/userMessage.php?app=numora&user_id=${b64(LEARNER)}`,
      payload: { message },
    });
    const login = await server.app.inject({
      method: 'POST',
      url: '/desk/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ password: DESK_PASSWORD }).toString(),
    });
    // Keeps the name=value part; what follows the first semicolon are attributes that a browser
    // does not send back.
    const cookie = String(login.headers['set-cookie']).split(';')[0] ?? '';
    const page = await server.app.inject({ method: 'GET', url: '/desk/chats', headers: { cookie } });
    // Desk forms carry a hidden value that has to be read from a page of the same session. If the
    // pattern finds nothing the value stays empty, and the accepted save at the end of this file
    // shows that it was found.
    desk = { cookie, form: /name="_form" value="([0-9a-f]+)"/.exec(page.body)?.[1] ?? '' };
  });
  afterAll(() => server.close());

  // Adds the session cookie and the hidden form value, so that a refusal comes from the fields
  // under test.
  const deskForm = (url: string, fields: Record<string, string>): InjectOptions => ({
    method: 'POST',
    url,
    headers: { cookie: desk.cookie, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ _form: desk.form, ...fields }).toString(),
  });

  // Every kind of field the server stores a text of, each with the text to try put in it.
  const requests: [string, (bad: string) => InjectOptions][] = [
    [
      'a registration e-mail',
      (bad) => ({
        method: 'POST',
        url: '/api/auth/register',
        payload: { email: `b${bad}@example.org`, password: 'secret12' },
      }),
    ],
    [
      'a sign-in e-mail',
      (bad) => ({
        method: 'POST',
        url: '/api/auth/login',
        payload: { email: `a${bad}@x.org`, password: 'x' },
      }),
    ],
    [
      'a reset e-mail',
      (bad) => ({ method: 'POST', url: '/api/auth/password-reset', payload: { email: `a${bad}@x.org` } }),
    ],
    [
      'a display name',
      (bad) => ({
        method: 'POST',
        url: '/api/auth/profile',
        headers: { authorization: `Bearer ${token}` },
        payload: { displayName: `Ana${bad}` },
      }),
    ],
    ...(['text', 'id'] as const).map((field): [string, (bad: string) => InjectOptions] => [
      `a chat message's ${field}`,
      (bad) => ({
        method: 'POST',
        url: `/api/numora/userMessage.php?app=numora&user_id=${b64(LEARNER)}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({
          message: JSON.stringify([
            { id: randomUUID(), type: 'text', text: 'hi', createdAt: NOW, [field]: `x${bad}` },
          ]),
        }).toString(),
      }),
    ]),
    [
      "an upload's module",
      (bad) => ({
        method: 'POST',
        url: '/api/numora/saveQuestionStats.php',
        payload: {
          user_id: LEARNER,
          sessions: [{ date: '2026-03-10', module: `Addition${bad}`, questionDataList: [answeredEntry] }],
        },
      }),
    ],
    [
      "a desk reply's text",
      (bad) => deskForm(`/desk/chats/${encodeURIComponent(LEARNER)}/reply`, { text: `thanks${bad}` }),
    ],
    [
      'a desk conversation id',
      (bad) => deskForm(`/desk/chats/${encodeURIComponent(`${LEARNER}${bad}`)}/reply`, { text: 'thanks' }),
    ],
  ];
  const texts = [
    ['U+0000', '\u0000'],
    ['a lone high surrogate', '\ud800'],
    ['a lone low surrogate', '\udc00'],
  ];
  // Gives 23 cases: seven fields with three texts each, and the two desk fields with U+0000 alone.
  // Desk fields are recognised by the word "desk" in their name, so a new one needs it too. The
  // chat fields go through a form as well, but JSON.stringify writes a lone surrogate as an ASCII
  // escape, which survives. Each request stays a function until its test runs, because this table
  // is built before beforeAll has filled in token and desk.
  const cases = requests.flatMap(([field, request]) =>
    texts
      // A form field or a path cannot carry a lone surrogate: their percent-encoding is UTF-8.
      .filter(([, bad]) => bad === '\u0000' || !field.includes('desk'))
      .map(([name, bad]) => [field, name, () => request(bad ?? '')] as const),
  );

  it.each(cases)(
    '%s holding %s is refused with 400 in the one shape, storing nothing',
    async (_f, _t, request) => {
      // Taken anew in each test, before the request is built and sent.
      const before = await databaseChecksum(server.database);
      const reply = await server.app.inject(request());
      expect(reply.statusCode).toBe(400);
      expect(isErrorReply(reply.json())).toBe(true);
      // The status alone would not show a row written before the refusal; an equal checksum does.
      expect(await databaseChecksum(server.database)).toBe(before);
    },
  );

  // In UTF-16 the character is the pair d83d de00, and either half alone would be refused. The
  // check therefore has to look at pairs and not at single code units.
  it('keeps a pair of surrogates, a character outside the basic plane, as it came', async () => {
    const reply = await server.app.inject({
      method: 'POST',
      url: '/api/auth/profile',
      headers: { authorization: `Bearer ${token}` },
      payload: { displayName: 'Ana \u{1F600}' },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.json().user.displayName).toBe('Ana \u{1F600}');
  });

  it('refuses a body nested thousands deep with 400, and a desk document with its problem named', async () => {
    const before = await databaseChecksum(server.database);
    // The nested list sits beside an empty list of sessions, so there is no group to refuse and
    // the depth is what is left to object to.
    const upload = await server.app.inject({
      method: 'POST',
      url: '/api/numora/saveQuestionStats.php',
      headers: { 'content-type': 'application/json' },
      payload: `{"user_id":"${LEARNER}","sessions":[],"extra":${nested(5000)}}`,
    });
    expect(upload.statusCode).toBe(400);
    expect(upload.json().message).toMatch(/nested deeper than/);
    // The body here is a form whose field holds the JSON text, so the form itself can be read and
    // the document within it is at fault: 422, not 400.
    const document = await server.app.inject(
      deskForm('/desk/config/deep', { body: `{"a":${nested(5000)}}`, section: 'numora' }),
    );
    expect(document.statusCode).toBe(422);
    expect(document.body).toMatch(/nested deeper than/);
    // Has to come before the next request, which does save a document and so changes the checksum.
    expect(await databaseChecksum(server.database)).toBe(before);
    // A document of a sensible depth is still saved.
    const fine = await server.app.inject(
      deskForm('/desk/config/shallow', { body: `{"a":${nested(20)}}`, section: 'numora' }),
    );
    // A saved form answers with a redirect, so 303 is the sign of success here.
    expect(fine.statusCode).toBe(303);
  });
});
