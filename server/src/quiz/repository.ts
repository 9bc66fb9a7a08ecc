// Queries of the quiz sets and the reports on them. A report's standing is computed in SQL: its rank is
// one more than the number of reports on the same set that beat it (a higher score, or the same score
// in less time), so equal results share a rank. Only reports of accounts with a verified address are
// counted (migration 0201); any other learner sees where they would stand, marked as not ranked.
import { type Kysely, type RawBuilder, sql, type Transaction } from 'kysely';
import {
  type LearnerRange,
  type RangeTotals,
  rangeRows,
  type TotalsRow,
  totalsOf,
  totalsOfRanges,
} from '../attempts/repository.ts';
import type { DB, DialectName } from '../db/database.ts';
import type { QuizKind, QuizReportTable, QuizSetTable } from '../db/schema.ts';

export type { LearnerRange };

type Executor = Kysely<DB> | Transaction<DB>;
export type StoredQuizSet = Omit<QuizSetTable, 'id'> & { id: number };
export type NewQuizSet = Omit<QuizSetTable, 'id'>;
export type NewQuizReport = Omit<QuizReportTable, 'id' | 'counted'>;

/** 1 when the learner is an account whose address is verified, else 0: whether its reports count. */
function countedOf(userId: string): RawBuilder<number> {
  return sql<number>`coalesce((select a.email_verified from accounts a where a.email = ${userId}), 0)`;
}

export function quizSetOn(db: Executor, kind: QuizKind, date: string): Promise<StoredQuizSet | undefined> {
  return db
    .selectFrom('quiz_sets')
    .selectAll()
    .where('kind', '=', kind)
    .where('date', '=', date)
    .executeTakeFirst();
}

export function quizSetById(db: Executor, kind: QuizKind, id: number): Promise<StoredQuizSet | undefined> {
  return db
    .selectFrom('quiz_sets')
    .selectAll()
    .where('kind', '=', kind)
    .where('id', '=', id)
    .executeTakeFirst();
}

export function quizSetsBetween(db: Executor, from: string, to: string): Promise<StoredQuizSet[]> {
  return db
    .selectFrom('quiz_sets')
    .selectAll()
    .where('date', '>=', from)
    .where('date', '<=', to)
    .orderBy('date')
    .orderBy('kind')
    .execute();
}

/** Stores the set unless the day already has one of that kind (another server got there first). */
export async function insertQuizSetIfAbsent(db: Executor, set: NewQuizSet): Promise<void> {
  await db
    .insertInto('quiz_sets')
    .values(set)
    .onConflict((oc) => oc.columns(['kind', 'date']).doNothing())
    .execute();
}

export async function replaceQuizSet(db: Executor, set: NewQuizSet): Promise<void> {
  await db
    .insertInto('quiz_sets')
    .values(set)
    .onConflict((oc) =>
      oc.columns(['kind', 'date']).doUpdateSet({
        time_limit: set.time_limit,
        questions: set.questions,
        source: set.source,
        created_at: set.created_at,
      }),
    )
    .execute();
}

