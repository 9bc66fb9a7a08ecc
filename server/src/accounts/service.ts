// The rules of the identity layer: who may register, how a password is checked, how long a sign-in
// lasts, and which mails are sent. Route handlers call this; the repository owns the queries.
import { randomUUID } from 'node:crypto';
import type { AccountRefusalCode, AccountUser } from '@numora/core';
import type { Mailer } from '../mail/mailer.ts';
import { hashPassword, PASSWORD_COST, unknownAccountHash, verifyPassword } from './password.ts';
import type { AccountRecord, AccountRepository } from './repository.ts';
import type { LinkPurpose } from './schema.ts';
import { hashSecret, newSecret } from './tokens.ts';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
export const SESSION_LIFETIME = 90 * DAY;
export const VERIFY_LINK_LIFETIME = 3 * DAY;
/**
 * The reset mail says "within the next hour" in fixed words; change that text together with this
 * value.
 */
export const RESET_LINK_LIFETIME = 60 * MINUTE;
/** Open links of one kind per account; past that, further requests send nothing (no mail flooding). */
export const MAX_OPEN_LINKS = 3;
/**
 * Checked by both register and resetPassword and quoted in the "weak-password" message. Login does
 * not check it, so raising it locks out no existing account.
 */
export const MIN_PASSWORD_LENGTH = 6;
export const MAX_DISPLAY_NAME_LENGTH = 100;

export type PublicUser = AccountUser;
export type AccountErrorCode = AccountRefusalCode;

/**
 * Typed as a Record over the codes, so a new code does not compile until it has a status here and
 * a text below.
 */
const errorStatus: Record<AccountErrorCode, number> = {
  'invalid-email': 400,
  'weak-password': 400,
  'email-already-in-use': 409,
  'invalid-credential': 401,
  'user-not-found': 404,
  'wrong-password': 401,
  'invalid-token': 401,
  'invalid-display-name': 400,
  'invalid-link': 400,
};

const errorMessage: Record<AccountErrorCode, string> = {
  'invalid-email': 'The email address is badly formatted.',
  'weak-password': `The password must be at least ${MIN_PASSWORD_LENGTH} characters long.`,
  'email-already-in-use': 'The email address is already in use by another account.',
  'invalid-credential': 'The email address or the password is wrong.',
  'user-not-found': 'There is no account with this email address.',
  'wrong-password': 'The password is wrong.',
  'invalid-token': 'The sign-in has expired or was ended. Please sign in again.',
  'invalid-display-name': `The name must be between 1 and ${MAX_DISPLAY_NAME_LENGTH} characters long.`,
  'invalid-link': 'This link has expired or has already been used.',
};

/**
 * Marks a refusal that the user may be told about. Status and message follow from the code alone,
 * and the routes use instanceof to tell it from a real failure.
 */
export class AccountError extends Error {
  readonly status: number;
  constructor(readonly code: AccountErrorCode) {
    super(errorMessage[code]);
    this.status = errorStatus[code];
  }
}

/**
 * A coarse check of the shape: one "@", no white space, and a dot inside the part after it.
 * Whether the address exists is left to the verification mail.
 */
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Trimmed and lower-cased, or null when it is not a usable address. */
export function normaliseEmail(email: string): string | null {
  // Trimmed before the length is measured, so surrounding spaces do not count towards the 254.
  // Every lookup by address must use this form, as accounts are stored under it.
  const normal = email.trim().toLowerCase();
  return normal.length <= 254 && EMAIL_PATTERN.test(normal) ? normal : null;
}

/**
 * Picks the fields one by one, so the password hash and anything later added to AccountRecord stay
 * out of replies. A stored empty name becomes null.
 */
export function publicUser(account: AccountRecord): PublicUser {
  return {
    uid: account.uid,
    email: account.email,
    displayName: account.displayName === '' ? null : account.displayName,
    photoURL: account.photoUrl,
    emailVerified: account.emailVerified,
  };
}

export interface SignedIn {
  token: string;
  user: PublicUser;
}

export interface AccountServiceOptions {
  mailer: Mailer;
  now?: () => number;
  /** scrypt's N for new password hashes; a hash of a lower cost is renewed at its next sign-in. */
  passwordCost?: number;
}

