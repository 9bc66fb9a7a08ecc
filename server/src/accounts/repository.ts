// Every query of the identity layer, written so that SQLite and PostgreSQL run the same statements.
import type { Kysely } from 'kysely';
import type { AccountTables, LinkPurpose } from './schema.ts';

/**
 * Carries the password hash, so a record is for use inside the server: the /me route passes it
 * through publicUser before replying.
 */
export interface AccountRecord {
  uid: string;
  email: string;
  passwordHash: string;
  displayName: string;
  photoUrl: string | null;
  emailVerified: boolean;
  createdAt: number;
}

type AccountRow = AccountTables['accounts'];

/**
 * Number() evens out what the two database drivers return: node-postgres, for one, gives 64-bit
 * integers as strings, so an email_verified of 1 or "1" both become true.
 */
function toRecord(row: AccountRow): AccountRecord {
  return {
    uid: row.uid,
    email: row.email,
    passwordHash: row.password_hash,
    displayName: row.display_name,
    photoUrl: row.photo_url,
    emailVerified: Number(row.email_verified) === 1,
    createdAt: Number(row.created_at),
  };
}

/**
 * Holds nothing but the database handle and opens no transaction: work that spans several calls is
 * not atomic by itself.
 */
export class AccountRepository {
  constructor(private readonly db: Kysely<AccountTables>) {}

  /**
   * The address is compared as given, so callers must pass it in the same form that insert stored.
   */
  async findByEmail(email: string): Promise<AccountRecord | null> {
    const row = await this.db
      .selectFrom('accounts')
      .selectAll()
      .where('email', '=', email)
      .executeTakeFirst();
    return row ? toRecord(row) : null;
  }

  async findByUid(uid: string): Promise<AccountRecord | null> {
    const row = await this.db.selectFrom('accounts').selectAll().where('uid', '=', uid).executeTakeFirst();
    return row ? toRecord(row) : null;
  }

  /**
   * Writes the flag as 1 or 0, the form toRecord reads back.
   */
  async insert(account: AccountRecord): Promise<void> {
    await this.db
      .insertInto('accounts')
      .values({
        uid: account.uid,
        email: account.email,
        password_hash: account.passwordHash,
        display_name: account.displayName,
        photo_url: account.photoUrl,
        email_verified: account.emailVerified ? 1 : 0,
        created_at: account.createdAt,
      })
      .execute();
  }

  /**
   * Like the other updates here, an unknown uid changes no row and raises no error.
   */
  async setDisplayName(uid: string, displayName: string): Promise<void> {
    await this.db.updateTable('accounts').set({ display_name: displayName }).where('uid', '=', uid).execute();
  }

  async markVerified(uid: string): Promise<void> {
    await this.db.updateTable('accounts').set({ email_verified: 1 }).where('uid', '=', uid).execute();
  }

  /**
   * Replaces the hash only; sessions and open links live on until deleteSessionsOf and
   * closeLinksOf end them.
   */
  async setPasswordHash(uid: string, passwordHash: string): Promise<void> {
    await this.db
      .updateTable('accounts')
      .set({ password_hash: passwordHash })
      .where('uid', '=', uid)
      .execute();
  }

  /**
   * The same hash of the token must be passed here and to findSession, which looks it up by
   * equality.
   */
  async insertSession(tokenHash: string, uid: string, createdAt: number, expiresAt: number): Promise<void> {
    await this.db
      .insertInto('account_sessions')
      .values({ token_hash: tokenHash, uid, created_at: createdAt, expires_at: expiresAt })
      .execute();
  }

  /** The account owning an unexpired session token, with the session's expiry. */
  async findSession(
    tokenHash: string,
    now: number,
  ): Promise<{ account: AccountRecord; expiresAt: number } | null> {
    // The end is exclusive: a session with expires_at 1000 is found at 999 and not at 1000, when
    // deleteStaleOf may remove it. The inner join also drops a session whose account is gone.
    const row = await this.db
      .selectFrom('account_sessions')
      .innerJoin('accounts', 'accounts.uid', 'account_sessions.uid')
      .selectAll('accounts')
      .select('account_sessions.expires_at as session_expires_at')
      .where('account_sessions.token_hash', '=', tokenHash)
      .where('account_sessions.expires_at', '>', now)
      .executeTakeFirst();
    if (!row) return null;
    // Takes the aliased expiry out, so that what is left is a plain accounts row for toRecord.
    const { session_expires_at, ...account } = row;
    return { account: toRecord(account), expiresAt: Number(session_expires_at) };
  }

