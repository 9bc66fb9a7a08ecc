// Queries of the mail outbox: the table where account mails wait for the desk when no SMTP relay is set.
import type { Kysely, Selectable } from 'kysely';
import type { MailOutboxTable, MailTables } from './schema.ts';

type OutboxRow = Selectable<MailOutboxTable>;

/** Removes the mails written before `before` (milliseconds since the epoch). */
export async function pruneOutbox(db: Kysely<MailTables>, before: number): Promise<void> {
  await db.deleteFrom('mail_outbox').where('created_at', '<', before).execute();
}

export async function insertOutboxMail(db: Kysely<MailTables>, mail: OutboxRow): Promise<void> {
  await db.insertInto('mail_outbox').values(mail).execute();
}

/** The latest mails first (ties by id). */
export async function outboxRows(db: Kysely<MailTables>, limit: number): Promise<OutboxRow[]> {
  return db
    .selectFrom('mail_outbox')
    .selectAll()
    .orderBy('created_at', 'desc')
    .orderBy('id')
    .limit(limit)
    .execute();
}
