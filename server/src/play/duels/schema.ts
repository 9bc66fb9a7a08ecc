// The live duels in PostgreSQL, for instances that share no Redis (duels/repository.ts): one row a duel,
// its record as JSON under a version, and each learner's open duel. Over SQLite the duels stay in the
// one process's memory and these tables stay empty.
import type { Kysely } from 'kysely';

export interface LiveDuelTable {
  id: string;
  /** The duel's code while it waits for its second learner; null once it began or was called off. */
  code: string | null;
  version: number;
  /** The duel and its seats as JSON (duels/store.ts DuelRecord). */
  record: string;
  /** When the passing of time may next change it (ms since the epoch). */
  due: number;
}

export interface LiveDuelLearnerTable {
  /** A hash of the learner's id (play/duels/duels.ts learnerKey). */
  user_id: string;
  duel_id: string;
}

// A type alias, not an interface: Kysely's withTables wants an index-compatible record.
export type LiveDuelTables = { live_duels: LiveDuelTable; live_duel_learners: LiveDuelLearnerTable };

export async function createLiveDuelTables(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('live_duels')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('code', 'text', (c) => c.unique())
    .addColumn('version', 'integer', (c) => c.notNull())
    .addColumn('record', 'text', (c) => c.notNull())
    .addColumn('due', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('live_duels_by_due').on('live_duels').column('due').execute();
  await db.schema
    .createTable('live_duel_learners')
    .addColumn('user_id', 'text', (c) => c.primaryKey())
    .addColumn('duel_id', 'text', (c) => c.notNull())
    .execute();
}
