// Queries of the uploaded attempt groups and the practice counters.
import { CompiledQuery, type Kysely, type RawBuilder, sql, type Transaction } from 'kysely';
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

/** A group as it is inserted: whose it is and when it arrived. */
export type GroupRow = NewGroup & { user_id: UserId; received_at: number };

/** The columns of an inserted group, in the order of the statements below. */
const GROUP_COLUMNS = [
  'user_id',
  'date',
  'module',
  'questions_attempted',
  'correct_answers',
  'wrong_answers',
  'skipped_answers',
  'time_taken',
  'data',
  'data_hash',
  'received_at',
] as const satisfies readonly (keyof GroupRow)[];

/** PostgreSQL's type of each column's array, in the same order. */
const GROUP_ARRAYS = ['text', 'text', 'text', 'int', 'int', 'int', 'int', 'int8', 'text', 'text', 'int8'];

/**
 * PostgreSQL: the groups and the prefixes in one statement, each a column of arrays. Its text is the
 * same whatever the number of rows, so each connection prepares it once (database.ts); a multi-row
 * VALUES list made a text of its own for every number of rows, parsed and planned each time. The
 * insert in WITH runs to its end although nothing reads it.
 */
const POSTGRES_INSERT = `with groups as (
    insert into attempt_groups (${GROUP_COLUMNS.join(', ')})
    select * from unnest(${GROUP_ARRAYS.map((type, i) => `$${i + 1}::${type}[]`).join(', ')})
  )
  insert into attempt_group_prefixes (user_id, prefix_hash)
  select * from unnest($${GROUP_ARRAYS.length + 1}::text[], $${GROUP_ARRAYS.length + 2}::text[])
  on conflict do nothing`;

/** Rows per SQLite INSERT: 11 bound values each, well inside SQLite's 32,766. */
const INSERT_BATCH = 1000;

/** SQLite's INSERT of `count` groups, one text per count, written once. */
const sqliteInserts = new Map<number, string>();
function sqliteInsert(count: number): string {
  let text = sqliteInserts.get(count);
  if (!text) {
    const row = `(${GROUP_COLUMNS.map(() => '?').join(', ')})`;
    text = `insert into attempt_groups (${GROUP_COLUMNS.join(', ')}) values ${Array(count).fill(row).join(', ')}`;
    sqliteInserts.set(count, text);
  }
  return text;
}

// SQLite needs the WHERE to read ON CONFLICT as the upsert's, not as part of the join.
const SQLITE_PREFIXES = `insert into attempt_group_prefixes (user_id, prefix_hash)
  select json_extract(value, '$[0]'), json_extract(value, '$[1]') from json_each(?) where true
  on conflict do nothing`;

/**
 * Inserts groups, of one learner or several, and records proper prefix hashes of learners' groups
 * (hashes already held stay as they are), in as few statements as each database allows. The texts
 * are written here once rather than built per call: the query builder spent more on a multi-row
 * insert than SQLite spent running it.
 */
