// Squares, cubes, square roots and cube roots of a number n drawn from the learner's one range.
// No question repeats until every value the range can give has been asked once; after that repeats
// are taken as they come, so a narrow range with a large count still yields the full count.
//
// The answers are plain doubles: the set-up holds each bound to `boundLimit` (parse.ts), which keeps
// every power and its offered answers exact.

import { getOptions } from './options.ts';
import type { QuestionItem } from './question.ts';
import { defaultRandom, type RandomSource, randomInt } from './random.ts';

interface PowerQuestion {
  expression: string;
  correct: number;
}

type PowerRule = (n: number) => PowerQuestion;

/** A negative base is bracketed: "-3^2" would read as -(3^2). */
const base = (n: number): string => (n < 0 ? `(${n})` : `${n}`);

const square: PowerRule = (n) => ({ expression: `${base(n)}^2 = `, correct: n * n });

const cube: PowerRule = (n) => ({ expression: `${base(n)}^3 = `, correct: n * n * n });

// The principal root: n and -n give the same radicand, whose square root is |n|.
const squareRoot: PowerRule = (n) => ({
  expression: ` \\sqrt[2] {${n * n}} = `,
  correct: Math.abs(n),
});

const cubeRoot: PowerRule = (n) => ({ expression: ` \\sqrt[3] {${n * n * n}} = `, correct: n });

/** How many different values a closed range holds. */
const valuesIn = (lo: number, hi: number): number => hi - lo + 1;

/** How many different radicands n × n a closed range gives: n and -n share one. */
const squaresIn = (lo: number, hi: number): number =>
  lo >= 0 || hi <= 0 ? valuesIn(lo, hi) : Math.max(-lo, hi) + 1;

function powerQuestions(
  rule: PowerRule,
  distinctIn: (lo: number, hi: number) => number,
  afrom: number,
  bto: number,
  count: number,
  random: RandomSource,
): QuestionItem[] {
  const lo = Math.min(afrom, bto);
  const hi = Math.max(afrom, bto);
  const distinct = distinctIn(lo, hi);
  const seen = new Set<string>();
  const questions: QuestionItem[] = [];
  while (questions.length < count) {
    const candidate = rule(randomInt(random, lo, hi));
    const fresh = !seen.has(candidate.expression);
    // A repeat is discarded while the range still has unasked values, and kept once it has none.
    if (!fresh && seen.size < distinct) continue;
    seen.add(candidate.expression);
    questions.push({
      expression: candidate.expression,
      correct: String(candidate.correct),
      options: getOptions(candidate.correct, 1, random),
    });
  }
  return questions;
}

export function getSquareQuestions(
  afrom: number,
  bto: number,
  count: number,
  random: RandomSource = defaultRandom(),
): QuestionItem[] {
  return powerQuestions(square, valuesIn, afrom, bto, count, random);
}

export function getCubeQuestions(
  afrom: number,
  bto: number,
  count: number,
  random: RandomSource = defaultRandom(),
): QuestionItem[] {
  return powerQuestions(cube, valuesIn, afrom, bto, count, random);
}

export function getSquareRootQuestions(
  afrom: number,
  bto: number,
  count: number,
  random: RandomSource = defaultRandom(),
): QuestionItem[] {
  return powerQuestions(squareRoot, squaresIn, afrom, bto, count, random);
}

export function getCubeRootQuestions(
  afrom: number,
  bto: number,
  count: number,
  random: RandomSource = defaultRandom(),
): QuestionItem[] {
  return powerQuestions(cubeRoot, valuesIn, afrom, bto, count, random);
}
