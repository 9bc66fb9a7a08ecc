// The desk's login. The password is the DESK_PASSWORD setting; without it the desk is off (there is no
// built-in password). A login opens a session stored hashed in the database, so that several server
// instances share it; the browser holds the token in an HttpOnly, SameSite=Strict cookie, and every form
// carries a token derived from the session, so a page of another site cannot post to the desk.
import { createHmac, timingSafeEqual } from 'node:crypto';
import { hashSecret, newSecret } from '../accounts/tokens.ts';
import type { Handle } from '../db/database.ts';
import {
  deleteExpiredSessions,
  deleteSession,
  deleteSessionsOfOtherKeys,
  insertSession,
  isLiveSession,
} from './repository.ts';
import type { DeskTables } from './schema.ts';

export const DESK_SESSION_LIFETIME = 12 * 60 * 60 * 1000;
export const DESK_COOKIE = 'numora_desk';

export class DeskAuth {
  private readonly keyTag: string | null;

  /**
   * `secret` keys the tag that ties sessions to the password: an HMAC, so that the tags stored with the
   * sessions say nothing about the password to whoever reads the database without the secret.
   */
  constructor(
    private readonly db: Handle<DeskTables>,
    password: string | undefined,
    private readonly secret: string,
    private readonly now: () => number = Date.now,
  ) {
    this.keyTag = password ? this.tagOf(password) : null;
  }

  private tagOf(password: string): string {
    return createHmac('sha256', this.secret).update(`desk-key:${password}`).digest('hex');
  }

  get enabled(): boolean {
    return this.keyTag !== null;
  }

  /** A new session token when the password is right, else null. */
  async login(given: string): Promise<string | null> {
    if (!this.keyTag) return null;
    // Comparing digests keeps the comparison's time independent of where the texts differ.
    const same = timingSafeEqual(Buffer.from(this.tagOf(given), 'hex'), Buffer.from(this.keyTag, 'hex'));
    if (!same) return null;
    const token = newSecret();
    const now = this.now();
    await deleteExpiredSessions(this.db, now);
    await insertSession(this.db, {
      token_hash: hashSecret(token),
      key_tag: this.keyTag,
      created_at: now,
      expires_at: now + DESK_SESSION_LIFETIME,
    });
    return token;
  }

  /** Ends every session opened under another password (or another DESK_SECRET). */
  async endOtherPasswordsSessions(): Promise<void> {
    if (this.keyTag) await deleteSessionsOfOtherKeys(this.db, this.keyTag);
  }

  async isValid(token: string | undefined): Promise<boolean> {
    if (!token || !this.keyTag) return false;
    return isLiveSession(this.db, hashSecret(token), this.keyTag, this.now());
  }

  async logout(token: string): Promise<void> {
    await deleteSession(this.db, hashSecret(token));
  }

  /** The form token of a session: knowable only to whoever holds the session cookie. */
  formToken(sessionToken: string): string {
    return hashSecret(`desk-form:${sessionToken}`);
  }

  checkFormToken(sessionToken: string, given: unknown): boolean {
    if (typeof given !== 'string') return false;
    const expected = Buffer.from(this.formToken(sessionToken));
    const actual = Buffer.from(given);
    return expected.length === actual.length && timingSafeEqual(expected, actual);
  }
}

/** A cookie's value; one that cannot be decoded is no value (and so no session). */
export function readCookie(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const [key, ...rest] = part.trim().split('=');
    if (key !== name) continue;
    try {
      return decodeURIComponent(rest.join('='));
    } catch {
      return undefined;
    }
  }
  return undefined;
}

export function sessionCookie(token: string, secure: boolean): string {
  const flags = ['Path=/desk', 'HttpOnly', 'SameSite=Strict', `Max-Age=${DESK_SESSION_LIFETIME / 1000}`];
  if (secure) flags.push('Secure');
  return `${DESK_COOKIE}=${encodeURIComponent(token)}; ${flags.join('; ')}`;
}

export function clearedCookie(): string {
  return `${DESK_COOKIE}=; Path=/desk; HttpOnly; SameSite=Strict; Max-Age=0`;
}
