// Queries of the desk's own tables: its sessions (stored by the hash of their token) and its log.
//
// The log holds events an operator should be able to look back on (an account deleted, a learner's
// data erased), written in the transaction of the change itself. Entries never hold a learner's
// address or id: the log outlives what it reports on.
import type { Insertable, Kysely, Transaction } from 'kysely';
import type { DeskSessionTable, DeskTables } from './schema.ts';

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

export async function deleteExpiredSessions(db: Kysely<DeskTables>, now: number): Promise<void> {
  await db.deleteFrom('desk_sessions').where('expires_at', '<=', now).execute();
}

export async function insertSession(
  db: Kysely<DeskTables>,
  session: Insertable<DeskSessionTable>,
): Promise<void> {
  await db.insertInto('desk_sessions').values(session).execute();
}

/** Whether a session of this token hash, opened under this password's tag, is still open at `now`. */
export async function isLiveSession(
  db: Kysely<DeskTables>,
  tokenHash: string,
  keyTag: string,
  now: number,
): Promise<boolean> {
  const row = await db
    .selectFrom('desk_sessions')
    .select('token_hash')
    .where('token_hash', '=', tokenHash)
    .where('key_tag', '=', keyTag)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return row !== undefined;
}

export async function deleteSessionsOfOtherKeys(db: Kysely<DeskTables>, keyTag: string): Promise<void> {
  await db.deleteFrom('desk_sessions').where('key_tag', '<>', keyTag).execute();
}

export async function deleteSession(db: Kysely<DeskTables>, tokenHash: string): Promise<void> {
  await db.deleteFrom('desk_sessions').where('token_hash', '=', tokenHash).execute();
}
