// The two level controllers the staircase (src/adaptive.ts) was weighed against. Both assume that the
// chance of a right answer at rung r is a logistic curve in r around the learner's ability theta
// (slope SLOPE rungs, with a small chance of a slip either way) and ask the next question at the rung
// where that chance is the target: theta - SLOPE x logit(target). Both count a correct answer's speed the
// way the staircase does (`speedCredit`).

import {
  type AdaptiveAnswer,
  type LevelController,
  nextReference,
  speedCredit,
  TARGET_ACCURACY,
} from '../src/index.ts';

const SLOPE = 1.5;
const SLIP = 0.03;
const OFFSET = SLOPE * Math.log(TARGET_ACCURACY / (1 - TARGET_ACCURACY));

function chanceRight(theta: number, rung: number): number {
  return SLIP + (1 - 2 * SLIP) / (1 + Math.exp(-(theta - (rung + 0.5)) / SLOPE));
}

const clampLevel = (level: number, top: number) => Math.min(top + 0.99, Math.max(0, level));

interface EloState {
  theta: number;
  answers: number;
  referenceLogMs: number | null;
}

/** Elo-style: theta moves by K x (outcome - expected), K falling from 2 to 0.6 rungs over the answers. */
export const elo: LevelController<EloState> = {
  name: 'Elo-style estimate',
  start: (level) => ({ theta: level + OFFSET, answers: 0, referenceLogMs: null }),
  observe(state, answer: AdaptiveAnswer, top) {
    const rung = Math.floor(clampLevel(state.theta - OFFSET, top));
    const k = Math.max(0.6, 2 / Math.sqrt(1 + state.answers / 4));
    const weight = answer.correct ? speedCredit(state.referenceLogMs, answer.ms) : 1;
    const theta = state.theta + k * weight * ((answer.correct ? 1 : 0) - chanceRight(state.theta, rung));
    return {
      theta: Math.min(top + 1 + OFFSET, Math.max(OFFSET - 1, theta)),
      answers: state.answers + 1,
      referenceLogMs: nextReference(state.referenceLogMs, answer),
    };
  },
  level: (state) => state.theta - OFFSET,
};

interface BayesState {
  /** Log posterior of theta over GRID. */
  logPosterior: number[];
  referenceLogMs: number | null;
  top: number;
}

const GRID_STEP = 0.1;
const GRID_FROM = -4;
const gridFor = (top: number) =>
  Array.from(
    { length: Math.round((top + 10 - GRID_FROM) / GRID_STEP) + 1 },
    (_, i) => GRID_FROM + i * GRID_STEP,
  );
/** Each answer first flattens the posterior a little, so that a learner who improves is followed. */
const FORGET = 0.95;
const PRIOR_SPREAD = 3;

function posteriorMean(logPosterior: readonly number[]): number {
  const top = Math.max(...logPosterior);
  let sum = 0;
  let weight = 0;
  logPosterior.forEach((lp, i) => {
    const w = Math.exp(lp - top);
    sum += w * (GRID_FROM + i * GRID_STEP);
    weight += w;
  });
  return sum / weight;
}

/** Bayesian: a grid posterior of theta, updated by each verdict (a fast correct one counts more). */
export const bayes = (top: number): LevelController<BayesState> => ({
  name: 'Bayesian estimate',
  start: (level) => ({
    logPosterior: gridFor(top).map((t) => -0.5 * ((t - level - OFFSET) / PRIOR_SPREAD) ** 2),
    referenceLogMs: null,
    top,
  }),
  observe(state, answer) {
    const rung = Math.floor(clampLevel(posteriorMean(state.logPosterior) - OFFSET, state.top));
    const weight = answer.correct ? speedCredit(state.referenceLogMs, answer.ms) : 1;
    const logPosterior = state.logPosterior.map((lp, i) => {
      const p = chanceRight(GRID_FROM + i * GRID_STEP, rung);
      return FORGET * lp + weight * Math.log(answer.correct ? p : 1 - p);
    });
    return { logPosterior, referenceLogMs: nextReference(state.referenceLogMs, answer), top: state.top };
  },
  level: (state) => clampLevel(posteriorMean(state.logPosterior) - OFFSET, state.top),
});