export async function insertGroupsAndPrefixes(
  db: Executor,
  dialect: DialectName,
  rows: readonly GroupRow[],
  prefixes: readonly LearnerHash[],
): Promise<void> {
  if (rows.length === 0 && prefixes.length === 0) return;
  if (dialect === 'postgres') {
    const columns = GROUP_COLUMNS.map((column) => rows.map((row) => row[column]));
    const values = [...columns, prefixes.map((p) => p.userId), prefixes.map((p) => p.hash)];
    await db.executeQuery(CompiledQuery.raw(POSTGRES_INSERT, values));
    return;
  }
  for (let start = 0; start < rows.length; start += INSERT_BATCH) {
    const batch = rows.slice(start, start + INSERT_BATCH);
    const values = batch.flatMap((row) => GROUP_COLUMNS.map((column) => row[column]));
    await db.executeQuery(CompiledQuery.raw(sqliteInsert(batch.length), values));
  }
  if (prefixes.length > 0) {
    const pairs = JSON.stringify(prefixes.map((p) => [p.userId, p.hash]));
    await db.executeQuery(CompiledQuery.raw(SQLITE_PREFIXES, [pairs]));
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

/** A learner and a range of days, as the reads of several learners at once take them. */
export interface LearnerRange {
  userId: UserId;
  from: DateKey;
  to: DateKey;
}

/** The asked ranges as bound values that the database reads as rows of `n`, `user_id`, `first_day`, `last_day`. */
export function rangeRows(dialect: DialectName, ranges: readonly LearnerRange[]) {
  return dialect === 'postgres'
    ? sql`select * from unnest(${ranges.map((_, i) => i)}::int[], ${ranges.map((r) => r.userId)}::text[],
        ${ranges.map((r) => r.from)}::text[], ${ranges.map((r) => r.to)}::text[])
        as ranges(n, user_id, first_day, last_day)`
    : sql`select key as n, json_extract(value, '$[0]') as user_id, json_extract(value, '$[1]') as first_day,
        json_extract(value, '$[2]') as last_day
        from json_each(${JSON.stringify(ranges.map((r) => [r.userId, r.from, r.to]))})`;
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
 * without rounding. `accuracyParts` then writes the hundredths `h` with two decimals, as arguments of
 * concat().
 */
const hundredths = sql<number>`case
    when q = 0 then 0
    when (20000 * c) % (2 * q) = q and (2 * ((20000 * c) / (2 * q)) + 1) - 128 * x - 64 * x - 8 * x > 0
      then (20000 * c) / (2 * q)
    else (20000 * c + q) / (2 * q)
  end`;
const accuracyParts = sql`h / 100, '.', case when h % 100 < 10 then '0' else '' end, h % 100`;

/**
 * The whole reply of a dashboard request, `{"dateRangeStats":[…]}`, for each asked range, written by the
 * database as one text: byte for byte what JSON.stringify makes of the rows (members in this order,
 * numbers as integers, `accuracy` with two decimals, `data` the entries' JSON string as stored). A
 * dashboard is tens of rows whose `data` is most of the reply; read out row by row and put together in
 * JavaScript, they cost several times what the database spends writing the text.
 */
export async function dashboardTexts(
  db: Executor,
  dialect: DialectName,
  ranges: readonly LearnerRange[],
): Promise<string[]> {
  const quote = (column: string) => jsonString(dialect, sql.ref(column));
  // Each row's text is written by one concat() (a chain of || copies the growing text at every step).
  // One subquery per asked range, rather than a join grouped by range: grouping sorted every row, with
  // its text, before the rows of each range were sorted again by day.
  const { rows } = await sql<{ n: number; reply: string }>`
    select asked.n as n, (
      select '{"dateRangeStats":[' || coalesce(string_agg(
          concat('{"date":', ${quote('date')}, ',"module":', ${quote('module')},
            ',"questions_attempted":', q, ',"correct_answers":', c,
            ',"wrong_answers":', wrong_answers, ',"skipped_answers":', skipped_answers,
            ',"time_taken":', time_taken, ',"accuracy":"', ${accuracyParts},
            '","data":', data, '}'),
          ',' order by date, id), '') || ']}'
      from (
        select figures.*, ${hundredths} as h
        from (
          select id, user_id, date, module, wrong_answers, skipped_answers, time_taken, data,
            cast(questions_attempted as bigint) as q, cast(correct_answers as bigint) as c,
            case when questions_attempted = 0 then 0
              else (cast(correct_answers as double precision) / questions_attempted) * 100 end as x
          from attempt_groups
        ) as figures
      ) as g
      where g.user_id = asked.user_id and g.date >= asked.first_day and g.date <= asked.last_day
    ) as reply
    from (${rangeRows(dialect, ranges)}) as asked`.execute(db);
  const replies = ranges.map(() => '{"dateRangeStats":[]}');
  for (const row of rows) replies[Number(row.n)] = row.reply;
  return replies;
}

export interface RangeTotals {
  questions: number;
  correct: number;
  time: number;
}

/** A learner's sums over a range of days, and separately of its last day alone, as one row of numbers. */
export interface TotalsRow {
  questions: number | string | null;
  correct: number | string | null;
  time: number | string | null;
  last_questions: number | string | null;
  last_correct: number | string | null;
  last_time: number | string | null;
}

/**
 * The TotalsRow of each asked range, by its `n`, in one pass over each: `asked` gives rows of `n`,
 * `user_id`, `first_day` and `last_day`. Plain SQL, the same on both dialects: it runs for every
 * user-data request, and the query builder spends more on its conditional sums than the database does.
 */
export function totalsOfRanges(asked: RawBuilder<unknown>) {
  return sql<TotalsRow & { n: number }>`
    select asked.n as n,
      sum(g.questions_attempted) as questions, sum(g.correct_answers) as correct, sum(g.time_taken) as time,
      sum(case when g.date = asked.last_day then g.questions_attempted else 0 end) as last_questions,
      sum(case when g.date = asked.last_day then g.correct_answers else 0 end) as last_correct,
      sum(case when g.date = asked.last_day then g.time_taken else 0 end) as last_time
    from (${asked}) as asked
    left join attempt_groups as g
      on g.user_id = asked.user_id and g.date >= asked.first_day and g.date <= asked.last_day
    group by asked.n`;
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
