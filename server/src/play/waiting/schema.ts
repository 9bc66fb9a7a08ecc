// The quick match's waiting pool in PostgreSQL (waiting/repository.ts), for instances that share no
// Redis: a row a waiting learner, unique by learner. Over SQLite the pool stays in the one process and
// this table stays empty.
import type { Kysely } from 'kysely';

export interface QuickMatchPoolTable {
  id: string;
  /** A key naming the learner: a hash of their id. */
  learner: string;
  module: number;
  /** When the learner began to wait (ms since the epoch). */
  since: number;
  /** The entry as JSON (waitingPool.ts PoolEntry): the instance that seats the learner reads it. */
  entry: string;
}

// A type alias, not an interface: Kysely's withTables wants an index-compatible record.
export type QuickMatchTables = { quick_match_pool: QuickMatchPoolTable };

export async function createQuickMatchPool(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('quick_match_pool')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('learner', 'text', (c) => c.notNull().unique())
    .addColumn('module', 'integer', (c) => c.notNull())
    .addColumn('since', 'bigint', (c) => c.notNull())
    .addColumn('entry', 'text', (c) => c.notNull())
    .execute();
}
