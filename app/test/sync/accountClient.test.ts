/*
 * Drives the account client against a real local HTTP server and a vault held in memory.
 * `server.answer` sets the reply, `server.received` and `server.to` show what the client sent, and
 * the vault shows what would outlast the process. Both are new for each test but shared within it,
 * so a second client made by `accounts` stands for the app after a restart. The tests follow a
 * session from sign-in through refusals to the cases in which it is kept or forgotten.
 */
import type { AccountUser } from '@numora/core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryVault, type SessionVault } from '../../src/platform/identity/index.ts';
import { AccountError, accountIdentity, networkMessage } from '../../src/sync/accountClient.ts';
import { MAX_REPLY_BYTES } from '../../src/sync/http.ts';
import { startServer, type TestServer } from './server.ts';

const user: AccountUser = {
  uid: 'u-1',
  email: 'asha@example.test',
  displayName: null,
  photoURL: null,
  emailVerified: false,
};

let server: TestServer;
let vault: SessionVault;

beforeEach(async () => {
  server = await startServer();
  vault = memoryVault();
});
afterEach(() => server.close());

/**
 * Each call gives a client with no session in memory; it can learn of an earlier one only through
 * the shared vault.
 */
function accounts(origin = server.origin) {
  return accountIdentity({ origin: () => origin, vault });
}

/**
 * Success becomes `undefined`, which fails the `instanceof` test, so a call that should have been
 * refused cannot pass unnoticed.
 */
async function failureOf(work: Promise<unknown>): Promise<AccountError> {
  const error = await work.then(
    () => undefined,
    (caught: unknown) => caught,
  );
  if (!(error instanceof AccountError)) throw new Error(`expected an AccountError, got ${String(error)}`);
  return error;
}

describe('signing in', () => {
  it('keeps the session, sends its token with account requests, and survives a restart', async () => {
    server.answer(() => ({ body: { token: 'tok-1', user } }));
    const first = accounts();
    const seen: (string | null)[] = [];
    first.subscribe((account) => seen.push(account?.email ?? null));
    // The spaces around the address are there to be trimmed; the body received by the server shows
    // the bare address.
    await first.signIn(' asha@example.test ', 'secret1');
    expect(first.current()).toEqual({ email: user.email, token: 'tok-1' });
    expect(seen).toEqual([user.email]);
    expect(JSON.parse(server.received[0]!.body)).toEqual({ email: 'asha@example.test', password: 'secret1' });

    const second = accounts();
    // Nothing has signed in on this client, so the user and the bearer token used below come from
    // the vault.
    await second.restore();
    expect(second.user()).toEqual(user);
    server.answer(() => ({ body: { user: { ...user, displayName: 'Asha' } } }));
    await second.updateDisplayName('Asha');
    const [profile] = server.to('/api/auth/profile');
    expect(profile?.headers.authorization).toBe('Bearer tok-1');
    expect(second.user()?.displayName).toBe('Asha');
  });

  // The wrong password keeps the server's own message. The other two get a fixed code and text,
  // since 'Rate limit exceeded' or a plain-text body would not help a learner.
  const refusals: { name: string; status: number; body: object | string; code: string; message: string }[] = [
    {
      name: 'a wrong password',
      status: 401,
      body: { error: 'wrong-password', message: 'The password is wrong.' },
      code: 'wrong-password',
      message: 'The password is wrong.',
    },
    {
      name: 'a rate limit',
      status: 429,
      body: { statusCode: 429, error: 'Too Many Requests', message: 'Rate limit exceeded' },
      code: 'too-many-requests',
      message: 'Too many attempts. Please wait a minute and try again.',
    },
    {
      name: 'a server failure',
      status: 500,
      body: 'Internal Server Error',
      code: 'server',
      message: 'The server could not complete the request. Please try again later.',
    },
  ];
  it.each(refusals)('reports $name with a text for the learner and stays signed out', async (refusal) => {
    server.answer(() => ({ status: refusal.status, body: refusal.body }));
    const service = accounts();
    const error = await failureOf(service.signIn(user.email, 'secret1'));
    expect([error.code, error.message]).toEqual([refusal.code, refusal.message]);
    expect(service.current()).toBeNull();
    // The vault is checked as well, because a session left there would return at the next restore.
    expect(await vault.load()).toBeNull();
  });

  it('stops reading a reply larger than the cap and reports a failing server', async () => {
    // The padding alone fills the cap, so the JSON around it takes the reply past the limit. Token
    // and user are valid, so only the size can cause the refusal.
    server.answer(() => ({ body: { token: 'tok-1', user, padding: 'x'.repeat(MAX_REPLY_BYTES) } }));
    const service = accounts();
    const error = await failureOf(service.signIn(user.email, 'secret1'));
    expect(error.code).toBe('server');
    expect(service.current()).toBeNull();
  });

  it('reports an unreachable server as no connection', async () => {
    // Closing the server first leaves its origin pointing at a port where nothing listens.
    await server.close();
    const error = await failureOf(accounts().register(user.email, 'secret1'));
    expect([error.code, error.message]).toEqual(['network', networkMessage]);
  });
});

describe('a kept session', () => {
  // Leaves the sign-in reply in place, so a test sets its own answer afterwards, before the next
  // request.
  async function signedIn() {
    server.answer(() => ({ body: { token: 'tok-2', user } }));
    const service = accounts();
    await service.signIn(user.email, 'secret1');
    return service;
  }

  it('is forgotten when the server no longer accepts its token', async () => {
    const service = await signedIn();
    // A refused token ends the session in memory and in the vault, unlike the lost connection in
    // the next test.
    server.answer(() => ({ status: 401, body: { error: 'invalid-token', message: 'expired' } }));
    await service.refresh();
    expect(service.current()).toBeNull();
    expect(await vault.load()).toBeNull();
  });

  it('stands while the server cannot be reached', async () => {
    const service = await signedIn();
    await server.close();
    await service.refresh();
    // Being offline says nothing about the token, so the learner stays signed in.
    expect(service.current()?.token).toBe('tok-2');
  });

  it('is forgotten on sign-out even when the server cannot be told', async () => {
    const service = await signedIn();
    // The failed reply must not keep the session alive on this device.
    server.answer(() => ({ status: 500, body: {} }));
    await service.signOut();
    expect(service.current()).toBeNull();
    expect(await vault.load()).toBeNull();
    // The logout request still carried the token, so it was built before the session was dropped.
    expect(server.to('/api/auth/logout')[0]?.headers.authorization).toBe('Bearer tok-2');
  });
});
