// The ranks of server-judged play. A verified account's daily quiz or workout played through the play
// socket is stored as the server judged it (play_results); the ranks of a set are among those results
// alone: more points first (2 a right answer, half a point off a wrong one), then less time by the
// server's clock; a session faster than a person can answer is not ranked. A report through the form endpoint (quizResponse.php) is ranked among the form
// reports as before, and placed behind every judged result of its set. A session whose learner's data
// was erased while it was open stores nothing: the erasure would otherwise come undone.
import { formatScore, type RefusedMessage, type StandingMessage } from '@numora/core';
import { lockLearner } from '../attempts/repository.ts';
import type { DB, DialectName, Handle } from '../db/database.ts';
import { type Writer, writeTransaction } from '../db/writeTransaction.ts';
import { erasedSince } from '../privacy/repository.ts';
import type { ErasureTables } from '../privacy/schema.ts';
import { MIN_MS_PER_ANSWER } from '../quiz/floor.ts';
import type { FinishedQuiz } from './quizzes.ts';
import { type JudgedBeside, judgedBeside, judgedDays, judgedStanding, storeResult } from './repository.ts';
import type { PlayTables } from './schema.ts';

const tables = (db: Handle<DB> | Writer) => db.withTables<PlayTables>();

export const ERASED_REASON =
  'your data on this server was erased while this quiz was open: its result is not stored';

/**
 * Stores a ranked session's result and answers with its standing among the set's judged results. A
 * session whose answers came faster than MIN_MS_PER_ANSWER each on average, by the server's clock, is
 * no one's reading and typing: it is not stored, and the learner is told so. Nor is one whose learner's
 * data was erased since it opened: the check and the storing hold the learner's lock, as the erasure
 * does, so the result is either stored before the erasure (which deletes it) or not at all.
 */
export async function recordJudged(
  db: Handle<DB>,
  dialect: DialectName,
  finished: FinishedQuiz,
): Promise<StandingMessage | RefusedMessage> {
  const { session } = finished;
  const tally = session.tally(finished.now);
  if (tally.timeMs < (tally.correct + tally.wrong) * MIN_MS_PER_ANSWER)
    return { type: 'refused', reason: 'the answers came too fast to be ranked' };
  const stored = await writeTransaction(db, dialect, async (trx) => {
    await lockLearner(trx, dialect, finished.learner);
    if (await erasedSince(trx.withTables<ErasureTables>(), finished.learner, session.startedAt)) return false;
    await storeResult(
      tables(trx),
      {
        quiz_id: finished.quizId,
        user_id: finished.learner,
        half_points: session.halfPoints(),
        time_ms: tally.timeMs,
        correct: tally.correct,
        wrong: tally.wrong,
        answers: JSON.stringify(session.answers),
        created_at: finished.now,
      },
      finished.kind === 'daily_quiz' ? 'first' : 'best',
    );
    return true;
  });
  if (!stored) return { type: 'refused', reason: ERASED_REASON };
  const standing = await judgedStanding(tables(db), finished.quizId, finished.learner);
  if (!standing) throw new Error('a stored judged result has no standing');
  return {
    type: 'standing',
    rank: standing.rank,
    total: standing.total,
    score: formatScore(standing.half_points / 2),
  };
}

/**
 * A form report's standing as the learner is shown it: their judged result's standing where they have
 * one on the set, otherwise the form rank behind every judged result.
 */
export async function formStandingBehindJudged(
  db: Handle<DB>,
  quizId: number,
  userId: string,
  form: { rank: number; total: number; half_points: number; time_ms: number },
): Promise<{ rank: number; total: number; half_points: number }> {
  const own = await judgedStanding(tables(db), quizId, userId);
  if (own) return { rank: own.rank, total: own.total, half_points: own.half_points };
  return behind(form, await judgedBeside(tables(db), quizId, form.half_points, form.time_ms));
}

/**
 * A form standing placed behind the set's judged results: the judged ones first, then the form reports
 * of learners without a judged result (those with one count by it instead).
 */
function behind(
  form: { rank: number; total: number; half_points: number },
  beside: JudgedBeside,
): { rank: number; total: number; half_points: number } {
  return {
    rank: beside.judged + form.rank - beside.overlapBetter,
    total: beside.judged + form.total - beside.overlap,
    half_points: form.half_points,
  };
}

export interface ShownStanding {
  quiz_id: number;
  time_ms: number;
  set_date: string;
  rank: number;
  total: number;
  half_points: number;
}

/**
 * A learner's daily-quiz history from `from` to `to` as shown to them: each day's judged standing
 * where they have one, otherwise their form report's standing behind the day's judged results.
 */
export async function historyBehindJudged<Form extends ShownStanding>(
  db: Handle<DB>,
  userId: string,
  from: string,
  to: string,
  forms: readonly Form[],
): Promise<(Form | ShownStanding)[]> {
  const byDay = new Map<string, Form | ShownStanding>();
  // One read for the days the learner was judged on; a form report of another day reads what it stands behind.
  for (const day of await judgedDays(tables(db), userId, from, to)) {
    const own = await judgedStanding(tables(db), day.quiz_id, userId);
    if (own) byDay.set(day.date, { quiz_id: day.quiz_id, set_date: day.date, ...own });
  }
  for (const form of forms) {
    if (byDay.has(form.set_date)) continue;
    const beside = await judgedBeside(tables(db), form.quiz_id, form.half_points, form.time_ms);
    byDay.set(form.set_date, { ...form, ...behind(form, beside) });
  }
  return [...byDay.values()].sort((a, b) => a.set_date.localeCompare(b.set_date));
}
