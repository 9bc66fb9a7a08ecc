// Live play in PostgreSQL, for instances that share no Redis (live/repository.ts): one row a live
// record (a duel, a quiz session), its JSON under a version, and each learner's open record of a kind.
// Over SQLite live play stays in the one process's memory and these tables stay empty.
import { type Kysely, sql } from 'kysely';

export interface LiveRecordTable {
  /** What the record is: 'duel', 'quiz'. */
  kind: string;
  id: string;
  /** A duel's code while it waits for its second learner; null once it began, and for other kinds. */
  code: string | null;
  version: number;
  /** The record as JSON (duels/store.ts DuelRecord, quizzes.ts QuizRecord). */
  record: string;
  /** When the passing of time may next change it (ms since the epoch). */
  due: number;
}

export interface LiveLearnerTable {
  kind: string;
  /** A key naming the learner: a hash of their id (never the id as such). */
  learner: string;
  record_id: string;
}

// A type alias, not an interface: Kysely's withTables wants an index-compatible record.
export type LiveTables = { live_records: LiveRecordTable; live_learners: LiveLearnerTable };

export async function createLiveTables(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('live_records')
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('id', 'text', (c) => c.notNull())
    .addColumn('code', 'text', (c) => c.unique())
    .addColumn('version', 'integer', (c) => c.notNull())
    .addColumn('record', 'text', (c) => c.notNull())
    .addColumn('due', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('live_records_key', ['kind', 'id'])
    .execute();
  await db.schema.createIndex('live_records_by_due').on('live_records').columns(['kind', 'due']).execute();
  await db.schema
    .createTable('live_learners')
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('learner', 'text', (c) => c.notNull())
    .addColumn('record_id', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('live_learners_key', ['kind', 'learner'])
    .execute();
  // The duels under way when this runs carry on in the new tables.
  await sql`insert into live_records (kind, id, code, version, record, due)
    select 'duel', id, code, version, record, due from live_duels`.execute(db);
  await sql`insert into live_learners (kind, learner, record_id)
    select 'duel', user_id, duel_id from live_duel_learners`.execute(db);
  await db.schema.dropTable('live_duel_learners').execute();
  await db.schema.dropTable('live_duels').execute();
}
