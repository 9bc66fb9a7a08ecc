// Who judges a quiz run. Without a judge the run judges itself against the `correct` of its set, at
// once; with one (a session on the server, sync/quizPlay.ts) each question is shown when the judge asks
// it, each answer's verdict when the judge's reply arrives, and the finished run's figures are the
// judge's. A judge that can no longer be reached hands the run back to its own judging, answers kept.
import type { QuestionItem } from '@numora/core';

/** A question as the judge asked it: its text and offered answers, never its answer. */
export interface AskedQuestion {
  index: number;
  expression: string;
  options: readonly string[];
}

export interface JudgeVerdict {
  index: number;
  right: boolean;
}

/** A finished run as the judge counted and timed it. */
export interface JudgedTally {
  correct: number;
  wrong: number;
  /** Questions answered with "" (SKIP). */
  skipped: number;
  /** Two decimals, "13.50". */
  score: string;
  timeMs: number;
}

export interface JudgedOutcome {
  tally: JudgedTally;
  /** Names the judged run for the result screen, which reads its standing by it (sync/quiz.ts). */
  session: string;
}

export interface JudgeListener {
  asked(question: AskedQuestion): void;
  judged(verdict: JudgeVerdict): void;
  /** The judge's clock ran out before the run's own. */
  timeUp(): void;
  /** The judge is gone (it could not be reached, or it asks another set): the run judges the rest. */
  lost(): void;
  /** The judge's connection dropped and is being taken up again (true), or it was (false). */
  reconnecting?(on: boolean): void;
}

export interface QuizJudge {
  /** "Start": the judge opens its session on the set the learner was shown. */
  begin(set: readonly QuestionItem[], listener: JudgeListener): void;
  /** The answer to the question of `index`; "" skips it. */
  answer(index: number, selected: string): void;
  /** The run is over: the judge's figures once it has them, undefined when it has none. */
  finish(): Promise<JudgedOutcome | undefined>;
  /** The run's screen went: a session still asking is left. A finished one keeps on for its standing. */
  dispose(): void;
}
