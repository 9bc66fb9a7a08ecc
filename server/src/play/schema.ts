// The results of server-judged quiz sessions of verified accounts: what the day's ranks are made of.
import type { Kysely } from 'kysely';

export interface PlayResultTable {
  quiz_id: number;
  user_id: string;
  /** 2 per right answer, -0.5 per wrong one, doubled to a whole number. */
  half_points: number;
  /** From the first question sent to the last verdict, by the server's clock, at most the set's limit. */
  time_ms: number;
  correct: number;
  wrong: number;
  /** The judged answers as JSON: selected, right, timeTaken of each question answered. */
  answers: string;
  created_at: number;
}

// A type alias, not an interface: Kysely's withTables wants an index-compatible record.
export type PlayTables = { play_results: PlayResultTable };

export async function createPlayTables(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('play_results')
    .addColumn('quiz_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('half_points', 'bigint', (c) => c.notNull())
    .addColumn('time_ms', 'bigint', (c) => c.notNull())
    .addColumn('correct', 'integer', (c) => c.notNull())
    .addColumn('wrong', 'integer', (c) => c.notNull())
    .addColumn('answers', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('play_results_key', ['quiz_id', 'user_id'])
    .execute();
  // A standing counts the results of a set ahead of one: an index range, in rank order.
  await db.schema
    .createIndex('play_results_by_rank')
    .on('play_results')
    .columns(['quiz_id', 'half_points', 'time_ms'])
    .execute();
}
