// The trigonometry table: the six functions at 0, 30, 45, 60 and 90 degrees with the correct value
// and three wrong answers, all in markup. Answers are judged as texts, so each row keeps its own
// spelling of a value even where another row writes the same value differently ("\sqrt 3" and
// " \sqrt 3 ", "\frac {2} {\sqrt 3}" and "\frac{2}{ \sqrt 3}"); the "\sec(90)" row lists "\sqrt 2"
// twice, as stored.

import { shuffled } from './options.ts';
import type { QuestionItem } from './question.ts';
import { defaultRandom, type RandomSource, randomInt } from './random.ts';

export interface TrigoRecord {
  expression: string;
  /** The value in markup, or "Undefined". */
  correct: string;
  /** The three wrong answers, in table order. */
  options: readonly [string, string, string];
}

export type TrigoFunction = 'sin' | 'cos' | 'tan' | 'cosec' | 'sec' | 'cot';

// biome-ignore format: one row per line, as the table is read
export const trigo: ReadonlyMap<TrigoFunction, readonly TrigoRecord[]> = new Map<TrigoFunction, readonly TrigoRecord[]>([
  ['sin', [
    { expression: '\\sin(0)', correct: '0', options: ['\\frac{1}{2}', '\\frac{1}{ \\sqrt 2}', '1'] },
    { expression: '\\sin(30)', correct: '\\frac{1}{2}', options: ['\\frac{ \\sqrt 3}  2', '\\frac{1}{ \\sqrt 2}', '1'] },
    { expression: '\\sin(45)', correct: '\\frac{1}{ \\sqrt 2}', options: ['\\frac{ \\sqrt 3}  2', '\\frac{1}{2}', '1'] },
    { expression: '\\sin(60)', correct: '\\frac{ \\sqrt 3}  2', options: ['\\frac{1}{ \\sqrt 2}', '\\frac{1}{2}', '1'] },
    { expression: '\\sin(90)', correct: '1', options: ['0', '\\frac{1}{ \\sqrt 2}', '\\frac{1}{2}'] },
  ]],
  ['cos', [
    { expression: '\\cos(0)', correct: '1', options: ['0', '\\frac{1}{2}', '\\frac{ \\sqrt 3}  2'] },
    { expression: '\\cos(30)', correct: '\\frac{ \\sqrt 3}  2', options: ['1', '\\frac{1}{2}', '\\frac{1}{ \\sqrt 2}'] },
    { expression: '\\cos(45)', correct: '\\frac{1}{ \\sqrt 2}', options: ['1', '\\frac{ \\sqrt 3}  2', '\\frac{1}{2}'] },
    { expression: '\\cos(60)', correct: '\\frac{1}{2}', options: ['1', '\\frac{ \\sqrt 3}  2', '\\frac{1}{ \\sqrt 2}'] },
    { expression: '\\cos(90)', correct: '0', options: ['1', '\\frac{1}{ \\sqrt 2}', '\\frac{1}{2}'] },
  ]],
  ['tan', [
    { expression: '\\tan(0)', correct: '0', options: ['Undefined', '\\frac{1}{ \\sqrt 3}', '\\frac{1}{ \\sqrt 2}'] },
    { expression: '\\tan(30)', correct: '\\frac{1}{ \\sqrt 3}', options: ['0', ' \\sqrt 3 ', '1'] },
    { expression: '\\tan(45)', correct: '1', options: ['\\frac{1}{ \\sqrt 2}', ' \\sqrt 3 ', '\\frac{1}{ \\sqrt 3}'] },
    { expression: '\\tan(60)', correct: '\\sqrt 3', options: ['0', '\\frac{1}{ \\sqrt 3}', '1'] },
    { expression: '\\tan(90)', correct: 'Undefined', options: ['0', '1', '\\frac{1}{ \\sqrt 2}'] },
  ]],
  ['cosec', [
    { expression: '\\cosec(0)', correct: 'Undefined', options: ['\\frac{1}{ \\sqrt 2}', '0', '1'] },
    { expression: '\\cosec(30)', correct: '2', options: ['1', '\\sqrt 2', '\\frac{2}{ \\sqrt 3}'] },
    { expression: '\\cosec(45)', correct: '\\sqrt 2', options: ['1', '\\sqrt 3', '\\frac{2}{ \\sqrt 3}'] },
    { expression: '\\cosec(60)', correct: '\\frac{2}{ \\sqrt 3}', options: ['2', '1', '\\sqrt 3'] },
    { expression: '\\cosec(90)', correct: '1', options: ['Undefined', '\\sqrt 2', '2'] },
  ]],
  ['sec', [
    { expression: '\\sec(0)', correct: '1', options: ['\\frac {2} {\\sqrt 3}', 'Undefined', '\\sqrt 3'] },
    { expression: '\\sec(30)', correct: '\\frac {2} {\\sqrt 3}', options: ['1', '2', '\\sqrt 3'] },
    { expression: '\\sec(45)', correct: '\\sqrt 2', options: ['1', '2', '\\sqrt 3'] },
    { expression: '\\sec(60)', correct: '2', options: ['\\sqrt 2', '\\frac {2} {\\sqrt 3}', '\\sqrt 3'] },
    { expression: '\\sec(90)', correct: 'Undefined', options: ['1', '\\sqrt 2', '\\sqrt 2'] },
  ]],
  ['cot', [
    { expression: '\\cot(0)', correct: 'Undefined', options: ['\\sqrt 2', '0', '1'] },
    { expression: '\\cot(30)', correct: '\\sqrt 3', options: ['\\frac{1}{ \\sqrt 3}', '1', '\\sqrt 2'] },
    { expression: '\\cot(45)', correct: '1', options: ['\\sqrt 3', '0', '\\sqrt 2'] },
    { expression: '\\cot(60)', correct: '\\frac{1}{ \\sqrt 3}', options: ['\\sqrt 3', '1', 'Undefined'] },
    { expression: '\\cot(90)', correct: '0', options: ['\\frac{1}{ \\sqrt 3}', '1', 'Undefined'] },
  ]],
]);

/** The 30 records in table order: every "sin" record, then "cos", and so on. */
export function prepareExpression(): TrigoRecord[] {
  return [...trigo.values()].flat();
}

export function getTrigoQuestion(count: number, random: RandomSource = defaultRandom()): QuestionItem[] {
  const records = prepareExpression();
  const draw = (): TrigoRecord => records[randomInt(random, 0, records.length - 1)]!;
  const seen = new Set<string>();
  const questions: QuestionItem[] = [];
  for (let i = 0; i < count; i++) {
    let record = draw();
    // A repeat gets up to five fresh draws and is then kept: 30 records make repeats likely.
    for (let redraw = 0; redraw < 5 && seen.has(`${record.expression} = `); redraw++) record = draw();
    const expression = `${record.expression} = `;
    seen.add(expression);
    questions.push({
      expression,
      correct: record.correct,
      options: shuffled([record.correct, ...record.options], random),
    });
  }
  return questions;
}
