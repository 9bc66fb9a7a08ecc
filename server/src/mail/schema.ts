export interface MailOutboxTable {
  id: string;
  recipient: string;
  subject: string;
  body: string;
  /** Milliseconds since the epoch. */
  created_at: number;
}

// A type alias, not an interface: Kysely's withTables wants an index-compatible record.
export type MailTables = {
  mail_outbox: MailOutboxTable;
};
