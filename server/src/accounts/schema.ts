// Tables of the identity layer. Timestamps are milliseconds since the epoch in bigint columns (the
// PostgreSQL pool parses int8 to a number); flags are 0/1 integers so that both dialects read them alike.
import type { Kysely } from 'kysely';

type Millis = number;

export interface AccountTable {
  uid: string;
  /** Lower-cased; the app uses it as the signed-in user id. */
  email: string;
  password_hash: string;
  display_name: string;
  photo_url: string | null;
  email_verified: number;
  created_at: Millis;
}

export interface AccountSessionTable {
  token_hash: string;
  uid: string;
  created_at: Millis;
  expires_at: Millis;
}

/** Single-use links sent by mail: "verify" confirms the address, "reset" sets a new password. */
export type LinkPurpose = 'verify' | 'reset';

export interface AccountLinkTable {
  token_hash: string;
  uid: string;
  purpose: LinkPurpose;
  created_at: Millis;
  expires_at: Millis;
  used_at: Millis | null;
}

// A type alias, not an interface: Kysely's withTables wants an index-compatible record.
export type AccountTables = {
  accounts: AccountTable;
  account_sessions: AccountSessionTable;
  account_links: AccountLinkTable;
};

export async function createAccountTables(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('accounts')
    .addColumn('uid', 'text', (col) => col.primaryKey())
    .addColumn('email', 'text', (col) => col.notNull().unique())
    .addColumn('password_hash', 'text', (col) => col.notNull())
    .addColumn('display_name', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('photo_url', 'text')
    .addColumn('email_verified', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema
    .createTable('account_sessions')
    .addColumn('token_hash', 'text', (col) => col.primaryKey())
    .addColumn('uid', 'text', (col) => col.notNull().references('accounts.uid').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('account_sessions_uid').on('account_sessions').column('uid').execute();
  await db.schema
    .createTable('account_links')
    .addColumn('token_hash', 'text', (col) => col.primaryKey())
    .addColumn('uid', 'text', (col) => col.notNull().references('accounts.uid').onDelete('cascade'))
    .addColumn('purpose', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .addColumn('used_at', 'bigint')
    .execute();
  await db.schema.createIndex('account_links_uid').on('account_links').columns(['uid', 'purpose']).execute();
}
