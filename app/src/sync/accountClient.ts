// The identity service over the application server's accounts (/api/auth/*): e-mail and password
// sign-in and registration, password reset, display name, verification mail and sign-out.
//
// It fills the identity seam of platform/identity/account.ts: `current()` is read synchronously by every
// request to put the bearer token into its Authorization header, so the session lives in memory and is
// only mirrored, sealed, into the vault (platform/identity/vault.ts) to survive a restart. The token is
// never logged and never leaves this module except through `current()`. Its requests go out through
// http.ts like every other, with the same reply-size cap and a time limit of their own.
import {
  type AccountRefusalCode,
  type AccountUser,
  isAccountReply,
  isAccountUser,
  isSignedInReply,
} from '@numora/core';
import type { IdentityService, SignedInAccount } from '../platform/identity/account.ts';
import type { SessionVault } from '../platform/identity/vault.ts';
import { type Reply, ReplyTooLarge, requestAt } from './http.ts';

/** The account as the server describes it. */
export type { AccountUser };

/** The server's refusals, and what the app itself can add: no network, a failing server, the rate limit. */
export type AccountErrorCode =
  AccountRefusalCode | 'invalid-request' | 'too-many-requests' | 'network' | 'server';

export const networkMessage =
  'No connection to the server. Please check your internet connection and try again.';
export const serverMessage = 'The server could not complete the request. Please try again later.';
export const tooManyMessage = 'Too many attempts. Please wait a minute and try again.';

/** A refusal or failure, with a message fit to show the learner. */
export class AccountError extends Error {
  constructor(
    readonly code: AccountErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'AccountError';
  }
}

interface Session {
  token: string;
  user: AccountUser;
}

export interface AccountIdentity extends IdentityService {
  /** The signed-in account's details, or null. */
  user(): AccountUser | null;
  /** Takes back the session kept from an earlier start; never touches the network. */
  restore(): Promise<void>;
  /** Asks the server for the account again; a session it no longer knows is signed out. */
  refresh(): Promise<void>;
  signIn(email: string, password: string): Promise<AccountUser>;
  register(email: string, password: string): Promise<AccountUser>;
  sendPasswordResetEmail(email: string): Promise<void>;
  updateDisplayName(name: string): Promise<void>;
  sendEmailVerification(): Promise<void>;
  signOut(): Promise<void>;
}

export interface AccountIdentityOptions {
  /** The application server's origin, asked for at each request. */
  origin: () => string;
  vault: SessionVault;
}

/** An account request that has had no reply by then fails as no connection. */
export const ACCOUNT_TIMEOUT_MS = 30_000;

function isSession(value: unknown): value is Session {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Session).token === 'string' &&
    isAccountUser((value as Session).user)
  );
}

export function accountIdentity(options: AccountIdentityOptions): AccountIdentity {
  const listeners = new Set<(account: SignedInAccount | null) => void>();
  let session: Session | null = null;

  const account = (): SignedInAccount | null =>
    session ? { email: session.user.email, token: session.token } : null;

  function announce(): void {
    const now = account();
    for (const listener of listeners) listener(now);
  }

  async function keep(next: Session | null): Promise<void> {
    session = next;
    announce();
    try {
      if (next) await options.vault.save(JSON.stringify(next));
      else await options.vault.clear();
    } catch {
      // The vault is a convenience: without it the session lasts until the page closes.
    }
  }

  /** Sends one request and returns the decoded reply, or throws an AccountError. */
  async function call(
    method: 'GET' | 'POST',
    path: string,
    body?: unknown,
    token?: string,
  ): Promise<Record<string, unknown>> {
    let response: Reply;
    try {
      response = await requestAt(`${options.origin()}${path}`, method, {
        body: body === undefined ? undefined : { json: body },
        // Only the session's own token, never another one the seam may hold.
        token: token ?? null,
        timeoutMs: ACCOUNT_TIMEOUT_MS,
      });
    } catch (error) {
      if (error instanceof ReplyTooLarge) throw new AccountError('server', serverMessage);
      throw new AccountError('network', networkMessage);
    }
    let reply: unknown;
    try {
      reply = JSON.parse(response.body);
    } catch {
      reply = undefined;
    }
    const fields = typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>) : {};
    if (response.status >= 200 && response.status < 300) return fields;
    if (response.status === 429) throw new AccountError('too-many-requests', tooManyMessage);
    if (typeof fields.error === 'string' && typeof fields.message === 'string' && response.status < 500) {
      throw new AccountError(fields.error as AccountErrorCode, fields.message);
    }
    throw new AccountError('server', serverMessage);
  }

  async function signedInWith(reply: Record<string, unknown>): Promise<AccountUser> {
    if (!isSignedInReply(reply)) throw new AccountError('server', serverMessage);
    await keep({ token: reply.token, user: reply.user });
    return reply.user;
  }

  function requireSession(): Session {
    if (!session) throw new AccountError('invalid-token', 'Nobody is signed in.');
    return session;
  }

  async function userCall(path: string, body?: unknown): Promise<Record<string, unknown>> {
    const current = requireSession();
    try {
      return await call('POST', path, body ?? {}, current.token);
    } catch (error) {
      if (error instanceof AccountError && error.code === 'invalid-token' && session === current) {
        await keep(null);
      }
      throw error;
    }
  }

  return {
    current: account,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    user: () => session?.user ?? null,

    async restore() {
      try {
        const text = await options.vault.load();
        const kept: unknown = text ? JSON.parse(text) : null;
        if (isSession(kept)) {
          session = kept;
          announce();
        }
      } catch {
        // An unreadable vault (a new browser key, damaged data) means nobody is signed in.
        await keep(null);
      }
    },

    async refresh() {
      const current = session;
      if (!current) return;
      try {
        const reply = await call('GET', '/api/auth/me', undefined, current.token);
        if (session === current && isAccountReply(reply))
          await keep({ token: current.token, user: reply.user });
      } catch (error) {
        // Offline, the kept session stands; a token the server refuses is gone for good.
        if (error instanceof AccountError && error.code === 'invalid-token' && session === current) {
          await keep(null);
        }
      }
    },

    async signIn(email, password) {
      return signedInWith(await call('POST', '/api/auth/login', { email: email.trim(), password }));
    },

    async register(email, password) {
      return signedInWith(await call('POST', '/api/auth/register', { email: email.trim(), password }));
    },

    async sendPasswordResetEmail(email) {
      await call('POST', '/api/auth/password-reset', { email: email.trim() });
    },

    async updateDisplayName(name) {
      const reply = await userCall('/api/auth/profile', { displayName: name });
      const current = session;
      if (current && isAccountReply(reply)) await keep({ token: current.token, user: reply.user });
    },

    async sendEmailVerification() {
      await userCall('/api/auth/verify-email');
    },

    async signOut() {
      const current = session;
      if (!current) return;
      await keep(null);
      try {
        await call('POST', '/api/auth/logout', {}, current.token);
      } catch {
        // Signed out here whatever the server says; an unreachable server lets the token run out.
      }
    },
  } satisfies AccountIdentity;
}