export class AccountService {
  private readonly accounts: AccountRepository;
  private readonly mailer: Mailer;
  private readonly now: () => number;
  private readonly passwordCost: number;

  constructor(repository: AccountRepository, options: AccountServiceOptions) {
    this.accounts = repository;
    this.mailer = options.mailer;
    this.now = options.now ?? Date.now;
    this.passwordCost = options.passwordCost ?? PASSWORD_COST;
  }

  async register(emailText: string, password: string, displayName?: string): Promise<SignedIn> {
    const email = normaliseEmail(emailText);
    if (!email) throw new AccountError('invalid-email');
    if ([...password].length < MIN_PASSWORD_LENGTH) throw new AccountError('weak-password');
    const name = displayName?.trim() ? checkDisplayName(displayName) : '';
    if (await this.accounts.findByEmail(email)) throw new AccountError('email-already-in-use');
    const account: AccountRecord = {
      uid: randomUUID(),
      email,
      passwordHash: await hashPassword(password, this.passwordCost),
      displayName: name,
      photoUrl: null,
      emailVerified: false,
      createdAt: this.now(),
    };
    try {
      await this.accounts.insert(account);
    } catch (error) {
      // Two registrations of one address at once: the unique index lets only one through.
      if (await this.accounts.findByEmail(email)) throw new AccountError('email-already-in-use');
      throw error;
    }
    return { token: await this.openSession(account.uid), user: publicUser(account) };
  }

  async login(emailText: string, password: string): Promise<SignedIn> {
    const email = normaliseEmail(emailText);
    if (!email) throw new AccountError('invalid-email');
    const account = await this.accounts.findByEmail(email);
    // One answer, and the same work, whether the address has no account or the password is wrong:
    // neither the reply nor its time tells which addresses have accounts.
    const checked = await verifyPassword(
      password,
      account?.passwordHash ?? (await unknownAccountHash(this.passwordCost)),
      this.passwordCost,
    );
    if (!account || !checked.matches) throw new AccountError('invalid-credential');
    if (checked.stale)
      await this.accounts.setPasswordHash(account.uid, await hashPassword(password, this.passwordCost));
    return { token: await this.openSession(account.uid), user: publicUser(account) };
  }

  /** The account owning a valid session token; a token past half its life is extended. */
  async accountForToken(token: string): Promise<AccountRecord | null> {
    const now = this.now();
    const tokenHash = hashSecret(token);
    const session = await this.accounts.findSession(tokenHash, now);
    if (!session) return null;
    // With 90 days of life the turning point is 45. A token last set 44 days ago has 46 left and
    // is not written; at 46 days it has 44 left and gets 90 from now. Most requests therefore cost
    // no update, and the token itself stays the same.
    if (session.expiresAt - now < SESSION_LIFETIME / 2) {
      await this.accounts.extendSession(tokenHash, now + SESSION_LIFETIME);
    }
    return session.account;
  }

  async logout(token: string): Promise<void> {
    // Deletes by hash, so a token without a session removes nothing and raises no error.
    await this.accounts.deleteSession(hashSecret(token));
  }

  async setDisplayName(account: AccountRecord, displayName: string): Promise<PublicUser> {
    const name = checkDisplayName(displayName);
    await this.accounts.setDisplayName(account.uid, name);
    // Built from the record at hand with the new name put in, which saves reading the account
    // again.
    return publicUser({ ...account, displayName: name });
  }

  /** Sends the verification mail; nothing when the address is already verified or enough links are open. */
  async sendVerification(account: AccountRecord, origin: string): Promise<void> {
    if (account.emailVerified) return;
    const token = await this.openLink(account.uid, 'verify', VERIFY_LINK_LIFETIME);
    if (!token) return;
    const link = `${origin}/api/auth/verify?token=${encodeURIComponent(token)}`;
    await this.mailer.send({
      to: account.email,
      link: { tokenHash: hashSecret(token), lifetimeMs: VERIFY_LINK_LIFETIME },
      subject: 'Verify your email address for Numora',
      text: [
        `Hello ${account.displayName || 'there'},`,
        '',
        'Follow this link to verify your email address:',
        '',
        link,
        '',
        "If you didn't ask to verify this address, you can ignore this email.",
        '',
        'Your Numora team',
      ].join('\n'),
    });
  }

