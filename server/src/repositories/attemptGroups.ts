// Queries of the uploaded attempt groups and the practice counters.
import { type Kysely, sql, type Transaction } from 'kysely';
import type { DateKey } from '../dates.ts';
import type { DB, DialectName } from '../db/database.ts';
import type { AttemptGroupTable } from '../db/schema.ts';
import type { UserId } from '../learner.ts';

type Executor = Kysely<DB> | Transaction<DB>;

export interface GroupFigures {
  questions_attempted: number;
  correct_answers: number;
  wrong_answers: number;
  skipped_answers: number;
  time_taken: number;
}

export interface NewGroup extends GroupFigures {
  date: DateKey;
  module: string;
  data: string;
}

/**
 * A stored group as the dashboard shows it, without whose it is or when it arrived; `data_json` is the
 * entries' text already written as a JSON string literal (below).
 */
export type DashboardGroup = Omit<AttemptGroupTable, 'id' | 'user_id' | 'received_at' | 'data'> & {
  data_json: string;
};

/**
 * Serialises the uploads of one learner on PostgreSQL, where two uploads of the same pending groups can
 * otherwise both find nothing stored and both insert. SQLite runs one transaction at a time anyway.
 */
export async function lockLearner(trx: Executor, dialect: DialectName, userId: UserId): Promise<void> {
  if (dialect === 'postgres') await sql`select pg_advisory_xact_lock(hashtext(${userId}))`.execute(trx);
}

export function groupsOfDay(db: Executor, userId: UserId, date: DateKey, module: string) {
  return db
    .selectFrom('attempt_groups')
    .select(['id', 'data'])
    .where('user_id', '=', userId)
    .where('date', '=', date)
    .where('module', '=', module)
    .orderBy('id', 'desc')
    .execute();
}

export async function insertGroup(db: Executor, userId: UserId, group: NewGroup, now: number): Promise<void> {
  await db
    .insertInto('attempt_groups')
    .values({ user_id: userId, ...group, received_at: now })
    .execute();
}

export async function replaceGroup(db: Executor, id: number, group: NewGroup, now: number): Promise<void> {
  const { date: _date, module: _module, ...figures } = group;
  await db
    .updateTable('attempt_groups')
    .set({ ...figures, received_at: now })
    .where('id', '=', id)
    .execute();
}

/**
 * The stored entries' text, quoted as a JSON string by the database. A dashboard reply is mostly these
 * texts, each full of quotes, and escaping them again in JSON.stringify took about a fifth of the
 * request. Both databases escape exactly as JSON.stringify does for every text the server stores (it
 * wrote them with JSON.stringify, so they hold no control characters and no lone surrogates): `"` and
 * `\` get a backslash, everything else stays.
 */
function quotedData(dialect: DialectName) {
  return dialect === 'postgres' ? sql<string>`to_json(data)::text` : sql<string>`json_quote(data)`;
}

export function groupsInRange(
  db: Executor,
  dialect: DialectName,
  userId: UserId,
  from: DateKey,
  to: DateKey,
): Promise<DashboardGroup[]> {
  return (
    db
      .selectFrom('attempt_groups')
      // Only what a dashboard row carries: every selected value costs time to read out.
      .select([
        'date',
        'module',
        'questions_attempted',
        'correct_answers',
        'wrong_answers',
        'skipped_answers',
        'time_taken',
        quotedData(dialect).as('data_json'),
      ])
      .where('user_id', '=', userId)
      .where('date', '>=', from)
      .where('date', '<=', to)
      .orderBy('date')
      .orderBy('id')
      .execute()
  );
}

export interface RangeTotals {
  questions: number;
  correct: number;
  time: number;
}

/** Sums of the groups from `from` to `to`, and separately of those on `to` alone, in one pass. */
export async function totalsUpTo(
  db: Executor,
  userId: UserId,
  from: DateKey,
  to: DateKey,
): Promise<{ range: RangeTotals; last: RangeTotals }> {
  // Plain SQL, the same on both dialects: it runs on every user-data request, and the query builder
  // spends more on its conditional sums than the database does.
  const { rows } = await sql<Record<string, number | string | null>>`
    select sum(questions_attempted) as questions, sum(correct_answers) as correct, sum(time_taken) as time,
      sum(case when date = ${to} then questions_attempted else 0 end) as last_questions,
      sum(case when date = ${to} then correct_answers else 0 end) as last_correct,
      sum(case when date = ${to} then time_taken else 0 end) as last_time
    from attempt_groups
    where user_id = ${userId} and date >= ${from} and date <= ${to}`.execute(db);
  const row = rows[0] ?? {};
  const n = (key: string) => Number(row[key] ?? 0);
  return {
    range: { questions: n('questions'), correct: n('correct'), time: n('time') },
    last: { questions: n('last_questions'), correct: n('last_correct'), time: n('last_time') },
  };
}

export async function saveCounters(
  db: Executor,
  userId: UserId,
  totalPractise: number,
  stats: string,
  now: number,
): Promise<void> {
  await db
    .insertInto('practice_counters')
    .values({ user_id: userId, total_practise: totalPractise, stats, updated_at: now })
    .onConflict((oc) =>
      oc.column('user_id').doUpdateSet({ total_practise: totalPractise, stats, updated_at: now }),
    )
    .execute();
}

export function countersOf(db: Executor, userId: UserId) {
  return db.selectFrom('practice_counters').selectAll().where('user_id', '=', userId).executeTakeFirst();
}
