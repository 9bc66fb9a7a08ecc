// The question generators of the modules whose set is built from number ranges or from a count alone,
// by module name. Kept apart from the registry (modules.ts), which every screen reads: only the set
// assembly of a run needs the generator code, so it loads with the run and not before.

import {
  getAdditionQues,
  getDIQues,
  getDivisionQuestions,
  getMultiplicationQuestions,
  getSubstractionQues,
  getTableQuestion,
} from './arithmetic.ts';
import { getFractionQuestion } from './fraction.ts';
import type { RangeOperands, RunName } from './modules.ts';
import { getPercentageQuestion } from './percentage.ts';
import {
  getCubeQuestions,
  getCubeRootQuestions,
  getSquareQuestions,
  getSquareRootQuestions,
} from './powers.ts';
import type { QuestionItem } from './question.ts';
import type { RandomSource } from './random.ts';
import { getTrigoQuestion } from './trigo.ts';

export type RangeGenerator = (operands: RangeOperands, count: number, random: RandomSource) => QuestionItem[];
/** `types` gives the chosen percentage types; the other count modules do not read it. */
export type CountGenerator = (
  count: number,
  types: () => readonly number[],
  random: RandomSource,
) => QuestionItem[];

/** The generator of each module whose set is `from: 'ranges'`. */
export const RANGE_GENERATORS: Readonly<Partial<Record<RunName, RangeGenerator>>> = {
  addition: (o, count, random) => getAdditionQues(o.afrom, o.ato, o.bfrom, o.bto, count, random),
  subtraction: (o, count, random) => getSubstractionQues(o.afrom, o.ato, o.bfrom, o.bto, count, random),
  multiplication: (o, count, random) =>
    getMultiplicationQuestions(o.afrom, o.ato, o.bfrom, o.bto, count, random),
  division: (o, count, random) => getDivisionQuestions(o.afrom, o.ato, o.bfrom, o.bto, count, random),
  table: (o, count, random) => getTableQuestion(o.afrom, o.bto, count, random),
  square: (o, count, random) => getSquareQuestions(o.afrom, o.bto, count, random),
  cube: (o, count, random) => getCubeQuestions(o.afrom, o.bto, count, random),
  squareRoot: (o, count, random) => getSquareRootQuestions(o.afrom, o.bto, count, random),
  cubeRoot: (o, count, random) => getCubeRootQuestions(o.afrom, o.bto, count, random),
  chainedAddition: (o, count, random) => getDIQues(o.afrom, o.ato, o.bfrom, o.bto, count, o.addends, random),
};

/** The generator of each module whose set is `from: 'count'`. */
export const COUNT_GENERATORS: Readonly<Partial<Record<RunName, CountGenerator>>> = {
  percentage: (count, types, random) => getPercentageQuestion(types(), count, random),
  trigonometry: (count, _types, random) => getTrigoQuestion(count, random),
  fraction: (count, _types, random) => getFractionQuestion(count, random),
};
