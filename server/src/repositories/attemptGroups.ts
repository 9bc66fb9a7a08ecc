// Queries of the uploaded attempt groups and the practice counters.
import { type Kysely, type RawBuilder, sql, type Transaction } from 'kysely';
import type { DateKey } from '../dates.ts';
import type { DB, DialectName } from '../db/database.ts';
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
  data_hash: string;
}

/**
 * Serialises the uploads of one learner on PostgreSQL, where two uploads of the same pending groups can
 * otherwise both find nothing stored and both insert. SQLite runs one transaction at a time anyway.
 */
export async function lockLearner(trx: Executor, dialect: DialectName, userId: UserId): Promise<void> {
  if (dialect === 'postgres') await sql`select pg_advisory_xact_lock(hashtext(${userId}))`.execute(trx);
}

/**
 * The same for several learners at once, in one statement: their locks are taken in the order of their
 * keys, so two transactions that lock overlapping learners wait for each other instead of deadlocking.
 */
export async function lockLearners(
  trx: Executor,
  dialect: DialectName,
  userIds: readonly UserId[],
): Promise<void> {
  if (dialect !== 'postgres') return;
  await sql`select pg_advisory_xact_lock(k) from (
      select distinct hashtext(u) as k from unnest(${[...userIds]}::text[]) as u order by k
    ) as keys`.execute(trx);
}

/** A learner and one of the hashes of their groups. */
export interface LearnerHash {
  userId: UserId;
  hash: string;
}

/** Learners and hashes as bound values that the database reads as rows of `user_id` and `value`. */
function pairList(dialect: DialectName, pairs: readonly LearnerHash[]) {
  return dialect === 'postgres'
    ? sql`select * from unnest(${pairs.map((p) => p.userId)}::text[], ${pairs.map((p) => p.hash)}::text[])
        as pairs(user_id, value)`
    : sql`select json_extract(value, '$[0]') as user_id, json_extract(value, '$[1]') as value
        from json_each(${JSON.stringify(pairs.map((p) => [p.userId, p.hash]))})`;
}

export interface HashMatches {
  /** Which of the asked whole-group hashes are a proper prefix of a stored group. */
  held: Set<string>;
  /** Stored groups whose whole hash is one of the asked hashes: hash to the group's id. */
  whole: Map<string, number>;
}

/**
 * One lookup for the incoming groups of several learners, through the two hash indexes: `wholes` are
 * the incoming groups' own hashes, `prefixes` their proper prefix hashes. Each asked hash matches at
 * most one row of the prefix table and, in practice, one group, so the answer is no larger than the
 * question. Learners without a match are absent from the answer.
 */
export async function matchHashes(
  db: Executor,
  dialect: DialectName,
  wholes: readonly LearnerHash[],
  prefixes: readonly LearnerHash[],
): Promise<Map<UserId, HashMatches>> {
  const { rows } = await sql<{ kind: string; user_id: UserId; hash: string; id: number }>`
    select 'p' as kind, p.user_id as user_id, p.prefix_hash as hash, 0 as id
      from attempt_group_prefixes as p
      join (${pairList(dialect, wholes)}) as asked on p.user_id = asked.user_id and p.prefix_hash = asked.value
    union all
    select 'w' as kind, g.user_id as user_id, g.data_hash as hash, g.id as id
      from attempt_groups as g
      join (${pairList(dialect, [...wholes, ...prefixes])}) as asked
        on g.user_id = asked.user_id and g.data_hash = asked.value`.execute(db);
  const matches = new Map<UserId, HashMatches>();
  for (const row of rows) {
    let learner = matches.get(row.user_id);
    if (!learner) {
      learner = { held: new Set(), whole: new Map() };
      matches.set(row.user_id, learner);
    }
    if (row.kind === 'p') learner.held.add(row.hash);
    else learner.whole.set(row.hash, Number(row.id));
  }
  return matches;
}

/** Records proper prefix hashes of learners' groups; hashes already held stay as they are. */
export async function addPrefixes(
  db: Executor,
  dialect: DialectName,
  hashes: readonly LearnerHash[],
): Promise<void> {
  if (hashes.length === 0) return;
  // SQLite needs the WHERE to read ON CONFLICT as the upsert's, not as part of the join.
  const where = dialect === 'sqlite' ? sql` where true` : sql``;
  await sql`insert into attempt_group_prefixes (user_id, prefix_hash)
    select hashes.user_id, hashes.value from (${pairList(dialect, hashes)}) as hashes${where}
    on conflict do nothing`.execute(db);
}

/** Rows per INSERT: 12 bound values each, well inside SQLite's 32,766 and PostgreSQL's 65,535. */
const INSERT_BATCH = 1000;

/** A group as it is inserted: whose it is and when it arrived. */
export type GroupRow = NewGroup & { user_id: UserId; received_at: number };

/** Inserts the groups, of one learner or several, in as few statements as the limits allow. */
export async function insertGroups(db: Executor, rows: readonly GroupRow[]): Promise<void> {
  for (let start = 0; start < rows.length; start += INSERT_BATCH) {
    await db
      .insertInto('attempt_groups')
      .values(rows.slice(start, start + INSERT_BATCH))
      .execute();
  }
}

