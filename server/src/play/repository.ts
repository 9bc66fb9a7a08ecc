// The queries of server-judged play: the account check of ranked play and the judged results.
import type { Kysely } from 'kysely';
import type { AccountTables } from '../accounts/schema.ts';
import type { QuizReportTable, QuizSetTable } from '../db/schema.ts';
import type { PlayResultTable, PlayTables } from './schema.ts';

/** Whether the account of this e-mail address has confirmed it. */
export async function accountVerified(db: Kysely<AccountTables>, email: string): Promise<boolean> {
  const row = await db
    .selectFrom('accounts')
    .select('email_verified')
    .where('email', '=', email)
    .executeTakeFirst();
  return Number(row?.email_verified ?? 0) === 1;
}

/**
 * Stores a judged result: on the daily quiz the first one of a learner stands, on the workout the
 * best (more points, or the same in less time).
 */
export async function storeResult(
  db: Kysely<PlayTables>,
  result: PlayResultTable,
  keep: 'first' | 'best',
): Promise<void> {
  await db
    .insertInto('play_results')
    .values(result)
    .onConflict((oc) => {
      const conflict = oc.columns(['quiz_id', 'user_id']);
      if (keep === 'first') return conflict.doNothing();
      return conflict
        .doUpdateSet({
          half_points: result.half_points,
          time_ms: result.time_ms,
          correct: result.correct,
          wrong: result.wrong,
          answers: result.answers,
          created_at: result.created_at,
        })
        .where((eb) =>
          eb.or([
            eb('play_results.half_points', '<', result.half_points),
            eb.and([
              eb('play_results.half_points', '=', result.half_points),
              eb('play_results.time_ms', '>', result.time_ms),
            ]),
          ]),
        );
    })
    .execute();
}

export interface JudgedStanding {
  half_points: number;
  time_ms: number;
  /** 1 + the results of more points, or of the same points in less time. */
  rank: number;
  /** The judged results of the set. */
  total: number;
}

export async function judgedStanding(
  db: Kysely<PlayTables>,
  quizId: number,
  userId: string,
): Promise<JudgedStanding | undefined> {
  const own = await db
    .selectFrom('play_results')
    .select(['half_points', 'time_ms'])
    .where('quiz_id', '=', quizId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!own) return undefined;
  const halfPoints = Number(own.half_points);
  const timeMs = Number(own.time_ms);
  const counts = await db
    .selectFrom('play_results')
    .select((eb) => [
      eb.fn.countAll<number | string>().as('total'),
      eb.fn
        .sum<number | string | null>(
          eb
            .case()
            .when(
              eb.or([
                eb('half_points', '>', halfPoints),
                eb.and([eb('half_points', '=', halfPoints), eb('time_ms', '<', timeMs)]),
              ]),
            )
            .then(1)
            .else(0)
            .end(),
        )
        .as('better'),
    ])
    .where('quiz_id', '=', quizId)
    .executeTakeFirstOrThrow();
  return {
    half_points: halfPoints,
    time_ms: timeMs,
    rank: Number(counts.better ?? 0) + 1,
    total: Number(counts.total),
  };
}

export interface JudgedBeside {
  /** The judged results of the set: the ranks every form report stands behind. */
  judged: number;
  /** Form reports of learners who also have a judged result (their judged one counts instead)... */
  overlap: number;
  /** ...and of those, the ones ranked above a form report of these points and time. */
  overlapBetter: number;
}

/**
 * What a form report of `halfPoints` in `timeMs` stands behind on a set. Reads the set's judged results
 * and, through the reports' key, their learners' form reports: bounded by the judged results.
 */
export async function judgedBeside(
  db: Kysely<PlayTables & { quiz_reports: QuizReportTable }>,
  quizId: number,
  halfPoints: number,
  timeMs: number,
): Promise<JudgedBeside> {
  const row = await db
    .selectFrom('play_results as p')
    .leftJoin('quiz_reports as r', (join) =>
      join.onRef('r.quiz_id', '=', 'p.quiz_id').onRef('r.user_id', '=', 'p.user_id'),
    )
    .select((eb) => [
      eb.fn.countAll<number | string>().as('judged'),
      eb.fn.count<number | string>('r.user_id').as('overlap'),
      eb.fn
        .sum<number | string | null>(
          eb
            .case()
            .when(
              eb.or([
                eb('r.half_points', '>', halfPoints),
                eb.and([eb('r.half_points', '=', halfPoints), eb('r.time_ms', '<', timeMs)]),
              ]),
            )
            .then(1)
            .else(0)
            .end(),
        )
        .as('overlapBetter'),
    ])
    .where('p.quiz_id', '=', quizId)
    .executeTakeFirstOrThrow();
  return {
    judged: Number(row.judged),
    overlap: Number(row.overlap),
    overlapBetter: Number(row.overlapBetter ?? 0),
  };
}

export interface JudgedDay {
  quiz_id: number;
  date: string;
}

/** The daily quizzes from `from` to `to` (set days) that a learner has a judged result on. */
export async function judgedDays(
  db: Kysely<PlayTables & { quiz_sets: QuizSetTable }>,
  userId: string,
  from: string,
  to: string,
): Promise<JudgedDay[]> {
  const rows = await db
    .selectFrom('play_results')
    .innerJoin('quiz_sets', 'quiz_sets.id', 'play_results.quiz_id')
    .select(['play_results.quiz_id', 'quiz_sets.date'])
    .where('play_results.user_id', '=', userId)
    .where('quiz_sets.kind', '=', 'daily_quiz')
    .where('quiz_sets.date', '>=', from)
    .where('quiz_sets.date', '<=', to)
    .execute();
  return rows.map((row) => ({ quiz_id: Number(row.quiz_id), date: row.date }));
}
