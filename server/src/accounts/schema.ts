// Tables of the identity layer. Timestamps are milliseconds since the epoch in bigint columns (the
// PostgreSQL pool parses int8 to a number); flags are 0/1 integers so that both dialects read them alike.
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