  /**
   * Sets the end without looking at the old one, so it can shorten a session or reopen an expired
   * row; check with findSession first.
   */
  async extendSession(tokenHash: string, expiresAt: number): Promise<void> {
    await this.db
      .updateTable('account_sessions')
      .set({ expires_at: expiresAt })
      .where('token_hash', '=', tokenHash)
      .execute();
  }

  async deleteSession(tokenHash: string): Promise<void> {
    await this.db.deleteFrom('account_sessions').where('token_hash', '=', tokenHash).execute();
  }

  /**
   * Ends the account's sessions on every device, the caller's own included.
   */
  async deleteSessionsOf(uid: string): Promise<void> {
    await this.db.deleteFrom('account_sessions').where('uid', '=', uid).execute();
  }

  /** Sweeps an account's dead sessions and links when it opens new ones, so neither table only grows. */
  async deleteStaleOf(uid: string, now: number): Promise<void> {
    await this.db
      .deleteFrom('account_sessions')
      .where('uid', '=', uid)
      .where('expires_at', '<=', now)
      .execute();
    // Used links go even before their end; a later consumeLink answers null for them either way.
    await this.db
      .deleteFrom('account_links')
      .where('uid', '=', uid)
      .where((eb) => eb.or([eb('expires_at', '<=', now), eb('used_at', 'is not', null)]))
      .execute();
  }

  /**
   * A link starts open: used_at null is what the checks below test for.
   */
  async insertLink(
    tokenHash: string,
    uid: string,
    purpose: LinkPurpose,
    createdAt: number,
    expiresAt: number,
  ) {
    await this.db
      .insertInto('account_links')
      .values({
        token_hash: tokenHash,
        uid,
        purpose,
        created_at: createdAt,
        expires_at: expiresAt,
        used_at: null,
      })
      .execute();
  }

  /** Unused, unexpired links of one purpose: bounds how many mails one address can be sent. */
  async countOpenLinks(uid: string, purpose: LinkPurpose, now: number): Promise<number> {
    const row = await this.db
      .selectFrom('account_links')
      .select((eb) => eb.fn.countAll().as('open'))
      .where('uid', '=', uid)
      .where('purpose', '=', purpose)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .executeTakeFirst();
    // PostgreSQL's count can arrive as a string, hence Number().
    return Number(row?.open ?? 0);
  }

  /**
   * Marks a link used and answers its account, in one statement so that two requests racing with the
   * same link cannot both succeed.
   */
  async consumeLink(tokenHash: string, purpose: LinkPurpose, now: number): Promise<string | null> {
    // The loser of a race finds used_at already set, matches no row and gets null. Unknown,
    // expired and wrong-purpose links give the same null, so the caller can't tell them apart.
    const row = await this.db
      .updateTable('account_links')
      .set({ used_at: now })
      .where('token_hash', '=', tokenHash)
      .where('purpose', '=', purpose)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .returning('uid')
      .executeTakeFirst();
    return row?.uid ?? null;
  }

  /** Whether a link is still usable, without using it (the reset form is shown before it is submitted). */
  /** Moves an unused link's end to `expiresAt`. */
  async restartLink(tokenHash: string, expiresAt: number): Promise<void> {
    // The old end is not tested, so a link that ran out while its mail was queued opens again: one
    // that ended at 1000 and is moved to 2100 works at 1500. A used link stays used.
    await this.db
      .updateTable('account_links')
      .set({ expires_at: expiresAt })
      .where('token_hash', '=', tokenHash)
      .where('used_at', 'is', null)
      .execute();
  }

  /**
   * Keep these conditions equal to consumeLink's, or the form would be shown for links that its
   * submission refuses. The answer may be outdated by then; consumeLink decides.
   */
  async isLinkOpen(tokenHash: string, purpose: LinkPurpose, now: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('account_links')
      .select('uid')
      .where('token_hash', '=', tokenHash)
      .where('purpose', '=', purpose)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .executeTakeFirst();
    return row !== undefined;
  }

  async closeLinksOf(uid: string, purpose: LinkPurpose, now: number): Promise<void> {
    // Marks the links used instead of deleting them, leaving the rows to deleteStaleOf. Links used
    // earlier keep their time, and those of another purpose stay open.
    await this.db
      .updateTable('account_links')
      .set({ used_at: now })
      .where('uid', '=', uid)
      .where('purpose', '=', purpose)
      .where('used_at', 'is', null)
      .execute();
  }
}
