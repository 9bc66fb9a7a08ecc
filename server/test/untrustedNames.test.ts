// Names that arrive from outside (a report's type, a desk document's name and keys, a cookie) are
// looked up without reaching JavaScript's built-in properties, and an unreadable one is a refusal or
// nothing, never a fault of the server.
import { isErrorReply } from '@numora/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUILT_IN_NAMES } from './support/arbitrary.ts';
import { b64, type TestServer, testServer } from './support/server.ts';

/**
 * Goes into the server's `deskPassword` option and into the login form, so both sides agree. The
 * spaces are why the login payload is percent-encoded.
 */
const PASSWORD = 'correct horse battery';
const form = { 'content-type': 'application/x-www-form-urlencoded' };

describe('names from outside', () => {
  let server: TestServer;
  let cookie = '';
  let formToken = '';
  // The steps depend on each other: the login gives the cookie, and only with that cookie does the
  // chats page come back with the form token. The tests below reuse both values.
  beforeAll(async () => {
    server = await testServer('sqlite', { deskPassword: PASSWORD });
    const login = await server.app.inject({
      method: 'POST',
      url: '/desk/login',
      headers: form,
      payload: `password=${encodeURIComponent(PASSWORD)}`,
    });
    // A `set-cookie` value carries attributes after the first semicolon, while a request's
    // `cookie` header takes only the leading name=value pair.
    cookie = String(login.headers['set-cookie']).split(';')[0] ?? '';
    const page = await server.app.inject({ method: 'GET', url: '/desk/chats', headers: { cookie } });
    // When the page holds no such field the token becomes an empty string, so a failed login shows
    // up in the tests that post a desk form, not here.
    formToken = /name="_form" value="([0-9a-f]+)"/.exec(page.body)?.[1] ?? '';
  });
  afterAll(() => server.close());

  // On a plain object, a lookup of `constructor` finds an inherited function, so a bare table
  // lookup would take that type for a known one. The 400 and the error shape together show a
  // considered refusal instead of a crash.
  it.each(BUILT_IN_NAMES)('refuses a quiz report of type %s with a 400', async (type) => {
    const reply = await server.app.inject({
      method: 'POST',
      url: `/api/numora/quizResponse.php?user_id=${b64('3b241101-e2bb-4255-8caf-4136c566a962')}`,
      headers: form,
      payload: new URLSearchParams({
        type,
        date: '2026-03-10',
        qid: '1',
        score: '0',
        time: '1000',
        questions: '[]',
      }).toString(),
    });
    expect(reply.statusCode).toBe(400);
    expect(isErrorReply(reply.json())).toBe(true);
  });

  // The name becomes a path segment of the URL, so only identifier-like names are tried:
  // `constructor` and `__proto__` pass the pattern, while a name with a hyphen or a leading digit
  // is left out.
  it.each(BUILT_IN_NAMES.filter((name) => /^[A-Za-z_]\w*$/.test(name)))(
    'saves a desk document named %s and hands it out like any other',
    async (name) => {
      const saved = await server.app.inject({
        method: 'POST',
        url: `/desk/config/${name}`,
        headers: { ...form, cookie },
        payload: new URLSearchParams({
          _form: formToken,
          body: '{"constructor":"x","toString":"y"}',
        }).toString(),
      });
      expect(saved.statusCode).toBe(303);
      const configuration = await server.app.inject({ method: 'GET', url: '/api/data.php?app=numora' });
      // Reads the own property only. A plain `numora_data[name]` would answer with the inherited
      // member when the document had not been saved, and the failure would be harder to read.
      expect(Object.getOwnPropertyDescriptor(configuration.json().data.numora_data, name)?.value).toEqual({
        constructor: 'x',
        toString: 'y',
      });
    },
  );

  it('judges a desk app_data whose keys are built-in names as texts like any other key', async () => {
    const saved = await server.app.inject({
      method: 'POST',
      url: '/desk/config/app_data',
      headers: { ...form, cookie },
      payload: new URLSearchParams({
        _form: formToken,
        body: JSON.stringify({ support: '1', constructor: 5, hasOwnProperty: 'z' }),
      }).toString(),
    });
    // Of the three keys only `constructor` holds a number, so it alone must be named in the
    // refusal. `hasOwnProperty` holds the text 'z' and must pass without complaint.
    expect(saved.statusCode).toBe(422);
    expect(saved.body).toContain('constructor must be a text');
    expect(saved.body).not.toContain('hasOwnProperty must');
  });

  // Each value is a broken percent escape, on which `decodeURIComponent` throws a URIError. The
  // expected answer is the ordinary redirect to the login page, the same as for a visitor without
  // a session.
  it.each(['%E0%A4%A', '%', '%zz'])('takes a desk cookie of %s as no session', async (value) => {
    const reply = await server.app.inject({
      method: 'GET',
      url: '/desk/chats',
      headers: { cookie: `numora_desk=${value}` },
    });
    expect(reply.statusCode).toBe(303);
    expect(reply.headers.location).toBe('/desk/login');
  });

  // The cookie and the form token are both the valid ones from the setup, so the foreign `origin`
  // header is what has to cause the 403.
  it.each<{ url: string; fields: Record<string, string> }>([
    { url: '/desk/config/banner_text', fields: { body: '{"a":"b"}' } },
    { url: '/desk/config/app_data/delete', fields: {} },
    { url: '/desk/logout', fields: {} },
  ])('refuses $url posted from another site, and changes nothing', async ({ url, fields }) => {
    // Taken before the post, so that the configuration can be compared as whole text afterwards,
    // whatever documents the earlier tests have saved.
    const before = (await server.app.inject({ method: 'GET', url: '/api/data.php?app=numora' })).body;
    const reply = await server.app.inject({
      method: 'POST',
      url,
      headers: { ...form, cookie, origin: 'https://elsewhere.example' },
      payload: new URLSearchParams({ _form: formToken, ...fields }).toString(),
    });
    expect(reply.statusCode).toBe(403);
    expect((await server.app.inject({ method: 'GET', url: '/api/data.php?app=numora' })).body).toBe(before);
    // Matters most for the logout row: had the session ended, this page would redirect with a 303
    // instead of answering 200.
    expect(
      (await server.app.inject({ method: 'GET', url: '/desk/chats', headers: { cookie } })).statusCode,
    ).toBe(200);
  });
});
