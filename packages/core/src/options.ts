// The four offered answers of a numeric question: the correct one and three wrong ones drawn from a
// window of about 10-30 % around it, so that the learner has to estimate rather than spot the order of
// magnitude. Fraction and trigonometry questions take their wrong answers from fixed tables instead.
//
// Wrong answers of a non-negative answer never go below 0 (the window is clamped there). A negative
// answer, which only negative bounds produce, keeps its window unclamped: clamped, it could hold fewer
// than three values besides the answer and the three wrong answers could never be made different.

import { defaultRandom, type RandomSource, randomInt } from './random.ts';

/** One of 10, 15, 20, 25, 30 (percent), equally likely. */
export function getDeviationPercentage(random: RandomSource = defaultRandom()): number {
  return 5 * randomInt(random, 0, 4) + 10;
}

/** Keeps a deviation of 3 or more; a smaller one becomes a random 3-8. */
export function validateDeviation(deviation: number, random: RandomSource = defaultRandom()): number {
  return deviation >= 3 ? deviation : randomInt(random, 3, 8);
}

/** A wrong answer exactly 10 away: above for answers of 15 or less (keeping it positive), else either way. */
export function getOptionUnit(correct: number, random: RandomSource = defaultRandom()): number {
  return random() < 0.5 || correct <= 15 ? correct + 10 : correct - 10;
}

/** A new list with the same elements in a uniformly random order (Fisher-Yates). */
export function shuffled<T>(list: readonly T[], random: RandomSource = defaultRandom()): T[] {
  const copy = list.slice();
  for (let i = copy.length - 1; i > 0; i--) {
    const j = randomInt(random, 0, i);
    const held = copy[i] as T;
    copy[i] = copy[j] as T;
    copy[j] = held;
  }
  return copy;
}

/**
 * The correct answer and three different wrong answers as decimal texts, in random order.
 * Generators pass unit mode 1 (the first wrong answer is 10 away); the error-set reader passes 0.
 */
export function getOptions(correct: number, unitMode = 0, random: RandomSource = defaultRandom()): string[] {
  const a = correct;
  const percentage = getDeviationPercentage(random);
  const d = validateDeviation(Math.abs(Math.trunc((a * percentage) / 100)), random);
  const floor = a < 0 ? Number.NEGATIVE_INFINITY : 0;
  const windowDraw = () => Math.max(a - d + randomInt(random, 0, 2 * d), floor);

  let o1 = unitMode !== 0 ? getOptionUnit(a, random) : windowDraw();
  let o2 = windowDraw();
  let o3 = windowDraw();
  // The window holds at least d >= 3 values above the answer, so each loop ends.
  while (o1 === a || o1 === o2 || o1 === o3) o1 = windowDraw();
  while (o2 === a || o2 === o1 || o2 === o3) o2 = windowDraw();
  while (o3 === a || o3 === o1 || o3 === o2) o3 = windowDraw();

  return shuffled([a, o1, o2, o3], random).map(String);
}
