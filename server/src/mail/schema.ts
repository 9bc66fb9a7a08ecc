export interface MailOutboxTable {
  id: string;
  recipient: string;
  subject: string;
  body: string;
  /** Milliseconds since the epoch. */
  created_at: number;
}

/** A mail waiting for the relay (mail/queue.ts). */
export interface MailQueueTable {
  id: string;
  recipient: string;
  subject: string;
  body: string;
  link_hash: string | null;
  link_lifetime_ms: number | null;
  created_at: number;
  attempts: number;
  /** When the sender may try it next; a sender that takes it moves this on, so no other takes it meanwhile. */
  next_attempt_at: number;
}

// A type alias, not an interface: Kysely's withTables wants an index-compatible record.
export type MailTables = {
  mail_outbox: MailOutboxTable;
  mail_queue: MailQueueTable;
};
