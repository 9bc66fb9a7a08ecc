// The fraction table: 32 fractions with their percentage, the stored decimal and three near-miss
// decimals offered as wrong answers. The percentage questions read rows 1-31 of it and the revision
// pages show it whole, so the rows keep their stored order and their exact markup (rows 11 and 27
// hold two blanks before "\%"; row 30 lists its own value among its near misses).

import { shuffled } from './options.ts';
import type { QuestionItem } from './question.ts';
import { defaultRandom, type RandomSource, randomInt } from './random.ts';

export interface FractionRow {
  fraction: string;
  /** The value as a percentage in markup: a mixed number followed by "\%". */
  expression: string;
  /** The decimal value as stored: truncated, not rounded. */
  val: number;
  options: readonly [number, number, number];
}

// biome-ignore format: one row per line, as the table is read
export const fraction: ReadonlyMap<number, FractionRow> = new Map<number, FractionRow>([
  [1, { fraction: '\\frac 1 2', expression: '50 \\%', val: 0.5, options: [0.2, 0.25, 0.33] }],
  [2, { fraction: '\\frac 1 3', expression: '33 \\frac 1 3 \\%', val: 0.3333, options: [0.3, 0.25, 0.2] }],
  [3, { fraction: '\\frac 1 4', expression: '25 \\%', val: 0.25, options: [0.2, 0.3, 0.33] }],
  [4, { fraction: '\\frac 1 5', expression: '20 \\%', val: 0.2, options: [0.25, 0.3, 0.15] }],
  [5, { fraction: '\\frac 1 6', expression: '16 \\frac 2 3 \\%', val: 0.1666, options: [0.15, 0.2, 0.25] }],
  [6, { fraction: '\\frac 1 7', expression: '14 \\frac 2 7 \\%', val: 0.1428, options: [0.1666, 0.125, 0.2] }],
  [7, { fraction: '\\frac 1 8', expression: '12 \\frac 1 2 \\%', val: 0.125, options: [0.1, 0.1428, 0.1111] }],
  [8, { fraction: '\\frac 1 9', expression: '11 \\frac 1 9 \\%', val: 0.1111, options: [0.125, 0.1, 0.14] }],
  [9, { fraction: '\\frac {1} {10}', expression: '10 \\%', val: 0.1, options: [0.0909, 0.09, 0.1111] }],
  [10, { fraction: '\\frac 1 {11}', expression: '9 \\frac 1 {11} \\%', val: 0.0909, options: [0.0833, 0.1, 0.07] }],
  [11, { fraction: '\\frac 1 {12}', expression: '8 \\frac 1 3  \\%', val: 0.0833, options: [0.0909, 0.0769, 0.1] }],
  [12, { fraction: '\\frac 1 {13}', expression: '7 \\frac 9 {13} \\%', val: 0.0769, options: [0.0833, 0.0714, 0.1] }],
  [13, { fraction: '\\frac 1 {14}', expression: '7 \\frac 1 7 \\%', val: 0.0714, options: [0.0769, 0.08, 0.0666] }],
  [14, { fraction: '\\frac 1 {15}', expression: '6 \\frac 2 3 \\%', val: 0.0666, options: [0.0625, 0.05, 0.0714] }],
  [15, { fraction: '\\frac 1 {16}', expression: '6 \\frac 1 4 \\%', val: 0.0625, options: [0.06666, 0.07, 0.0588] }],
  [16, { fraction: '\\frac 1 {17}', expression: '5 \\frac {15} {17} \\%', val: 0.0588, options: [0.0625, 0.0555, 0.065] }],
  [17, { fraction: '\\frac 1 {18}', expression: '5 \\frac 5 9 \\%', val: 0.0555, options: [0.06, 0.0588, 0.0526] }],
  [18, { fraction: '\\frac 1 {19}', expression: '5 \\frac 5 {19} \\%', val: 0.0526, options: [0.0555, 0.05, 0.06] }],
  [19, { fraction: '\\frac 1 {20}', expression: '5 \\%', val: 0.05, options: [0.0526, 0.04545, 0.06] }],
  // biome-ignore lint/suspicious/noApproximativeNumericConstant: a stored near-miss decimal, not log10(e)
  [20, { fraction: '\\frac 5 {11}', expression: '45 \\frac 5 {11} \\%', val: 0.4545, options: [0.4455, 0.4646, 0.4343] }],
  [21, { fraction: '\\frac 7 {11}', expression: '63 \\frac 7 {11} \\%', val: 0.6363, options: [0.6565, 0.6262, 0.6666] }],
  [22, { fraction: '\\frac {10} {11}', expression: '90 \\frac {10} {11} \\%', val: 0.909, options: [0.919, 0.929, 0.898] }],
  [23, { fraction: '\\frac 5 8', expression: '62 \\frac 1 2 \\%', val: 0.625, options: [0.615, 0.635, 0.656] }],
  [24, { fraction: '\\frac 3 8', expression: '37 \\frac 1 2 \\%', val: 0.375, options: [0.365, 0.385, 0.405] }],
  [25, { fraction: '\\frac 5 6', expression: '83 \\frac 1 3 \\%', val: 0.8333, options: [0.8233, 0.8533, 0.8133] }],
  // biome-ignore lint/suspicious/noApproximativeNumericConstant: a stored near-miss decimal, not log10(e)
  [26, { fraction: '\\frac 4 9', expression: '44 \\frac 4 9 \\%', val: 0.4444, options: [0.4343, 0.4545, 0.4646] }],
  [27, { fraction: '\\frac 7 9', expression: '77 \\frac 7 9  \\%', val: 0.7777, options: [0.7878, 0.7676, 0.7979] }],
  [28, { fraction: '\\frac 5 {12}', expression: '41 \\frac 2 3 \\%', val: 0.4166, options: [0.4266, 0.4666, 0.4366] }],
  [29, { fraction: '\\frac 7 {12}', expression: '58 \\frac 1 3 \\%', val: 0.5833, options: [0.5933, 0.5733, 0.6333] }],
  [30, { fraction: '\\frac {11} {12}', expression: '91 \\frac 2 3 \\%', val: 0.9166, options: [0.9266, 0.9166, 0.9366] }],
  [31, { fraction: '\\frac 4 7', expression: '57 \\frac 1 7 \\%', val: 0.5714, options: [0.5814, 0.5614, 0.5914] }],
  [32, { fraction: '\\frac 5 7', expression: '71 \\frac 3 7 \\%', val: 0.7142, options: [0.7242, 0.7042, 0.7342] }],
]);

/** A fraction-table decimal as the percentage the learner gives: two decimals (0.1428 is "14.28"). */
const asPercentText = (decimal: number): string => (decimal * 100).toFixed(2);

/**
 * Questions that show a percentage and ask for its decimal value in percent. The wrong answers are
 * the row's near misses, so row 30 offers its correct value twice: either choice is right.
 */
export function getFractionQuestion(count: number, random: RandomSource = defaultRandom()): QuestionItem[] {
  const rows = [...fraction.values()];
  const draw = (): FractionRow => rows[randomInt(random, 0, rows.length - 1)]!;
  const seen = new Set<string>();
  const questions: QuestionItem[] = [];
  for (let i = 0; i < count; i++) {
    let row = draw();
    // A repeat gets up to five fresh draws and is then kept.
    for (let redraw = 0; redraw < 5 && seen.has(`${row.expression} ≈`); redraw++) row = draw();
    const expression = `${row.expression} ≈`;
    seen.add(expression);
    const correct = asPercentText(row.val);
    questions.push({
      expression,
      correct,
      options: shuffled([correct, ...row.options.map(asPercentText)], random),
    });
  }
  return questions;
}
