// Percentage questions, two kinds: "a % of b" (the amount a percentage of a number comes to, with
// the percentage taken from the fraction table) and a fraction of 100 (what percentage a fraction
// is). Both are estimates, shown with " ≈", and both answers are whole numbers.

import { fraction } from './fraction.ts';
import { getOptions } from './options.ts';
import type { QuestionItem } from './question.ts';
import { defaultRandom, type RandomSource, randomInt } from './random.ts';

/** 1: a percentage of a number; 2: a fraction as a percentage of 100. */
export type PercentageType = number;

export interface PercentageCandidate {
  expression: string;
  correct: number;
}

// Every value here is positive, where Math.round's halves-up is the same as halves away from zero.
const roundHalfAway = (x: number): number => Math.round(x);

/** The numbers the percentages are taken of (type 1) and the fractions' denominators (type 2). */
export interface PercentageAmounts {
  from: number;
  to: number;
}

export const PERCENTAGE_AMOUNTS: PercentageAmounts = { from: 50, to: 10048 };

export function prepareExpression(
  typeq: readonly PercentageType[],
  random: RandomSource = defaultRandom(),
  amounts: PercentageAmounts = PERCENTAGE_AMOUNTS,
): PercentageCandidate {
  // The set-up offers [1], [2] or [1, 2]; a list without a type falls back to the stored default, 1.
  const type = typeq.length < 2 ? (typeq[0] ?? 1) : 1 + randomInt(random, 0, typeq.length - 1);
  if (type === 1) {
    // Row 32 is left out of these questions.
    const row = fraction.get(1 + randomInt(random, 0, 30))!;
    const n = randomInt(random, amounts.from, amounts.to);
    // The stored decimal is used, not the exact fraction: 33 1/3 % of 3000 comes to 999.9, so 1000.
    return { expression: `${row.expression} of ${n} ≈`, correct: roundHalfAway(n * row.val) };
  }
  const c = randomInt(random, amounts.from, amounts.to);
  const p = 5 + randomInt(random, 0, 93);
  const x = roundHalfAway(c * (p / 100));
  return { expression: `\\frac {${x}} {${c}} of 100 ≈`, correct: p };
}

export function getPercentageQuestion(
  typeq: readonly PercentageType[],
  count: number,
  random: RandomSource = defaultRandom(),
  amounts: PercentageAmounts = PERCENTAGE_AMOUNTS,
): QuestionItem[] {
  const seen = new Set<string>();
  const questions: QuestionItem[] = [];
  for (let i = 0; i < count; i++) {
    let candidate = prepareExpression(typeq, random, amounts);
    // A repeat gets up to five fresh draws and is then kept.
    for (let redraw = 0; redraw < 5 && seen.has(candidate.expression); redraw++) {
      candidate = prepareExpression(typeq, random, amounts);
    }
    seen.add(candidate.expression);
    questions.push({
      expression: candidate.expression,
      correct: String(candidate.correct),
      options: getOptions(candidate.correct, 1, random),
    });
  }
  return questions;
}
