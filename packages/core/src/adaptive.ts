// The level of an adaptive run: a real number over the module's ladder (adaptiveLadder.ts), moved after
// every answer so that about 85 % of answers come out right, and pushed up faster when correct answers
// come faster than the learner's recent ones. The controller is a weighted up-down staircase: a wrong
// answer lowers the level by the down step (never less than one rung, so every wrong answer lowers the
// range at once), a correct one raises it by down x (1 - p) / p, which balances exactly at accuracy p.
// Until the second wrong answer every correct answer climbs a whole rung, so a strong learner leaves an
// easy start quickly (one slip does not end the climb); each reversal of direction shrinks the down step.
//
// The staircase was chosen over a Bayesian and an Elo-style estimate by `npm run bench:adaptive -w
// @numora/core` (bench/adaptive.bench.ts), whose simulated learners show the figures.
//
// The state is plain JSON: it is stored as it stands in the `adaptive_levels` document.

export interface AdaptiveAnswer {
  correct: boolean;
  /** Time from the question's appearance to the answer, milliseconds. */
  ms: number;
}

/** What a level controller does; the bench compares several, the app runs `staircase`. */
export interface LevelController<S> {
  readonly name: string;
  start(level: number): S;
  /** The state after one answer to a question drawn at `level(state)`; `top` is the ladder's last rung. */
  observe(state: S, answer: AdaptiveAnswer, top: number): S;
  level(state: S): number;
}

export const TARGET_ACCURACY = 0.85;

/**
 * How much a correct answer's speed adds to its upward move: the square root of the learner's recent
 * time (a running mean of log times of correct answers) over this answer's time, held to 0.7-1.4. An
 * answer as fast as usual counts 1, so the balance point stays at the target while times are steady.
 */
export function speedCredit(referenceLogMs: number | null, ms: number): number {
  if (referenceLogMs === null || !(ms > 0)) return 1;
  const ratio = Math.exp(referenceLogMs) / ms;
  return Math.min(1.4, Math.max(0.7, Math.sqrt(ratio)));
}

const REFERENCE_WEIGHT = 0.2;

/** The running log time after a correct answer (wrong answers say little about speed). */
export function nextReference(referenceLogMs: number | null, answer: AdaptiveAnswer): number | null {
  if (!answer.correct || !(answer.ms > 0)) return referenceLogMs;
  const logMs = Math.log(answer.ms);
  return referenceLogMs === null ? logMs : referenceLogMs + REFERENCE_WEIGHT * (logMs - referenceLogMs);
}

export interface StaircaseState {
  level: number;
  /** The current down step in rungs (at least LEAST_DOWN). */
  down: number;
  /** -1 after a wrong answer, 1 after a correct one, 0 before any answer. */
  last: -1 | 0 | 1;
  /** Wrong answers so far, counted up to 2: before the second, correct answers climb a whole rung. */
  wrongs: number;
  /** Wrong answers in a row: each one in a streak lowers the level half as much again as the last. */
  wrongRun: number;
  referenceLogMs: number | null;
}

// Tuned on the bench: a first down step of 3 rungs shrinking by 0.8 at each reversal to 1.3 lets a
// learner far from the start be met within about 40 answers and still follows one who improves; the
// streak factor keeps a run of wrong answers from turning into a window of 20 below 60 %.
const FIRST_DOWN = 3;
const LEAST_DOWN = 1.3;
const SHRINK = 0.8;
const STREAK = 1.5;

function clampLevel(level: number, top: number): number {
  // Just under top + 1 keeps the level on the top rung, so one wrong answer leaves it at once.
  return Math.min(top + 0.99, Math.max(0, level));
}

export const staircase: LevelController<StaircaseState> = {
  name: 'weighted up-down staircase',
  start: (level) => ({ level, down: FIRST_DOWN, last: 0, wrongs: 0, wrongRun: 0, referenceLogMs: null }),
  observe(state, answer, top) {
    const move: 1 | -1 = answer.correct ? 1 : -1;
    const reversal = state.last !== 0 && state.last !== move;
    const down = reversal ? Math.max(LEAST_DOWN, state.down * SHRINK) : state.down;
    const credit = speedCredit(state.referenceLogMs, answer.ms);
    let level = state.level;
    if (!answer.correct) level -= down * STREAK ** state.wrongRun;
    else if (state.wrongs < 2) level += credit;
    else level += ((down * (1 - TARGET_ACCURACY)) / TARGET_ACCURACY) * credit;
    return {
      level: clampLevel(level, top),
      down,
      last: move,
      wrongs: answer.correct ? state.wrongs : Math.min(2, state.wrongs + 1),
      wrongRun: answer.correct ? 0 : state.wrongRun + 1,
      referenceLogMs: nextReference(state.referenceLogMs, answer),
    };
  },
  level: (state) => state.level,
};
