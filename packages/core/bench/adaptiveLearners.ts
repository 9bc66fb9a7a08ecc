// Simulated learners for the adaptive bench. A question's difficulty is the sum of log10 of its
// operands (a 2-digit + 1-digit sum is about 1.9, 2 digits x 2 digits about 3.5), times a module factor
// (multiplication is harder than addition at the same sizes). A learner of skill s answers a question of
// difficulty d right with chance 1 % + 98 % x logistic((s - d) / 0.3) and takes
// 700 ms x e^(1.1 d) / speed, spread log-normally; wrong answers take 30 % longer.

import type { RandomSource } from '../src/index.ts';

export interface LearnerMoment {
  skill: number;
  speed: number;
}

export interface LearnerKind {
  name: string;
  /** Skill and speed at question q (0-based); the random source serves the erratic learner. */
  at(q: number, random: RandomSource): LearnerMoment;
  /** Extra chance of a careless slip, and the spread of log times. */
  slip: number;
  timeSpread: number;
}

const flat = (name: string, skill: number): LearnerKind => ({
  name,
  at: () => ({ skill, speed: 1 }),
  slip: 0,
  timeSpread: 0.25,
});

function erratic(): LearnerKind {
  // Attention comes and goes in spells of 5 to 25 questions: focused (+0.6) or distracted (-1.0).
  let spellEnds = -1;
  let focused = true;
  return {
    name: 'erratic (2.0 +0.6/-1.0 in spells)',
    at(q, random) {
      if (q === 0) spellEnds = -1;
      if (q > spellEnds) {
        focused = random() < 0.5;
        spellEnds = q + 5 + Math.floor(random() * 20);
      }
      return { skill: 2.0 + (focused ? 0.6 : -1.0), speed: focused ? 1.2 : 0.7 };
    },
    slip: 0.08,
    timeSpread: 0.7,
  };
}

export const LEARNERS: readonly (() => LearnerKind)[] = [
  () => flat('flat weak (1.8)', 1.8),
  () => flat('flat middle (2.6)', 2.6),
  () => flat('flat strong (4.5)', 4.5),
  () => ({
    name: 'improving (1.8 -> 4.0, 1.6x faster)',
    at: (q) => ({ skill: 1.8 + (2.2 * q) / 200, speed: 1 + (0.6 * q) / 200 }),
    slip: 0,
    timeSpread: 0.25,
  }),
  () => ({
    name: 'faster only (2.6, 2x faster)',
    at: (q) => ({ skill: 2.6, speed: 1 + q / 200 }),
    slip: 0,
    timeSpread: 0.25,
  }),
  erratic,
];

export function difficultyOf(expression: string, factor: number): number {
  const numbers = (expression.match(/\d+/g) ?? []).map(Number);
  return factor * numbers.reduce((sum, n) => sum + Math.log10(Math.max(2, n)), 0);
}

export function chanceRight(moment: LearnerMoment, difficulty: number): number {
  return 0.01 + 0.98 / (1 + Math.exp(-(moment.skill - difficulty) / 0.3));
}

/** A standard normal draw (Box-Muller). */
function normal(random: RandomSource): number {
  return Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
}

export function answer(
  kind: LearnerKind,
  moment: LearnerMoment,
  difficulty: number,
  random: RandomSource,
): { correct: boolean; ms: number } {
  const correct = random() >= kind.slip && random() < chanceRight(moment, difficulty);
  const ms = ((700 * Math.exp(1.1 * difficulty)) / moment.speed) * Math.exp(kind.timeSpread * normal(random));
  return { correct, ms: Math.round(correct ? ms : ms * 1.3) };
}
