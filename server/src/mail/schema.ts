import type { Kysely } from 'kysely';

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

export async function createMailTables(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('mail_outbox')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('recipient', 'text', (col) => col.notNull())
    .addColumn('subject', 'text', (col) => col.notNull())
    .addColumn('body', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('mail_outbox_created_at').on('mail_outbox').column('created_at').execute();
}
