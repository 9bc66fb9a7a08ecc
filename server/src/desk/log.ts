// The desk's log: events an operator should be able to look back on (an account deleted, a learner's
// data erased), written in the transaction of the change itself. Entries never hold a learner's
// address or id: the log outlives what it reports on.
import type { Kysely, Transaction } from 'kysely';
import type { DeskTables } from './schema.ts';

export interface DeskLogEntry {
  createdAt: number;
  event: string;
  detail: string;
}

type Executor = Kysely<DeskTables> | Transaction<DeskTables>;

export async function appendDeskLog(db: Executor, event: string, detail: string, now: number): Promise<void> {
  await db.insertInto('desk_log').values({ created_at: now, event, detail }).execute();
}

export async function recentDeskLog(db: Kysely<DeskTables>, limit = 200): Promise<DeskLogEntry[]> {
  const rows = await db
    .selectFrom('desk_log')
    .select(['created_at', 'event', 'detail'])
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((row) => ({ createdAt: row.created_at, event: row.event, detail: row.detail }));
}
