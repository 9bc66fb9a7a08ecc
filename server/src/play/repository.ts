// The queries of server-judged play: the account check of ranked play and the judged results.
import type { Kysely } from 'kysely';
import type { AccountTables } from '../accounts/schema.ts';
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

/** How many judged results a set has: the ranks every form report stands behind. */
export async function judgedCount(db: Kysely<PlayTables>, quizId: number): Promise<number> {
  const row = await db
    .selectFrom('play_results')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('quiz_id', '=', quizId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
