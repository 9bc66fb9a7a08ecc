/*
 * Drives the desk pages by injected requests and checks their effect through the endpoints
 * learners use. The main suite runs once per backend: `beforeAll` starts a server and signs in,
 * and the resulting cookie and form token in `desk` serve the later requests, so nothing may use
 * them earlier. Its tests share one database and keep apart by random learner ids or by comparing
 * the configuration before and after. The last suite starts a server without a password and
 * expects the desk to stay shut.
 */
import { createHash, randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import type { DeskTables } from '../src/desk/schema.ts';
import { serverToday } from '../src/quiz/service.ts';
import { backends } from './support/database.ts';
import { b64, type TestServer, testServer } from './support/server.ts';

const PASSWORD = 'correct horse battery';
/**
 * Months count from 0, so this is 10 March 2026, 10:00 UTC. The server under test gets it as its
 * clock, which keeps message times and the current quiz date the same on every run.
 */
const NOW = Date.UTC(2026, 2, 10, 10);

/**
 * One signed-in session: `cookie` is the bare name=value pair for a Cookie header, `form` the
 * token that posts changing something send as `_form`.
 */
interface Desk {
  cookie: string;
  form: string;
}

/**
 * Throws when the token is absent, so that changed markup fails here and not as a puzzling 403 in
 * a later post. The pattern needs `value` right after `name` and lowercase hex digits.
 */
const formTokenIn = (page: string) => {
  const token = /name="_form" value="([0-9a-f]+)"/.exec(page)?.[1];
  if (!token) throw new Error('no form token on the page');
  return token;
};

describe.each(backends())('the desk on %s', (backend) => {
  let server: TestServer;
  let desk: Desk;

  // The default cookie is read at each call, after `beforeAll` has set `desk`. An empty string
  // sends no Cookie header at all.
  const get = (url: string, cookie = desk.cookie) =>
    server.app.inject({ method: 'GET', url, headers: cookie ? { cookie } : {} });
  // A list of pairs can hold one field name twice, which a record cannot; `URLSearchParams` takes
  // both forms. `extra` is spread last, so its headers win over the others.
  const postForm = (
    url: string,
    fields: Record<string, string> | [string, string][],
    cookie = desk.cookie,
    extra = {},
  ) =>
    server.app.inject({
      method: 'POST',
      url,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(cookie ? { cookie } : {}),
        ...extra,
      },
      payload: new URLSearchParams(fields).toString(),
    });
  // The empty cookie argument matters: leaving it out would evaluate `desk.cookie`, and `desk` is
  // still unset at the first sign-in.
  const signIn = async (): Promise<Desk> => {
    const reply = await postForm('/desk/login', { password: PASSWORD }, '');
    // Cuts off Path, Max-Age and the other attributes, which a browser does not send back.
    const cookie = String(reply.headers['set-cookie']).split(';')[0]!;
    // The token comes from a page opened with the new cookie, since the login itself answers with
    // a redirect.
    const page = await get('/desk/chats', cookie);
    return { cookie, form: formTokenIn(page.body) };
  };
  // Reads the configuration without a cookie, from the endpoint that hands it out, so comparisons
  // cover what clients get and not what the desk page claims.
  const configuration = async () =>
    (await server.app.inject({ method: 'GET', url: '/api/data.php?app=numora' })).json().data;
  // Posts all texts as one JSON list in a single form field. Their times lie 1 ms apart, just
  // before the server's clock: two texts get NOW - 1000 and NOW - 999, which keeps their order
  // definite.
  const learnerSays = async (userId: string, ...texts: string[]) => {
    const message = texts.map((text, i) => ({
      id: randomUUID(),
      type: 'text',
      text,
      createdAt: NOW - 1000 + i,
    }));
    const reply = await server.app.inject({
      method: 'POST',
      url: `/api/numora/userMessage.php?app=numora&user_id=${b64(userId)}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ message: JSON.stringify(message) }).toString(),
    });
    // Stops a test at its setup if the messages were not accepted.
    expect(reply.statusCode).toBe(200);
  };

  beforeAll(async () => {
    server = await testServer(backend, { deskPassword: PASSWORD, now: () => NOW });
    desk = await signIn();
  });
  afterAll(() => server.close());

  it('signs in with the password into an HttpOnly, SameSite=Strict session cookie', async () => {
    const wrong = await postForm('/desk/login', { password: 'guess' }, '');
    expect(wrong.statusCode).toBe(401);
    expect(wrong.headers['set-cookie']).toBeUndefined();
    const right = await postForm('/desk/login', { password: PASSWORD }, '');
    expect(right.statusCode).toBe(303);
    expect(right.headers.location).toBe('/desk/chats');
    const cookie = String(right.headers['set-cookie']);
    // The pattern is anchored at the start and fixes the order of the attributes, so reordering
    // them fails the test too. `Path=/desk` keeps browsers from sending the cookie to the
    // learners' API.
    expect(cookie).toMatch(/^numora_desk=[^;]+; Path=\/desk; HttpOnly; SameSite=Strict; Max-Age=\d+/);
  });

  it.each([
    { case: 'no cookie', cookie: '' },
    { case: 'a made-up session', cookie: 'numora_desk=made-up' },
  ])('sends a browser with $case to the login page', async ({ cookie }) => {
    for (const url of ['/desk/chats', '/desk/config', '/desk/quiz', '/desk/outbox']) {
      const reply = await get(url, cookie);
      // The second argument puts the address in the failure message, as one test loops over four
      // pages.
      expect(reply.statusCode, url).toBe(303);
      expect(reply.headers.location).toBe('/desk/login');
    }
  });

  // Password and Host are the same in all three cases, so the Origin header alone decides. Only
  // the one whose host equals `desk.example` gets in.
  it.each([
    { case: 'another site', origin: 'https://elsewhere.example', status: 403 },
    { case: 'a sandboxed frame ("null")', origin: 'null', status: 403 },
    { case: 'the desk itself', origin: 'http://desk.example', status: 303 },
  ])('answers a login posted from $case with $status', async ({ origin, status }) => {
    const reply = await postForm('/desk/login', { password: PASSWORD }, '', { origin, host: 'desk.example' });
    expect(reply.statusCode).toBe(status);
    // Ties the cookie to the outcome in both directions: present with 303, absent with 403.
    expect(reply.headers['set-cookie'] !== undefined).toBe(status === 303);
  });

  // The valid session cookie goes along by default, which leaves the form token as the reason for
  // the 403. The wrong token is well-formed hex, so it has to fail on comparison and not on its
  // shape.
  it.each<{ case: string; fields: Record<string, string> }>([
    { case: 'without the form token', fields: {} },
    { case: 'with a wrong form token', fields: { _form: 'f'.repeat(64) } },
  ])('refuses a change posted $case, changing nothing', async ({ fields }) => {
    const before = await configuration();
    const reply = await postForm('/desk/config/app_data', {
      ...fields,
      section: 'numora',
      body: JSON.stringify({ support: '1' }),
    });
    expect(reply.statusCode).toBe(403);
    expect(await configuration()).toEqual(before);
  });

  it('lists conversations with unread counts and clears them when a conversation is opened', async () => {
    const learner = randomUUID();
    await learnerSays(learner, 'The quiz did not load', 'Still not');
    const list = await get('/desk/chats');
    // Other tests leave conversations on the same page, so the badge is looked for only in the
    // table row naming this learner.
    const row = list.body.split('<tr>').find((r) => r.includes(learner));
    expect(row).toContain('<span class="badge">2</span>');

    const opened = await get(`/desk/chats/${learner}`);
    expect(opened.statusCode).toBe(200);
    expect(opened.body).toContain('The quiz did not load');
    // The list is fetched again because opening the conversation is what marks its two messages as
    // read.
    const after = (await get('/desk/chats')).body.split('<tr>').find((r) => r.includes(learner));
    expect(after).not.toContain('badge');
  });

  it('lists a conversation waiting for a reply before a more recent answered one', async () => {
    const waiting = randomUUID();
    // This learner writes second and also gets the reply, so sorting by latest activity alone
    // would put the conversation first and fail the test.
    const answered = randomUUID();
    await learnerSays(waiting, 'Are you there?');
    await learnerSays(answered, 'Thanks!');
    await get(`/desk/chats/${answered}`);
    await postForm(`/desk/chats/${answered}/reply`, { _form: desk.form, text: 'You are welcome.' });
    const body = (await get('/desk/chats')).body;
    // `indexOf` gives -1 for a missing id, which would pass the comparison below; this line rules
    // that out.
    expect(body.indexOf(waiting)).toBeGreaterThan(0);
    expect(body.indexOf(waiting)).toBeLessThan(body.indexOf(answered));
  });

  it('stores a reply as a message from "admin" that the learner\'s user-data request carries', async () => {
    const learner = randomUUID();
    await learnerSays(learner, 'How is the score worked out?');
    // Sent with spaces around it and expected back without them, so the reply is trimmed before it
    // is stored.
    const sent = await postForm(`/desk/chats/${learner}/reply`, {
      _form: desk.form,
      text: ' Two points per answer. ',
    });
    expect(sent.statusCode).toBe(303);

    const userData = await server.app.inject({
      method: 'GET',
      url: `/api/numora/userData.php?app=numora&type=2&userID=${b64(learner)}`,
    });
    expect(userData.statusCode).toBe(200);
    const messages = userData.json().messages as { author: { id: string }; text: string; id: string }[];
    expect(messages[0]).toMatchObject({
      author: { id: 'admin' },
      text: 'Two points per answer.',
      type: 'text',
    });
    // The exact list shows the order, newest first, and that nothing else was stored for this
    // learner.
    expect(messages.map((m) => m.author.id)).toEqual(['admin', learner]);
  });

  // The cases sit just outside the range of 1 to 4000: three spaces trim to nothing, and 4001 is
  // one too many.
  it.each([
    { case: 'an empty reply', text: '   ', status: 400 },
    { case: 'a reply of 4001 characters', text: 'x'.repeat(4001), status: 400 },
    // A field the form sends twice is no one text: the page says what a reply holds.
    { case: 'a reply sent twice in one form', text: ['hello', 'again'], status: 400 },
  ])('refuses $case on the conversation page', async ({ text, status }) => {
    const learner = randomUUID();
    await learnerSays(learner, 'hello');
    // `flat` lets one text and a list share the code: 'x' becomes one `text` pair, ['hello',
    // 'again'] becomes two pairs with the same name.
    const fields: [string, string][] = [
      ['_form', desk.form],
      ...[text].flat().map((line): [string, string] => ['text', line]),
    ];
    const refused = await postForm(`/desk/chats/${learner}/reply`, fields);
    expect(refused.statusCode).toBe(status);
    expect(refused.headers['content-type']).toMatch(/^text\/html/);
    expect(refused.body).toContain('A reply holds 1 to 4000 characters.');
    const userData = await server.app.inject({
      method: 'GET',
      url: `/api/numora/userData.php?app=numora&type=2&userID=${b64(learner)}`,
    });
    // One message is the learner's own, so the refused reply left nothing behind.
    expect(userData.json().messages).toHaveLength(1);
  });

  it('shows what learners wrote as text, never as markup', async () => {
    const learner = randomUUID();
    await learnerSays(learner, '<script>alert("x")</script><img src=x onerror=alert(1)>');
    const page = (await get(`/desk/chats/${learner}`)).body;
    // Angle brackets and double quotes turn into entities while `=` and parentheses stay, so the
    // `onerror` part remains readable as plain text.
    expect(page).toContain(
      '&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;&lt;img src=x onerror=alert(1)&gt;',
    );
    // These two look at the whole page, so a bare `<script>` or an image in the desk's own layout
    // would fail them as well.
    expect(page).not.toContain('<script>');
    expect(page).not.toContain('<img');
  });

  it('saves a valid configuration document, which the configuration endpoint then hands out', async () => {
    // Starts from the stored document because a save replaces it whole: the final comparison
    // expects exactly these keys, and a document without `support` would be refused.
    const appData = {
      ...(await configuration()).numora_data.app_data,
      quizTab: 'true',
      newMessageListerner: '15',
    };
    const saved = await postForm('/desk/config/app_data', {
      _form: desk.form,
      section: 'numora',
      body: JSON.stringify(appData),
    });
    expect(saved.statusCode).toBe(303);
    expect(saved.headers.location).toBe('/desk/config/app_data?saved=1');
    expect((await configuration()).numora_data.app_data).toEqual(appData);

    const hpAds = { banner: 'https://example.org/b.png', url: 'https://example.org/offer', height: '150' };
    // `section` selects the group a document lands in: `gb` appears under `gb_data`, `numora`
    // under `numora_data`.
    await postForm('/desk/config/hp_ads', { _form: desk.form, section: 'gb', body: JSON.stringify(hpAds) });
    expect((await configuration()).gb_data.hp_ads).toEqual(hpAds);
  });

  it('deletes a document, which the configuration then no longer names', async () => {
    // The height is a number here and a text in the test above; both are accepted and come back
    // with their type unchanged.
    const hpAds = { banner: 'https://example.org/b.png', url: 'https://example.org/offer', height: 150 };
    await postForm('/desk/config/hp_ads', {
      _form: desk.form,
      section: 'numora',
      body: JSON.stringify(hpAds),
    });
    expect((await configuration()).numora_data.hp_ads).toEqual(hpAds);
    // Deleting names no section; the document's name in the path is enough to remove the one saved
    // under `numora`.
    const deleted = await postForm('/desk/config/hp_ads/delete', { _form: desk.form });
    expect(deleted.statusCode).toBe(303);
    expect((await configuration()).numora_data.hp_ads).toBeUndefined();
  });

  // `problem` is the part of the message expected on the page. In the last case the body is a
  // valid object, so the refusal rests on the document's name.
  it.each([
    { case: 'text that is not JSON', name: 'app_data', body: '{"support": "1",', problem: 'not valid JSON' },
    { case: 'a list', name: 'admob', body: '["a"]', problem: 'must be a JSON object' },
    {
      case: 'a support number that is not a text',
      name: 'app_data',
      body: '{"support": 91}',
      problem: 'support must be a text',
    },
    {
      case: 'no support number',
      name: 'app_data',
      body: '{"quizTab": "true"}',
      problem: 'support is missing',
    },
    {
      case: 'a module list that is not a JSON list',
      name: 'app_data',
      body: '{"support": "1", "AD_QP_SKIP": "15,30"}',
      problem: 'AD_QP_SKIP must be a JSON list',
    },
    {
      case: 'a flag as a boolean',
      name: 'app_data',
      body: '{"support": "1", "quizTab": true}',
      problem: 'quizTab must be a text',
    },
    {
      case: 'a banner link that is not http(s)',
      name: 'hp_ads',
      body: '{"banner": "https://e.org/b.png", "url": "javascript:alert(1)", "height": "150"}',
      problem: 'url must be an http(s) address',
    },
    {
      case: 'a name with SQL in it',
      name: "x';DROP TABLE config_documents;--",
      body: '{}',
      problem: 'The name must',
    },
  ])('refuses $case, keeping the stored documents', async ({ name, body, problem }) => {
    const before = await configuration();
    // The name is encoded because one of them holds a quote, a semicolon and spaces, which must
    // arrive as a single path segment.
    const reply = await postForm(`/desk/config/${encodeURIComponent(name)}`, {
      _form: desk.form,
      section: 'numora',
      body,
    });
    expect(reply.statusCode).toBe(422);
    expect(reply.body).toContain(problem);
    // The refusal still shows an editor, so the operator can correct the text in place.
    expect(reply.body).toContain('<textarea');
    expect(await configuration()).toEqual(before);
  });

  it('shows the quiz sets of the coming week and takes an override that the quiz endpoint then serves', async () => {
    const page = await get('/desk/quiz');
    expect(page.statusCode).toBe(200);
    // One heading of each kind per day: seven days give seven daily quizzes and seven workouts.
    expect(page.body.match(/<h2>Daily quiz · /g)).toHaveLength(7);
    expect(page.body.match(/<h2>Workout · /g)).toHaveLength(7);

    // The date comes from the server's own function and the same clock, so it names the day the
    // quiz endpoint will serve below.
    const today = serverToday(NOW);
    const question = { expression: '12+30', correct: '42', options: ['40', '42', '44', '52'] };
    // Varies only the questions, so the refused and the accepted post differ in nothing else.
    const override = (questions: unknown) =>
      postForm('/desk/quiz', {
        _form: desk.form,
        kind: 'daily_quiz',
        date: today,
        time: '90',
        questions: JSON.stringify(questions),
      });
    // 12+30 is 42, which is not among 1, 2, 3 and 4. The message counts questions from 1.
    const refused = await override([{ ...question, options: ['1', '2', '3', '4'] }]);
    expect(refused.statusCode).toBe(422);
    expect(refused.body).toContain(`Daily quiz · ${today}: question 1`);
    // The operator's text comes back in that set's open form, not the stored set, so nothing is retyped.
    const form = refused.body.split('<section>').find((block) => block.includes(`<h2>Daily quiz · ${today}`));
    expect(form).toContain('<details open>');
    expect(form).toContain('&quot;options&quot;:[&quot;1&quot;,&quot;2&quot;,&quot;3&quot;,&quot;4&quot;]');

    expect((await override([question])).statusCode).toBe(303);
    // This request names no date, so the endpoint picks today's set, which is now the override.
    const served = await server.app.inject({
      method: 'GET',
      url: '/api/numora/dailyQuiz.php?type=daily_quiz',
    });
    expect(served.json().data).toMatchObject({ questions: [question], time: '90', date: today });
    expect((await get('/desk/quiz')).body).toContain('set at the desk');
  });

  it('shows the account mails of the outbox', async () => {
    const email = 'outbox-reader@example.org';
    // The account has to exist before the reset is requested, as the page is expected to hold a
    // reset mail for this very address.
    await server.app.inject({
      method: 'POST',
      url: '/api/auth/register',
      payload: { email, password: 'secret1' },
    });
    await server.app.inject({ method: 'POST', url: '/api/auth/password-reset', payload: { email } });
    const page = await get('/desk/outbox');
    expect(page.body).toContain(`to ${email}`);
    expect(page.body).toContain('Reset your password for Numora');
    expect(page.body).toContain('/api/auth/reset?token=');
  });

  it('keeps a session across instances of one secret, and stores no unkeyed hash of the password', async () => {
    // `as const` keeps the literal type `false`, which would otherwise widen to boolean in this
    // object.
    const options = { database: server.database, deskPassword: PASSWORD, rateLimitPerMinute: false as const };
    // Both instances share the database, the password and the secret, so a session opened on the
    // first has to be recognised by the second.
    const [one, two] = [
      await buildApp({ ...options, deskSecret: 'the shared secret' }),
      await buildApp({ ...options, deskSecret: 'the shared secret' }),
    ];
    try {
      const login = await one.inject({
        method: 'POST',
        url: '/desk/login',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ password: PASSWORD }).toString(),
      });
      const cookie = String(login.headers['set-cookie']).split(';')[0]!;
      expect((await two.inject({ method: 'GET', url: '/desk/chats', headers: { cookie } })).statusCode).toBe(
        200,
      );
      const tags = await server.database.db
        .withTables<DeskTables>()
        .selectFrom('desk_sessions')
        .select('key_tag')
        .execute();
      // This hash can be computed from the password alone, without the secret. Finding it in
      // `key_tag` would mean that the secret plays no part.
      const unkeyed = createHash('sha256').update(`desk-key:${PASSWORD}`).digest('hex');
      // `every` is true for an empty list, so the next check means something only if there are
      // rows.
      expect(tags.length).toBeGreaterThan(0);
      expect(tags.every(({ key_tag }) => key_tag !== unkeyed && !key_tag.includes(PASSWORD))).toBe(true);
    } finally {
      await one.close();
      await two.close();
    }
  });

  it('ends the session on sign-out and when the desk password changes', async () => {
    // Both halves sign in anew, so that signing out does not end the session in `desk` that other
    // tests use.
    const first = await signIn();
    const out = await postForm('/desk/logout', { _form: first.form }, first.cookie);
    expect(out.statusCode).toBe(303);
    expect(String(out.headers['set-cookie'])).toContain('Max-Age=0');
    // The old cookie is sent by hand although the reply told the browser to drop it: the redirect
    // shows that the server itself ended the session.
    expect((await get('/desk/chats', first.cookie)).statusCode).toBe(303);

    const second = await signIn();
    // Runs on the same database, so the second session is looked up where it was stored and is
    // refused because the password differs.
    const changed = await buildApp({
      database: server.database,
      deskPassword: 'a new password',
      rateLimitPerMinute: false,
    });
    try {
      const reply = await changed.inject({
        method: 'GET',
        url: '/desk/chats',
        headers: { cookie: second.cookie },
      });
      expect(reply.statusCode).toBe(303);
    } finally {
      await changed.close();
    }
  });
});

// The server starts without a password and its desk answers 503 to reading and signing in alike.
describe('the desk without DESK_PASSWORD', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await testServer('sqlite', { deskPassword: undefined });
  });
  afterAll(() => server.close());

  it.each([
    { method: 'GET' as const, url: '/desk/login' },
    { method: 'GET' as const, url: '/desk/chats' },
    { method: 'POST' as const, url: '/desk/login' },
  ])('answers $method $url with 503 and opens no session', async ({ method, url }) => {
    // The post carries an empty password, so an empty entry must not count as equal to a password
    // that was not set.
    const reply = await server.app.inject({
      method,
      url,
      ...(method === 'POST'
        ? { headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'password=' }
        : {}),
    });
    expect(reply.statusCode).toBe(503);
    expect(reply.body).toContain('Set DESK_PASSWORD');
    expect(reply.headers['set-cookie']).toBeUndefined();
  });
});
