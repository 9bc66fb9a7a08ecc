import { scryptSync } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PASSWORD_COST } from '../src/accounts/password.ts';
import { verifyBearer } from '../src/accounts/routes.ts';
import { SESSION_LIFETIME } from '../src/accounts/service.ts';
import { readSettings } from '../src/config.ts';
import { listOutbox } from '../src/mail/mailer.ts';
import type { MailTables } from '../src/mail/schema.ts';
import { backends } from './support/database.ts';
import { TEST_PASSWORD_COST, type TestServer, testServer } from './support/server.ts';

/**
 * In milliseconds, the unit of the clock below.
 */
const HOUR = 60 * 60 * 1000;

describe.each(backends())('accounts on %s', (backend) => {
  let server: TestServer;
  // Near the real time: the learner gate's token check reads the system clock.
  let clock = Date.now();
  let serial = 0;
  const freshEmail = () => `learner${++serial}@example.org`;

  beforeAll(async () => {
    // The real token check, not the test gate's fake one.
    server = await testServer(backend, { verifyBearer: undefined, now: () => clock });
  });
  afterAll(() => server.close());

  // The payload goes out as JSON. Without a token no authorization header is sent at all.
  const post = (url: string, payload: object, token?: string) =>
    server.app.inject({
      method: 'POST',
      url,
      payload,
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });
  // The probe for a live session: 200 while the token holds, 401 once it is dead. Asking also
  // counts as use and prolongs the session, which the lifetime test relies on.
  const me = (token: string) =>
    server.app.inject({ method: 'GET', url: '/api/auth/me', headers: { authorization: `Bearer ${token}` } });
  // The default address is evaluated at each call, so every call without arguments makes a new
  // account. The result holds the password too, for later sign-ins.
  const register = async (email = freshEmail(), password = 'secret1') => {
    const reply = await post('/api/auth/register', { email, password });
    expect(reply.statusCode).toBe(200);
    return { email, password, ...(reply.json() as { token: string; user: { uid: string } }) };
  };
  const outbox = () => listOutbox(server.database.db.withTables<MailTables>());
  const linkIn = async (email: string, path: string) => {
    // Matches recipient and path, because the outbox also holds the mails of other tests, and one
    // address can get both verification and reset links.
    const mail = (await outbox()).find((m) => m.to === email && m.text.includes(path));
    // The link runs up to the next white space. A missing mail and a mail without a link both end
    // in the error below.
    const link = mail?.text.match(/https?:\/\/\S+/)?.[0];
    if (!link) throw new Error(`no mail with ${path} to ${email}`);
    return new URL(link);
  };

  it('registers, signs in, answers the current account and signs out again', async () => {
    const email = freshEmail();
    const registered = await post('/api/auth/register', { email, password: 'secret1', displayName: 'Asha' });
    expect(registered.statusCode).toBe(200);
    const { token, user } = registered.json();
    // 43 characters are what 32 bytes give in base64url without padding: 256 bits at 6 per
    // character is 42.7, rounded up.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The whole object is compared, so an additional field with a value, such as a password hash,
    // would fail here.
    expect(user).toEqual({
      uid: expect.any(String),
      email,
      displayName: 'Asha',
      photoURL: null,
      emailVerified: false,
    });
    expect((await me(token)).json()).toEqual({ user });

    // The address is matched regardless of case, and the account comes back with the spelling it
    // was registered with.
    const login = await post('/api/auth/login', { email: email.toUpperCase(), password: 'secret1' });
    expect(login.statusCode).toBe(200);
    expect(login.json().user).toEqual(user);
    const second = login.json().token;
    expect(second).not.toBe(token);

    // Signing out ends the one session whose token was sent: the first token dies and the second
    // still answers.
    expect((await post('/api/auth/logout', {}, token)).statusCode).toBe(200);
    expect((await me(token)).statusCode).toBe(401);
    expect((await me(second)).statusCode).toBe(200);
  });

  it('stores only a digest of the session token', async () => {
    const { token } = await register();
    const rows = await server.database.db
      .withTables<{ account_sessions: { token_hash: string } }>()
      .selectFrom('account_sessions')
      .select('token_hash')
      .execute();
    // On an empty table the next check would pass without having compared anything.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.some((row) => row.token_hash === token)).toBe(false);
  });

  // Each body replaces fields of an otherwise valid registration, so only the named fault can
  // cause the refusal. A missing or wrongly typed field gives invalid-request, while a string of
  // the wrong form gives the error of its own field.
  it.each([
    { case: 'a five-character password', body: { password: '12345' }, status: 400, error: 'weak-password' },
    { case: 'an address without a domain', body: { email: 'asha@' }, status: 400, error: 'invalid-email' },
    {
      case: 'an existing address in other case',
      body: { email: 'TAKEN@example.org' },
      status: 409,
      error: 'email-already-in-use',
    },
    { case: 'no password', body: { password: undefined }, status: 400, error: 'invalid-request' },
    { case: 'a number as the address', body: { email: 42 }, status: 400, error: 'invalid-request' },
    {
      case: 'SQL in the address',
      body: { email: "x'; DROP TABLE accounts;--@e.org" },
      status: 400,
      error: 'invalid-email',
    },
  ])('refuses a registration with $case', async ({ body, status, error }) => {
    // Creates the address for the first case and is refused as a duplicate in the later ones, so
    // its reply is not checked.
    await post('/api/auth/register', { email: 'taken@example.org', password: 'secret1' });
    // The case's fields come last and win. An undefined password is dropped when the body is
    // turned into JSON, so the field is really absent.
    const reply = await post('/api/auth/register', { email: freshEmail(), password: 'secret1', ...body });
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ statusCode: status, error, message: expect.any(String) });
    const accounts = await server.database.db
      .withTables<{ accounts: { email: string } }>()
      .selectFrom('accounts')
      .select('email')
      .where('email', '=', 'taken@example.org')
      .execute();
    // One row shows that the repeated registrations added none for this address. Had the SQL text
    // in the address dropped the table, the query itself would fail.
    expect(accounts).toHaveLength(1);
  });

  it.each([
    { case: 'an unknown address', known: false, password: 'secret1' },
    { case: 'a wrong password', known: true, password: 'secret2' },
  ])('refuses a sign-in with $case in the one answer that tells neither', async ({ known, password }) => {
    // The unknown address is made up but never registered.
    const email = known ? (await register()).email : freshEmail();
    const reply = await post('/api/auth/login', { email, password });
    expect(reply.statusCode).toBe(401);
    // Both cases must give exactly this body: any difference would tell a stranger which addresses
    // have accounts.
    expect(reply.json()).toEqual({
      statusCode: 401,
      error: 'invalid-credential',
      message: 'The email address or the password is wrong.',
    });
  });

  it("writes hashes at the default cost and renews one of an older cost at the account's next sign-in", async () => {
    // The one server of these tests at scrypt's default cost (the others hash at a lower one).
    const server = await testServer(backend, {
      verifyBearer: undefined,
      accounts: { passwordCost: PASSWORD_COST },
    });
    try {
      const post = (url: string, payload: object) => server.app.inject({ method: 'POST', url, payload });
      const email = freshEmail();
      expect((await post('/api/auth/register', { email, password: 'secret1' })).statusCode).toBe(200);
      const accounts = server.database.db.withTables<{
        accounts: { email: string; password_hash: string };
      }>();
      const hashOf = async () =>
        (
          await accounts
            .selectFrom('accounts')
            .select('password_hash')
            .where('email', '=', email)
            .executeTakeFirstOrThrow()
        ).password_hash;
      expect(await hashOf()).toMatch(/^scrypt\$131072\$8\$1\$/);

      const salt = Buffer.from('0123456789abcdef');
      const key = scryptSync('secret1', salt, 64, { N: 16384, r: 8, p: 1 });
      const old = ['scrypt', 16384, 8, 1, salt.toString('base64'), key.toString('base64')].join('$');
      await accounts.updateTable('accounts').set({ password_hash: old }).where('email', '=', email).execute();
      expect((await post('/api/auth/login', { email, password: 'secret1' })).statusCode).toBe(200);
      expect(await hashOf()).toMatch(/^scrypt\$131072\$8\$1\$/);
      expect((await post('/api/auth/login', { email, password: 'secret1' })).statusCode).toBe(200);
    } finally {
      await server.close();
    }
  });

  it('writes hashes at the cost it is given', async () => {
    const { email } = await register();
    const row = await server.database.db
      .withTables<{ accounts: { email: string; password_hash: string } }>()
      .selectFrom('accounts')
      .select('password_hash')
      .where('email', '=', email)
      .executeTakeFirstOrThrow();
    expect(row.password_hash).toMatch(new RegExp(`^scrypt\\$${TEST_PASSWORD_COST}\\$8\\$1\\$`));
  });

  it.each([
    { case: 'no authorization header', headers: {} },
    { case: 'an unknown token', headers: { authorization: 'Bearer not-a-token' } },
    { case: 'another scheme', headers: { authorization: 'Basic dXNlcjpwYXNz' } },
  ])('answers 401 invalid-token with $case', async ({ headers }) => {
    for (const request of [
      { method: 'GET' as const, url: '/api/auth/me' },
      { method: 'POST' as const, url: '/api/auth/profile', payload: { displayName: 'x' } },
      { method: 'POST' as const, url: '/api/auth/logout' },
      { method: 'POST' as const, url: '/api/auth/verify-email' },
    ]) {
      const reply = await server.app.inject({ ...request, headers });
      // The URL is passed as the message, so a failure names the route of the loop that caused it.
      expect(reply.statusCode, request.url).toBe(401);
      expect(reply.json().error).toBe('invalid-token');
    }
  });

  it('ends a sign-in when its lifetime has passed, and keeps one in use alive', async () => {
    // Both sessions start at the same clock time. At 0.6 lifetimes only `used` is asked for; at
    // 1.1 lifetimes `idle` is past its end, while `used` was last active 0.5 lifetimes ago and
    // lives on. The clock is not set back, so sessions from earlier tests age as well.
    const idle = await register();
    const used = await register();
    clock += SESSION_LIFETIME * 0.6;
    expect((await me(used.token)).statusCode).toBe(200);
    clock += SESSION_LIFETIME * 0.5;
    expect((await me(idle.token)).statusCode).toBe(401);
    expect((await me(used.token)).statusCode).toBe(200);
  });

  it('gives other routes the e-mail address of a valid token, and nothing for a revoked one', async () => {
    const { token, email } = await register();
    // Called directly rather than over HTTP: it answers a revoked token with null and does not
    // throw.
    expect(await verifyBearer(server.database.db, token)).toBe(email);
    await post('/api/auth/logout', {}, token);
    expect(await verifyBearer(server.database.db, token)).toBeNull();
  });

  it('changes the display name, trimmed, and refuses an empty one', async () => {
    const { token } = await register();
    const changed = await post('/api/auth/profile', { displayName: '  Ravi K ' }, token);
    expect(changed.statusCode).toBe(200);
    expect(changed.json().user.displayName).toBe('Ravi K');
    expect((await me(token)).json().user.displayName).toBe('Ravi K');
    // Only spaces are left empty by the trimming, so this is refused and the former name stays.
    const empty = await post('/api/auth/profile', { displayName: '   ' }, token);
    expect(empty.statusCode).toBe(400);
    expect(empty.json().error).toBe('invalid-display-name');
    expect((await me(token)).json().user.displayName).toBe('Ravi K');
  });

  it('verifies an address through the link of the mail in the outbox, once', async () => {
    const { email, token } = await register();
    // The reply is empty: the link is to be had from the mail alone, which proves access to the
    // address.
    expect((await post('/api/auth/verify-email', {}, token)).json()).toEqual({});
    const link = await linkIn(email, '/api/auth/verify');
    // Injected requests need only the path and the query, so the host in the mail does not matter.
    const url = `${link.pathname}${link.search}`;

    const page = await server.app.inject({ method: 'GET', url });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain('has been verified');
    // The session opened before the verification shows the new state without another sign-in.
    expect((await me(token)).json().user.emailVerified).toBe(true);

    // The first visit used the link up.
    expect((await server.app.inject({ method: 'GET', url })).statusCode).toBe(400);
    // For an address already verified, a further request sends no mail.
    const mailsBefore = (await outbox()).length;
    await post('/api/auth/verify-email', {}, token);
    expect((await outbox()).length).toBe(mailsBefore);
  });

  it('sends at most three open verification links to one address', async () => {
    const { email, token } = await register();
    for (let i = 0; i < 5; i++) await post('/api/auth/verify-email', {}, token);
    // Five requests leave three mails, counting every mail to this address.
    expect((await outbox()).filter((m) => m.to === email)).toHaveLength(3);
  });

  it('resets a password through the mailed form, signing out every session', async () => {
    const { email, token } = await register();
    expect((await post('/api/auth/password-reset', { email })).json()).toEqual({});
    const link = await linkIn(email, '/api/auth/reset');
    // The token from the query must come back in the form's field, because the form posts to a URL
    // without a query.
    const resetToken = link.searchParams.get('token')!;

    const form = await server.app.inject({ method: 'GET', url: `${link.pathname}${link.search}` });
    expect(form.statusCode).toBe(200);
    expect(form.body).toContain('<form method="post" action="/api/auth/reset">');
    expect(form.body).toContain(`value="${resetToken}"`);
    // The new password is asked twice, and the page leads back to the app.
    expect(form.body).toContain('name="confirm"');
    expect(form.body).toContain('<a class="back" href="/">Back to Numora</a>');

    // `confirm` defaults to the password, so a call with one argument sends a matching pair.
    const submit = (password: string, confirm = password) =>
      server.app.inject({
        method: 'POST',
        url: '/api/auth/reset',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ token: resetToken, password, confirm }).toString(),
      });
    // A refused password does not use the link up: the same token still saves a password further
    // down.
    const weak = await submit('123');
    expect(weak.statusCode).toBe(400);
    expect(weak.body).toContain('at least 6 characters');
    // Two different copies are refused on the form again, and the link stays usable.
    for (const confirm of ['brand-neW', '']) {
      // The first copy differs in the case of one letter. The second is empty, which counts as a
      // mismatch and not as a field left out.
      const differ = await submit('brand-new', confirm);
      expect(differ.statusCode).toBe(400);
      expect(differ.body).toContain('The two passwords do not match.');
      expect(differ.body).toContain(`value="${resetToken}"`);
    }
    // The same route answers a JSON body with an error code in place of the HTML form.
    const differJson = await post('/api/auth/reset', {
      token: resetToken,
      password: 'brand-new',
      confirm: 'x',
    });
    expect(differJson.statusCode).toBe(400);
    expect(differJson.json().error).toBe('password-mismatch');
    const saved = await submit('brand-new');
    expect(saved.statusCode).toBe(200);
    expect(saved.body).toContain('Back to Numora');

    // After the reset the old password fails, the new one works, and the session from before the
    // reset is dead.
    expect((await post('/api/auth/login', { email, password: 'secret1' })).statusCode).toBe(401);
    expect((await post('/api/auth/login', { email, password: 'brand-new' })).statusCode).toBe(200);
    expect((await me(token)).statusCode).toBe(401);
    // The password is acceptable and the pair matches, so the refusal is due to the link having
    // been used.
    const again = await submit('other-one');
    expect(again.statusCode).toBe(400);
    expect(again.body).toContain('expired or has already been used');
  });

  it('answers a reset request for an unknown address alike, sending nothing', async () => {
    const before = (await outbox()).length;
    const reply = await post('/api/auth/password-reset', { email: freshEmail() });
    expect(reply.statusCode).toBe(200);
    // The same status and empty body as for a known address, so the reply does not tell whether an
    // account exists.
    expect(reply.json()).toEqual({});
    expect((await outbox()).length).toBe(before);
  });

  it('refuses a reset link after its hour', async () => {
    const { email } = await register();
    await post('/api/auth/password-reset', { email });
    const link = await linkIn(email, '/api/auth/reset');
    // One millisecond past the hour: the clock moves on by 3,600,001.
    clock += HOUR + 1;
    const reply = await post('/api/auth/reset', {
      token: link.searchParams.get('token'),
      password: 'later-pw',
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().error).toBe('invalid-link');
    // The refused reset left the old password in force.
    expect((await post('/api/auth/login', { email, password: 'secret1' })).statusCode).toBe(200);
  });

  it('lets an e-mail user id through the learner gate only with its own token', async () => {
    const owner = await register();
    const other = await register();
    // The learner is named by the e-mail address in base64, and the gate compares that with the
    // owner of the token.
    const url = `/api/numora/userMessage.php?app=numora&user_id=${Buffer.from(owner.email).toString('base64')}`;
    const upload = (token: string) =>
      server.app.inject({
        method: 'POST',
        url,
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({
          message: JSON.stringify([{ id: 'm1', type: 'text', text: 'hi', createdAt: clock }]),
        }).toString(),
      });
    // This token is valid but belongs to another account, so being signed in is not enough.
    expect((await upload(other.token)).statusCode).toBe(401);
    expect((await upload(owner.token)).statusCode).toBe(200);
  });
});

