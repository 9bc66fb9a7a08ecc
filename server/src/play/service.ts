// The ranks of server-judged play. A verified account's daily quiz or workout played through the play
// socket is stored as the server judged it (play_results); the ranks of a set are among those results
// alone: more points first (2 a right answer, half a point off a wrong one), then less time by the
// server's clock. A report through the form endpoint (quizResponse.php) is ranked among the form
// reports as before, and placed behind every judged result of its set.
import { formatScore, type StandingMessage } from '@numora/core';
import type { DB, Handle } from '../db/database.ts';
import type { FinishedQuiz } from './hub.ts';
import { judgedCount, judgedStanding, storeResult } from './repository.ts';
import type { PlayTables } from './schema.ts';

const tables = (db: Handle<DB>) => db.withTables<PlayTables>();

/** Stores a ranked session's result and answers with its standing among the set's judged results. */
export async function recordJudged(db: Handle<DB>, finished: FinishedQuiz): Promise<StandingMessage> {
  const { session } = finished;
  const tally = session.tally(finished.now);
  await storeResult(
    tables(db),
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
  form: { rank: number; total: number; half_points: number },
): Promise<{ rank: number; total: number; half_points: number }> {
  const own = await judgedStanding(tables(db), quizId, userId);
  if (own) return { rank: own.rank, total: own.total, half_points: own.half_points };
  const judged = await judgedCount(tables(db), quizId);
  return { rank: form.rank + judged, total: form.total + judged, half_points: form.half_points };
}