export async function reportCount(db: Executor, quizId: number): Promise<number> {
  const row = await db
    .selectFrom('quiz_reports')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('quiz_id', '=', quizId)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** Keeps the first report of a learner on a set; later ones change nothing. */
export async function insertFirstReport(db: Executor, report: NewQuizReport): Promise<void> {
  await db
    .insertInto('quiz_reports')
    .values({ ...report, counted: countedOf(report.user_id) })
    .onConflict((oc) => oc.columns(['quiz_id', 'user_id']).doNothing())
    .execute();
}

/** Keeps a learner's best report on a set: a higher score, or the same score in less time. */
export async function keepBestReport(db: Executor, report: NewQuizReport): Promise<void> {
  await db
    .insertInto('quiz_reports')
    .values({ ...report, counted: countedOf(report.user_id) })
    .onConflict((oc) =>
      oc
        .columns(['quiz_id', 'user_id'])
        .doUpdateSet({
          date: report.date,
          half_points: report.half_points,
          time_ms: report.time_ms,
          correct: report.correct,
          wrong: report.wrong,
          answers: report.answers,
          created_at: report.created_at,
        })
        .where((eb) =>
          eb.or([
            eb('quiz_reports.half_points', '<', report.half_points),
            eb.and([
              eb('quiz_reports.half_points', '=', report.half_points),
              eb('quiz_reports.time_ms', '>', report.time_ms),
            ]),
          ]),
        ),
    )
    .execute();
}

export interface Standing {
  quiz_id: number;
  date: string;
  set_date: string;
  kind: QuizKind;
  half_points: number;
  time_ms: number;
  rank: number;
  /** The counted reports on the set, and the learner's own when it is not counted. */
  total: number;
  /** Whether the learner's report is among the counted ones. */
  ranked: boolean;
}

interface StandingRow {
  quiz_id: number;
  date: string;
  set_date: string;
  kind: QuizKind;
  half_points: number;
  time_ms: number;
  better: number | string;
  total: number | string;
  counted: number | string;
}

// Written as plain SQL (the same on both dialects): built through the query builder, its nested sums
// cost several times what running the query does, and it runs on every user-data request.
// A standing's columns over `quiz_reports r` and its set `quiz_sets s`. The better reports are summed
// from the counts the database keeps by result (migration 0005): those of more points, of the same
// points in fewer whole seconds, and of the same points in the same second in fewer milliseconds; each
// sum reads a bounded number of rows, however many reports the set has.
const standingColumns = sql`r.quiz_id, r.date, r.counted, s.date as set_date, s.kind, r.half_points, r.time_ms,
  (select coalesce(sum(p.n), 0) from quiz_standing_points p
    where p.quiz_id = r.quiz_id and p.half_points > r.half_points)
  + (select coalesce(sum(c.n), 0) from quiz_standing_seconds c
    where c.quiz_id = r.quiz_id and c.half_points = r.half_points and c.second < r.time_ms / 1000)
  + (select coalesce(sum(m.n), 0) from quiz_standing_times m
    where m.quiz_id = r.quiz_id and m.half_points = r.half_points
      and m.time_ms >= (r.time_ms / 1000) * 1000 and m.time_ms < r.time_ms) as better,
  (select coalesce(sum(t.n), 0) from quiz_standing_points t where t.quiz_id = r.quiz_id) as total`;

function standings(filter: RawBuilder<unknown>) {
  return sql<StandingRow>`select ${standingColumns} from quiz_reports r
    inner join quiz_sets s on s.id = r.quiz_id
    where ${filter}
    order by s.date`;
}

function toStanding(row: StandingRow): Standing {
  const ranked = Number(row.counted) === 1;
  return {
    quiz_id: Number(row.quiz_id),
    date: row.date,
    set_date: row.set_date,
    kind: row.kind,
    half_points: Number(row.half_points),
    time_ms: Number(row.time_ms),
    rank: Number(row.better) + 1,
    total: Number(row.total) + (ranked ? 0 : 1),
    ranked,
  };
}

export async function standingOf(
  db: Executor,
  quizId: number,
  userId: string,
): Promise<Standing | undefined> {
  const { rows } = await standings(sql`r.quiz_id = ${quizId} and r.user_id = ${userId}`).execute(db);
  return rows[0] && toStanding(rows[0]);
}

export interface StandingsAndTotals {
  /** By the set's day. */
  standings: Standing[];
  totals: { range: RangeTotals; last: RangeTotals };
}

/**
 * What the user-data reply's `quizresult` is made of, for several learners in one statement: each
 * learner's standings of one kind and the sums of their attempt groups over their range (see
 * totalsOfRanges). Each standing comes as a row with its learner's sums beside it, and a learner without
 * standings as one row of the sums alone.
 */
export async function standingsAndTotals(
  db: Executor,
  dialect: DialectName,
  kind: QuizKind,
  ranges: readonly LearnerRange[],
): Promise<StandingsAndTotals[]> {
  const asked = rangeRows(dialect, ranges);
  const { rows } = await sql<TotalsRow & { n: number } & Partial<StandingRow>>`
    select totals.*, standing.*
    from (${totalsOfRanges(asked)}) as totals
    left join (
      select asked.n as standing_of, ${standingColumns}
      from (${asked}) as asked
      inner join quiz_reports r on r.user_id = asked.user_id
      inner join quiz_sets s on s.id = r.quiz_id
      where s.kind = ${kind}
    ) as standing on standing.standing_of = totals.n
    order by totals.n, standing.set_date`.execute(db);
  const answers = ranges.map((): StandingsAndTotals | undefined => undefined);
  for (const row of rows) {
    const n = Number(row.n);
    let answer = answers[n];
    if (!answer) {
      answer = { standings: [], totals: totalsOf(row) };
      answers[n] = answer;
    }
    if (row.quiz_id != null) answer.standings.push(toStanding(row as StandingRow));
  }
  return answers.map((answer) => answer ?? { standings: [], totals: totalsOf({}) });
}

/**
 * Moves one learner's reports to another, but for sets the other has reported on itself; they count
 * from then on as the other's do.
 */
export async function moveReports(db: Executor, from: string, to: string): Promise<void> {
  await db
    .updateTable('quiz_reports')
    .set({ user_id: to, counted: countedOf(to) })
    .where('user_id', '=', from)
    .where('quiz_id', 'not in', (eb) =>
      eb.selectFrom('quiz_reports').select('quiz_id').where('user_id', '=', to),
    )
    .execute();
}