/** Every group of one learner becomes another's, with the hashes that recognise them. */
export async function moveGroups(db: Executor, from: UserId, to: UserId): Promise<void> {
  await db.updateTable('attempt_groups').set({ user_id: to }).where('user_id', '=', from).execute();
  await db
    .insertInto('attempt_group_prefixes')
    .columns(['user_id', 'prefix_hash'])
    .expression((eb) =>
      eb
        .selectFrom('attempt_group_prefixes')
        .select([sql<string>`cast(${to} as text)`.as('user_id'), 'prefix_hash'])
        .where('user_id', '=', from),
    )
    .onConflict((oc) => oc.doNothing())
    .execute();
  await db.deleteFrom('attempt_group_prefixes').where('user_id', '=', from).execute();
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
 * A text as a JSON string literal, written by the database. Both escape exactly as JSON.stringify does:
 * `"` and `\` get a backslash, the control characters become \b \t \n \f \r or \u00XX, everything
 * else stays (a lone surrogate never reaches the database: the drivers store it as U+FFFD).
 */
function jsonString(dialect: DialectName, text: RawBuilder<unknown>) {
  return dialect === 'postgres' ? sql<string>`to_json(${text})::text` : sql<string>`json_quote(${text})`;
}

/**
 * `accuracy` of a dashboard row as JavaScript writes it, ((correct / questions) * 100).toFixed(2), from
 * the row's `q` and `c` (questions and correct answers) and `x`, that same double. In hundredths, the
 * percentage is the exact quotient rounded half up, in integers. Only when the exact percentage lies
 * half-way between two hundredths can the double x that JavaScript rounds fall on either side of it: it
 * rounds up when x is at least the exact half m / 200, that is when m - 200 x <= 0. That difference is
 * computed exactly in doubles, as ((m - 128 x) - 64 x) - 8 x: each product is x times a power of two,
 * and each subtraction is of two numbers within a factor two of each other, which doubles subtract
 * without rounding. (SQLite's `||` binds tighter than arithmetic, hence the parentheses.)
 */
const hundredths = sql<number>`case
    when q = 0 then 0
    when (20000 * c) % (2 * q) = q and (2 * ((20000 * c) / (2 * q)) + 1) - 128 * x - 64 * x - 8 * x > 0
      then (20000 * c) / (2 * q)
    else (20000 * c + q) / (2 * q)
  end`;
const accuracyText = sql<string>`(h / 100) || '.' || (case when h % 100 < 10 then '0' else '' end) || (h % 100)`;

/**
 * The whole reply of a dashboard request, `{"dateRangeStats":[…]}`, written by the database as one
 * text: byte for byte what JSON.stringify makes of the rows (members in this order, numbers as
 * integers, `accuracy` with two decimals, `data` the stored entries' text as a string). A dashboard is
 * tens of rows whose `data` is most of the reply; read out row by row and put together in JavaScript,
 * they cost several times what the database spends writing the text.
 */
export async function dashboardText(
  db: Executor,
  dialect: DialectName,
  userId: UserId,
  from: DateKey,
  to: DateKey,
): Promise<string> {
  const quote = (column: string) => jsonString(dialect, sql.ref(column));
  const { rows } = await sql<{ reply: string }>`
    select '{"dateRangeStats":[' || coalesce(string_agg(
        '{"date":' || ${quote('date')} || ',"module":' || ${quote('module')} ||
        ',"questions_attempted":' || q || ',"correct_answers":' || c ||
        ',"wrong_answers":' || wrong_answers || ',"skipped_answers":' || skipped_answers ||
        ',"time_taken":' || time_taken || ',"accuracy":"' || ${accuracyText} ||
        '","data":' || ${quote('data')} || '}',
        ',' order by date, id), '') || ']}' as reply
    from (
      select figures.*, ${hundredths} as h
      from (
        select id, date, module, wrong_answers, skipped_answers, time_taken, data,
          cast(questions_attempted as bigint) as q, cast(correct_answers as bigint) as c,
          case when questions_attempted = 0 then 0
            else (cast(correct_answers as double precision) / questions_attempted) * 100 end as x
        from attempt_groups
        where user_id = ${userId} and date >= ${from} and date <= ${to}
      ) as figures
    ) as dashboard_rows`.execute(db);
  return rows[0]?.reply ?? '{"dateRangeStats":[]}';
}

export interface RangeTotals {
  questions: number;
  correct: number;
  time: number;
}

/** A learner's sums from `from` to `to`, and separately of the day `to` alone, as one row of numbers. */
export interface TotalsRow {
  questions: number | string | null;
  correct: number | string | null;
  time: number | string | null;
  last_questions: number | string | null;
  last_correct: number | string | null;
  last_time: number | string | null;
}

/**
 * The query of a TotalsRow, in one pass over the range. Plain SQL, the same on both dialects: it runs on
 * every user-data request, and the query builder spends more on its conditional sums than the database
 * does.
 */
export function totalsQuery(userId: UserId, from: DateKey, to: DateKey) {
  return sql<TotalsRow>`
    select sum(questions_attempted) as questions, sum(correct_answers) as correct, sum(time_taken) as time,
      sum(case when date = ${to} then questions_attempted else 0 end) as last_questions,
      sum(case when date = ${to} then correct_answers else 0 end) as last_correct,
      sum(case when date = ${to} then time_taken else 0 end) as last_time
    from attempt_groups
    where user_id = ${userId} and date >= ${from} and date <= ${to}`;
}

/** The sums of a TotalsRow (none without groups: a sum over no rows is null). */
export function totalsOf(row: Partial<TotalsRow>): { range: RangeTotals; last: RangeTotals } {
  const n = (value: number | string | null | undefined) => Number(value ?? 0);
  return {
    range: { questions: n(row.questions), correct: n(row.correct), time: n(row.time) },
    last: { questions: n(row.last_questions), correct: n(row.last_correct), time: n(row.last_time) },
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
