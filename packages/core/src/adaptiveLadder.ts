// The ranges an adaptive run climbs, one ladder per module that builds its set from number ranges. A
// rung is a pair of operand ranges (or one range) a little harder than the rung below it; the adaptive
// controller (adaptive.ts) moves a real-valued level over the rungs and the run draws each question
// from the rung under the level. Rungs are small on purpose: an accuracy held near 85 % needs steps
// between which accuracy changes by a few points, not by the 20 points between "1 digit" and "2 digits".
//
// Two-operand modules raise the first operand a step, then the second up to the first's digits, so the
// label ("2 digits + 1 digit") names what the learner meets. Lower bounds sit at the digit count's
// first number so that a "2 digits" rung never hands out 1-digit operands.

import type { RangeOperands, RunName } from './modules.ts';
import { MODULE_IDS, moduleDescriptor } from './modules.ts';
import type { ModuleId } from './question.ts';

export interface Rung {
  readonly operands: Omit<RangeOperands, 'addends'>;
  /** What the learner reads: "2 digits x 1 digit", "squares of 9 to 25". */
  readonly label: string;
}

export interface Ladder {
  readonly rungs: readonly Rung[];
  /**
   * What a rung's bounds are: the operands of the module's range generator, or (percentages) the amounts
   * the percentages are taken of, `afrom` to `ato`.
   */
  readonly draws: 'operands' | 'amounts';
}

const PAIR_STEPS = [
  5, 9, 14, 19, 29, 49, 69, 99, 149, 199, 299, 499, 699, 999, 1499, 1999, 2999, 4999, 6999, 9999,
];

function digits(n: number): number {
  return String(Math.abs(n)).length;
}

function lowerOf(max: number): number {
  return max < 10 ? 2 : 10 ** (digits(max) - 1);
}

function digitText(max: number): string {
  const d = digits(max);
  return d === 1 ? '1 digit' : `${d} digits`;
}

/** (5,5), (9,5), (9,9), (14,9), ... (99,9), (99,14), ... (99,99), (149,99), ... (9999,9999). */
function pairLadder(sign: string): Ladder {
  const pairs: [number, number][] = [[5, 5]];
  for (const a of PAIR_STEPS.slice(1)) {
    pairs.push([a, pairs[pairs.length - 1]![1]]);
    if (a === 10 ** digits(a) - 1) {
      for (const b of PAIR_STEPS.filter((s) => s > pairs[pairs.length - 1]![1] && s <= a)) pairs.push([a, b]);
    }
  }
  return {
    draws: 'operands',
    rungs: pairs.map(([a, b]) => ({
      operands: { afrom: lowerOf(a), ato: a, bfrom: lowerOf(b), bto: b },
      label: `${digitText(a)} ${sign} ${digitText(b)}`,
    })),
  };
}

/** One range `afrom`..`bto` per rung, named by `label(lo, hi)`. */
function singleLadder(maxima: readonly number[], label: (lo: number, hi: number) => string): Ladder {
  return {
    draws: 'operands',
    rungs: maxima.map((hi, i) => {
      const lo = i === 0 ? 2 : Math.max(2, Math.ceil(hi / 3));
      return { operands: { afrom: lo, ato: hi, bfrom: lo, bto: hi }, label: label(lo, hi) };
    }),
  };
}

const SQUARE_MAXIMA = [9, 15, 20, 25, 30, 40, 50, 60, 75, 99, 150, 200, 300, 500, 999];
const CUBE_MAXIMA = [5, 9, 12, 15, 20, 25, 30, 40, 50, 75, 99];
const TABLE_MAXIMA = [5, 9, 12, 15, 20, 25, 30, 40, 50, 70, 99];
const PERCENTAGE_AMOUNT_STEPS: [number, number][] = [
  [50, 99],
  [50, 199],
  [100, 499],
  [100, 999],
  [500, 2999],
  [1000, 4999],
  [1000, 10048],
];

/** The ladder of every module an adaptive run can follow; the other modules have none. */
export const ADAPTIVE_LADDERS: Readonly<Partial<Record<RunName, Ladder>>> = {
  addition: pairLadder('+'),
  subtraction: pairLadder('-'),
  multiplication: pairLadder('x'),
  division: pairLadder('÷'),
  chainedAddition: pairLadder('+'),
  table: {
    draws: 'operands',
    // The tables' multipliers are fixed (2 to 9); only the table number climbs, always from 2.
    rungs: TABLE_MAXIMA.map((hi) => ({
      operands: { afrom: 2, ato: hi, bfrom: 2, bto: hi },
      label: `tables 2 to ${hi}`,
    })),
  },
  square: singleLadder(SQUARE_MAXIMA, (lo, hi) => `squares of ${lo} to ${hi}`),
  squareRoot: singleLadder(SQUARE_MAXIMA, (lo, hi) => `square roots of ${lo * lo} to ${hi * hi}`),
  cube: singleLadder(CUBE_MAXIMA, (lo, hi) => `cubes of ${lo} to ${hi}`),
  cubeRoot: singleLadder(CUBE_MAXIMA, (lo, hi) => `cube roots of ${lo ** 3} to ${hi ** 3}`),
  percentage: {
    // The percentages and fractions stay the module's own; the numbers they are taken of grow, up to
    // the module's usual spread at the top.
    draws: 'amounts',
    rungs: PERCENTAGE_AMOUNT_STEPS.map(([lo, hi]) => ({
      operands: { afrom: lo, ato: hi, bfrom: lo, bto: hi },
      label: `amounts of ${lo} to ${hi}`,
    })),
  },
};

/** The module's ladder, or undefined when the module cannot run adaptively. */
export function ladderOf(qtype: ModuleId): Ladder | undefined {
  const name = moduleDescriptor(qtype)?.name;
  return name === undefined ? undefined : ADAPTIVE_LADDERS[name];
}

/** The ids of the modules with a ladder, in id order. */
export const ADAPTIVE_MODULE_IDS: readonly ModuleId[] = Object.values(MODULE_IDS).filter(
  (id) => ladderOf(id) !== undefined,
);

/** The rung a level stands on: its whole part, held inside the ladder. */
export function rungIndex(ladder: Ladder, level: number): number {
  const top = ladder.rungs.length - 1;
  if (!Number.isFinite(level)) return 0;
  return Math.min(top, Math.max(0, Math.floor(level)));
}

export function rungAt(ladder: Ladder, level: number): Rung {
  return ladder.rungs[rungIndex(ladder, level)]!;
}

/** The generator's operands at a level; `addends` passes through for chained addition. */
export function operandsAt(ladder: Ladder, level: number, addends: number): RangeOperands {
  return { ...rungAt(ladder, level).operands, addends };
}

/**
 * Where a module without a stored level starts: the highest rung whose every bound lies within the
 * learner's remembered range (at least the first), so a learner who drilled 5 to 25 starts near it.
 */
export function startLevel(ladder: Ladder, from: number, to: number): number {
  const hi = Math.max(Math.abs(from), Math.abs(to));
  let start = 0;
  ladder.rungs.forEach((rung, i) => {
    if (Math.max(rung.operands.ato, rung.operands.bto) <= hi) start = i;
  });
  return start;
}
