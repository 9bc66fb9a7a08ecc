/*
 * Covers the limits around the desk password: the shared delay after wrong logins, the minimum
 * length checked at start, and the end of sessions when the password changes, with the HSTS header
 * tested in between. Time and client address are under the tests' control, through a clock
 * variable and the `x-forwarded-for` header. The session suite starts several apps in turn on one
 * database, which stands for restarts with changed settings.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { readSettings } from '../src/config.ts';
import type { Database } from '../src/db/database.ts';
import { FREE_FAILURES } from '../src/desk/loginThrottle.ts';
import { backends, freshDatabase } from './support/database.ts';
import { type TestServer, testServer } from './support/server.ts';

const PASSWORD = 'the desk password of the test';
const SECRET = 'the desk secret of the test';

/**
 * The address goes into `x-forwarded-for`, which stands for the client's address only on a server
 * started with `trustProxy`.
 */
const loginForm = (password: string, address = '127.0.0.1') => ({
  method: 'POST' as const,
  url: '/desk/login',
  headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': address },
  payload: new URLSearchParams({ password }).toString(),
});

describe('wrong desk passwords from many addresses', () => {
  let server: TestServer;
  // The server reads this variable at each call of `now`, so adding to it moves time on without
  // real waiting.
  let clock = Date.UTC(2026, 2, 10, 10);
  beforeAll(async () => {
    server = await testServer('sqlite', { deskPassword: PASSWORD, trustProxy: true, now: () => clock });
  });
  afterAll(() => server.close());

  it('are limited together: past the free ones every login waits a delay that doubles, the right one too', async () => {
    // Each guess comes from another address, so a count kept per address would stay at one and not
    // slow anyone down.
    for (let i = 0; i < FREE_FAILURES; i++) {
      expect((await server.app.inject(loginForm('guess', `10.0.0.${i}`))).statusCode).toBe(401);
    }
    // The next wrong one still counts, and from then on each attempt waits.
    expect((await server.app.inject(loginForm('guess', '10.0.1.1'))).statusCode).toBe(401);
    // The right password is turned away as well: during the delay the answer does not depend on
    // what was entered.
    const waiting = await server.app.inject(loginForm(PASSWORD, '10.0.1.2'));
    expect(waiting.statusCode).toBe(429);
    expect(waiting.headers['retry-after']).toBe('1');
    expect(waiting.body).toContain('Too many wrong passwords');

    // Exactly the announced second passes, so the next guess is judged again with 401, and being
    // wrong it doubles the delay from 1 to 2 seconds.
    clock += 1000;
    expect((await server.app.inject(loginForm('guess', '10.0.1.3'))).statusCode).toBe(401);
    expect((await server.app.inject(loginForm(PASSWORD, '10.0.1.4'))).headers['retry-after']).toBe('2');

    clock += 2000;
    const right = await server.app.inject(loginForm(PASSWORD, '10.0.1.5'));
    expect(right.statusCode).toBe(303);
    // A right password ends the count.
    expect((await server.app.inject(loginForm('guess', '10.0.1.6'))).statusCode).toBe(401);
    // One failure after the reset lies within the free ones, so the right password gets in at
    // once, with the clock unmoved.
    expect((await server.app.inject(loginForm(PASSWORD, '10.0.1.7'))).statusCode).toBe(303);
  });
});

describe('the desk password at start', () => {
  // The two in the middle sit on either side of the limit, with 11 and 12 characters. An empty
  // value also starts, so the minimum applies only to a password that is given.
  it.each([
    ['a', false],
    ['eleven char', false],
    ['twelve chars', true],
    ['', true],
  ])('DESK_PASSWORD=%j starts: %s', (password, starts) => {
    // Wrapped in a function because `expect` has to make the call itself to catch what it throws.
    const read = () => readSettings({ DESK_PASSWORD: password });
    if (starts) expect(read).not.toThrow();
    else expect(read).toThrow(/DESK_PASSWORD must be at least 12 characters/);
  });
});

describe('HSTS', () => {
  it.each([
    { trustProxy: true, proto: 'https', sent: true },
    { trustProxy: true, proto: 'http', sent: false },
    // A client that names its own protocol is not believed without a trusted proxy in front.
    { trustProxy: false, proto: 'https', sent: false },
  ])(
    'trusted proxy $trustProxy, forwarded protocol $proto: sent $sent',
    async ({ trustProxy, proto, sent }) => {
      // The proxy setting is given when the server is built, so each case needs its own.
      const server = await testServer('sqlite', { trustProxy });
      try {
        const reply = await server.app.inject({
          method: 'GET',
          url: '/api/health',
          headers: { 'x-forwarded-proto': proto },
        });
        // The header lasts 365 days (31,536,000 seconds). Otherwise it has to be absent, not
        // merely empty.
        expect(reply.headers['strict-transport-security']).toBe(
          sent ? 'max-age=31536000; includeSubDomains' : undefined,
        );
      } finally {
        await server.close();
      }
    },
  );
});

describe.each(backends())('desk sessions across password changes on %s', (backend) => {
  let database: Database;
  beforeAll(async () => {
    database = await freshDatabase(backend);
  });
  afterAll(() => database.close());
  const apps: { close(): Promise<unknown> }[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list while handing over its apps, so none is closed twice. The
    // database outlives them until `afterAll`.
    for (const app of apps.splice(0)) await app.close();
  });

  // Database and secret stay the same on each start, which leaves the password as the one
  // difference between apps.
  const start = async (deskPassword: string) => {
    const app = await buildApp({ database, deskPassword, deskSecret: SECRET, rateLimitPerMinute: false });
    apps.push(app);
    return app;
  };

  it('never brings an old password’s sessions back when that password returns', async () => {
    const first = await start(PASSWORD);
    const login = await first.inject(loginForm(PASSWORD));
    const cookie = String(login.headers['set-cookie']).split(';')[0] ?? '';
    // Sends the one cookie from the first login to whichever app is given, so the status tells
    // whether that app still knows the session.
    const chats = (app: typeof first) =>
      app.inject({ method: 'GET', url: '/desk/chats', headers: { cookie } });
    expect((await chats(first)).statusCode).toBe(200);
    // The same password on another start (a restart, another instance) keeps the session.
    expect((await chats(await start(PASSWORD))).statusCode).toBe(200);

    // Starting is enough: no request reaches this app, and still the older sessions must be gone
    // afterwards.
    await start('another desk password');
    // Password and secret now equal those of the first start, so the redirect can only come from
    // what the start in between did to the stored sessions.
    const back = await start(PASSWORD);
    const reply = await chats(back);
    expect(reply.statusCode).toBe(303);
    expect(reply.headers.location).toBe('/desk/login');
  });
});