describe('account routes under load', () => {
  it.each([
    { setting: undefined, limit: 20 },
    { setting: '3', limit: 3 },
  ])(
    'refuse sign-in attempts past the limit with 429 (SIGNINS_PER_MINUTE $setting)',
    async ({ setting, limit }) => {
      const { signinsPerMinute } = readSettings(setting === undefined ? {} : { SIGNINS_PER_MINUTE: setting });
      expect(signinsPerMinute).toBe(limit);
      const server = await testServer('sqlite', {
        verifyBearer: undefined,
        rateLimitPerMinute: 600,
        authRateLimit: signinsPerMinute,
      });
      try {
        const codes: number[] = [];
        for (let i = 0; i < limit + 2; i++) {
          const reply = await server.app.inject({
            method: 'POST',
            url: '/api/auth/login',
            payload: { email: 'nobody@example.org', password: 'whatever' },
          });
          codes.push(reply.statusCode);
        }
        expect(codes.slice(0, limit).every((code) => code === 401)).toBe(true);
        expect(codes.at(-1)).toBe(429);
      } finally {
        await server.close();
      }
    },
  );

  it('never write a mailed link token to the request log', async () => {
    const lines: string[] = [];
    // Stands in for the log's output stream and keeps each line in memory.
    const stream = { write: (line: string) => lines.push(line) };
    const server = await testServer('sqlite', { verifyBearer: undefined, logger: { level: 'info', stream } });
    try {
      const email = 'logged@example.org';
      const { token } = (
        await server.app.inject({
          method: 'POST',
          url: '/api/auth/register',
          payload: { email, password: 'secret1' },
        })
      ).json();
      const auth = { authorization: `Bearer ${token}` };
      await server.app.inject({ method: 'POST', url: '/api/auth/verify-email', headers: auth });
      await server.app.inject({ method: 'POST', url: '/api/auth/password-reset', payload: { email } });
      const mails = await listOutbox(server.database.db.withTables<MailTables>());
      const links = mails.map((m) => new URL(m.text.match(/https?:\/\/\S+/)![0]));
      for (const link of links) {
        // Opening each link puts its token into a request URL, which a request log would normally
        // record.
        await server.app.inject({ method: 'GET', url: `${link.pathname}${link.search}` });
      }
      // One verification link and one reset link. With none, the loop above would have tested
      // nothing.
      expect(links).toHaveLength(2);
      // An empty log would contain no token either, so the logger must have written something.
      expect(lines.length).toBeGreaterThan(0);
      const log = lines.join('\n');
      // The session token is looked for too, although it travels in a header and not in the URL.
      for (const secret of [token, ...links.map((l) => l.searchParams.get('token')!)]) {
        expect(log).not.toContain(secret);
      }
    } finally {
      await server.close();
    }
  });
});