  async verifyEmail(token: string): Promise<void> {
    // Spends the link first: only the request that consumed it goes on, and it learns the account
    // from the link, so no sign-in is needed.
    const uid = await this.accounts.consumeLink(hashSecret(token), 'verify', this.now());
    if (!uid) throw new AccountError('invalid-link');
    await this.accounts.markVerified(uid);
  }

  /** Sends a reset mail when the address belongs to an account; the caller answers alike either way. */
  async requestPasswordReset(emailText: string, origin: string): Promise<void> {
    const email = normaliseEmail(emailText);
    const account = email ? await this.accounts.findByEmail(email) : null;
    if (!account) return;
    const token = await this.openLink(account.uid, 'reset', RESET_LINK_LIFETIME);
    if (!token) return;
    const link = `${origin}/api/auth/reset?token=${encodeURIComponent(token)}`;
    await this.mailer.send({
      to: account.email,
      link: { tokenHash: hashSecret(token), lifetimeMs: RESET_LINK_LIFETIME },
      subject: 'Reset your password for Numora',
      text: [
        'Hello,',
        '',
        `Follow this link to reset your Numora password for your ${account.email} account:`,
        '',
        link,
        '',
        'The link works once, within the next hour.',
        "If you didn't ask to reset your password, you can ignore this email.",
        '',
        'Your Numora team',
      ].join('\n'),
    });
  }

  /** A link's mail has gone (through a queue, maybe long after the request): its lifetime starts now. */
  async linkMailed(tokenHash: string, lifetimeMs: number, sentAt: number): Promise<void> {
    await this.accounts.restartLink(tokenHash, sentAt + lifetimeMs);
  }

  async isResetLinkOpen(token: string): Promise<boolean> {
    return this.accounts.isLinkOpen(hashSecret(token), 'reset', this.now());
  }

  /** Sets the new password, closes every other reset link and ends every sign-in of the account. */
  async resetPassword(token: string, password: string): Promise<void> {
    if ([...password].length < MIN_PASSWORD_LENGTH) throw new AccountError('weak-password');
    const now = this.now();
    const uid = await this.accounts.consumeLink(hashSecret(token), 'reset', now);
    if (!uid) throw new AccountError('invalid-link');
    await this.accounts.setPasswordHash(uid, await hashPassword(password, this.passwordCost));
    await this.accounts.closeLinksOf(uid, 'reset', now);
    await this.accounts.deleteSessionsOf(uid);
  }

  private async openSession(uid: string): Promise<string> {
    const token = newSecret();
    const now = this.now();
    // The clean-up is tied to opening a session, so it needs no separate job; an account that does
    // not sign in again keeps its old rows.
    await this.accounts.deleteStaleOf(uid, now);
    // Only the hash is stored, so the token returned below cannot be read back from the database
    // later.
    await this.accounts.insertSession(hashSecret(token), uid, now, now + SESSION_LIFETIME);
    return token;
  }

  private async openLink(uid: string, purpose: LinkPurpose, lifetime: number): Promise<string | null> {
    const now = this.now();
    // Counted per account and purpose: with two open the third is made, with three the answer is
    // null. A place becomes free when a link is used, closed or expires.
    if ((await this.accounts.countOpenLinks(uid, purpose, now)) >= MAX_OPEN_LINKS) return null;
    const token = newSecret();
    await this.accounts.insertLink(hashSecret(token), uid, purpose, now, now + lifetime);
    return token;
  }
}

/**
 * Returns the trimmed name, and callers must store that result and not their input. " Ann "
 * becomes "Ann"; 100 characters pass and 101 are refused, as is a name of spaces only.
 */
function checkDisplayName(displayName: string): string {
  const name = displayName.trim();
  if (name.length === 0 || name.length > MAX_DISPLAY_NAME_LENGTH)
    throw new AccountError('invalid-display-name');
  return name;
}
