// The marks erasures leave for a day: a live quiz session open when its learner's data was erased must
// not store its result afterwards (play/service.ts reads the mark). A mark names the learner by a hash
// of their id, never the id itself.
import type { Kysely } from 'kysely';

export interface ErasureTable {
  /** SHA-256 of the learner's id (base64url). */
  learner: string;
  erased_at: number;
}

// A type alias, not an interface: Kysely's withTables wants an index-compatible record.
export type ErasureTables = { erasures: ErasureTable };

export async function createErasureTable(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('erasures')
    .addColumn('learner', 'text', (c) => c.primaryKey())
    .addColumn('erased_at', 'bigint', (c) => c.notNull())
    .execute();
}
