// Generators of the arithmetic modules: addition (1), subtraction (2), multiplication (3), division (4),
// chained addition (12) and multiplication tables (7). Each draws its operands from closed ranges
// (either bound may be the larger) and offers four answers from getOptions in unit mode.
//
// All generators share one skeleton: draw a candidate, and when its expression was already produced in
// this call apply the module's duplicate rule (redraw a few times, or keep retrying until the seen set is
// large enough). Ranges that admit no question at all (subtraction over one shared value, division
// without a dividing pair) give fewer questions instead of drawing forever.
//
// Answers are exact doubles as long as the bounds stay within parse.ts's module limits; the dispatcher
// refuses bounds beyond them.

import { getOptions } from './options.ts';
import type { QuestionItem } from './question.ts';
import { defaultRandom, type RandomSource, randomInt } from './random.ts';

/** A drawn question before its options are made; null when the ranges admit none. */
type Candidate = { expression: string; answer: number } | null;

type Draw = () => Candidate;

const REDRAWS = 5;

function question(candidate: NonNullable<Candidate>, random: RandomSource): QuestionItem {
  return {
    expression: candidate.expression,
    correct: String(candidate.answer),
    options: getOptions(candidate.answer, 1, random),
  };
}

/** Redraw a duplicate up to five times, then keep whatever the last draw gave. */
function withRedraws(count: number, draw: Draw, random: RandomSource): QuestionItem[] {
  const questions: QuestionItem[] = [];
  const seen = new Set<string>();
  for (let i = 0; i < count; i++) {
    let candidate = draw();
    if (!candidate) break;
    for (let redraw = 0; redraw < REDRAWS && seen.has(candidate.expression); redraw++) {
      const fresh = draw();
      if (!fresh) break;
      candidate = fresh;
    }
    seen.add(candidate.expression);
    questions.push(question(candidate, random));
  }
  return questions;
}

/**
 * Retry a duplicate for as long as fewer than `distinctWanted` expressions have been seen, then accept
 * duplicates. Callers keep `distinctWanted` below the number of different expressions the ranges can
 * give, so a fresh one always exists while retrying.
 */
function withRetries(
  count: number,
  distinctWanted: number,
  draw: Draw,
  random: RandomSource,
): QuestionItem[] {
  const questions: QuestionItem[] = [];
  const seen = new Set<string>();
  while (questions.length < count) {
    const candidate = draw();
    if (!candidate) break;
    if (seen.has(candidate.expression) && seen.size < distinctWanted) continue;
    seen.add(candidate.expression);
    questions.push(question(candidate, random));
  }
  return questions;
}

interface Range {
  lo: number;
  hi: number;
}

const range = (a: number, b: number): Range => (a <= b ? { lo: a, hi: b } : { lo: b, hi: a });

const drawFrom = (r: Range, random: RandomSource): number => randomInt(random, r.lo, r.hi);

const width = (r: Range): number => r.hi - r.lo;

/** Whether the arguments are something a generator can work with at all (not NaN, not fractional). */
function usable(count: number, ...bounds: number[]): boolean {
  return Number.isInteger(count) && count > 0 && bounds.every(Number.isSafeInteger);
}

export function getAdditionQues(
  afrom: number,
  ato: number,
  bfrom: number,
  bto: number,
  count: number,
  random: RandomSource = defaultRandom(),
): QuestionItem[] {
  if (!usable(count, afrom, ato, bfrom, bto)) return [];
  const a = range(afrom, ato);
  const b = range(bfrom, bto);
  // The product of the range widths, which is below the number of different pairs.
  const distinctWanted = width(a) * width(b);
  return withRetries(
    count,
    distinctWanted,
    () => {
      const x = drawFrom(a, random);
      const y = drawFrom(b, random);
      return { expression: `${x} + ${y} = `, answer: x + y };
    },
    random,
  );
}

export function getSubstractionQues(
  afrom: number,
  ato: number,
  bfrom: number,
  bto: number,
  count: number,
  random: RandomSource = defaultRandom(),
): QuestionItem[] {
  if (!usable(count, afrom, ato, bfrom, bto)) return [];
  const a = range(afrom, ato);
  const b = range(bfrom, bto);
  // Two different values exist unless both ranges are one and the same single value.
  if (width(a) === 0 && width(b) === 0 && a.lo === b.lo) return [];
  return withRedraws(
    count,
    () => {
      let x: number;
      let y: number;
      do {
        x = drawFrom(a, random);
        y = drawFrom(b, random);
      } while (x === y);
      const larger = Math.max(x, y);
      const smaller = Math.min(x, y);
      return { expression: `${larger} - ${smaller} = `, answer: larger - smaller };
    },
    random,
  );
}

export function getMultiplicationQuestions(
  afrom: number,
  ato: number,
  bfrom: number,
  bto: number,
  count: number,
  random: RandomSource = defaultRandom(),
): QuestionItem[] {
  if (!usable(count, afrom, ato, bfrom, bto)) return [];
  const a = range(afrom, ato);
  const b = range(bfrom, bto);
  return withRedraws(
    count,
    () => {
      const x = drawFrom(a, random);
      const y = drawFrom(b, random);
      return { expression: `${x} * ${y} = `, answer: x * y };
    },
    random,
  );
}

const isDivisionPair = (x: number, y: number): boolean => y !== 0 && x % y === 0 && x !== y;

/** Plain rejection draws per division question before drawing the divisor first. */
const DIVISION_TRIES = 500;

/** Divisor ranges up to this many values are weighed out exactly when rejection keeps failing. */
const DIVISOR_TABLE_LIMIT = 1_000_000;

/** How many multiples of y range A holds, not counting y itself (x ÷ x is never asked). */
function multiplesOf(y: number, a: Range): number {
  const step = Math.abs(y);
  const count = Math.max(Math.floor(a.hi / step) - Math.ceil(a.lo / step) + 1, 0);
  return y >= a.lo && y <= a.hi ? count - 1 : count;
}

/** A uniform multiple of y in range A other than y; y must have one. */
function drawMultiple(y: number, a: Range, random: RandomSource): number {
  const step = Math.abs(y);
  const first = Math.ceil(a.lo / step);
  const skipped = y >= a.lo && y <= a.hi ? y / step - first : -1;
  let k = randomInt(random, 0, multiplesOf(y, a) - 1);
  if (skipped >= 0 && k >= skipped) k += 1;
  return (first + k) * step;
}

/**
 * Divisor-first draws for ranges where a random pair seldom divides. A divisor of a dividend other than
 * 0 is no larger than it, so divisors beyond range A's largest magnitude matter only when A holds 0.
 * A few dividends are factored by trial division when that is cheaper than going through the divisors;
 * otherwise up to DIVISOR_TABLE_LIMIT candidate divisors are weighed by their number of multiples. Both
 * draw uniformly among the valid pairs. Wider ranges draw a divisor first and then one of its multiples.
 * Null when no pair exists (or none was found in a range too wide to count).
 */
function divisorFirst(a: Range, b: Range): ((random: RandomSource) => [number, number] | null) | null {
  const reach = Math.max(Math.abs(a.lo), Math.abs(a.hi));
  const holdsZero = a.lo <= 0 && a.hi >= 0;
  const divisors = holdsZero ? b : range(Math.max(b.lo, -reach), Math.min(b.hi, reach));
  if (divisors.lo > divisors.hi) return null;
  if (!holdsZero && (width(a) + 1) * Math.sqrt(reach) < Math.min(width(divisors), DIVISOR_TABLE_LIMIT)) {
    return pairsByFactoring(a, b);
  }
  if (width(divisors) >= DIVISOR_TABLE_LIMIT) {
    return (random) => {
      for (let tries = 0; tries < DIVISION_TRIES; tries++) {
        const y = drawFrom(divisors, random);
        if (y !== 0 && multiplesOf(y, a) > 0) return [drawMultiple(y, a, random), y];
      }
      return null;
    };
  }
  const weighed: number[] = [];
  const cumulative: number[] = [];
  let total = 0;
  for (let y = divisors.lo; y <= divisors.hi; y++) {
    const multiples = y === 0 ? 0 : multiplesOf(y, a);
    if (multiples <= 0) continue;
    total += multiples;
    weighed.push(y);
    cumulative.push(total);
  }
  if (total === 0) return null;
  return (random) => {
    const pick = randomInt(random, 0, total - 1);
    let lo = 0;
    let hi = cumulative.length - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if ((cumulative[mid] as number) > pick) hi = mid;
      else lo = mid + 1;
    }
    const y = weighed[lo] as number;
    return [drawMultiple(y, a, random), y];
  };
}

/** A few dividends with large divisor ranges: list every valid pair by trial division of each dividend. */
function pairsByFactoring(a: Range, b: Range): ((random: RandomSource) => [number, number]) | null {
  const pairs: [number, number][] = [];
  for (let x = a.lo; x <= a.hi; x++) {
    const size = Math.abs(x);
    for (let i = 1; i * i <= size; i++) {
      if (size % i !== 0) continue;
      const factors = i * i === size ? [i] : [i, size / i];
      for (const factor of factors) {
        for (const y of [factor, -factor]) {
          if (y >= b.lo && y <= b.hi && y !== x) pairs.push([x, y]);
        }
      }
    }
  }
  if (pairs.length === 0) return null;
  return (random) => pairs[randomInt(random, 0, pairs.length - 1)] as [number, number];
}

export function getDivisionQuestions(
  afrom: number,
  ato: number,
  bfrom: number,
  bto: number,
  count: number,
  random: RandomSource = defaultRandom(),
): QuestionItem[] {
  if (!usable(count, afrom, ato, bfrom, bto)) return [];
  const a = range(afrom, ato);
  const b = range(bfrom, bto);
  let fallback: ReturnType<typeof divisorFirst> | undefined;
  const drawPair = (): [number, number] | null => {
    if (fallback === undefined) {
      for (let tries = 0; tries < DIVISION_TRIES; tries++) {
        const x = drawFrom(a, random);
        const y = drawFrom(b, random);
        if (isDivisionPair(x, y)) return [x, y];
      }
      fallback = divisorFirst(a, b);
    }
    return fallback ? fallback(random) : null;
  };
  return withRedraws(
    count,
    () => {
      const pair = drawPair();
      if (!pair) return null;
      const [x, y] = pair;
      // 0 divided by a negative divisor is -0 in floating point; the answer is plain 0.
      return { expression: `${x} ÷ ${y} = `, answer: x / y || 0 };
    },
    random,
  );
}

export function getDIQues(
  afrom: number,
  ato: number,
  bfrom: number,
  bto: number,
  count: number,
  digitToAdd: number,
  random: RandomSource = defaultRandom(),
): QuestionItem[] {
  if (!usable(count, afrom, ato, bfrom, bto) || !Number.isInteger(digitToAdd)) return [];
  const a = range(afrom, ato);
  const b = range(bfrom, bto);
  return withRedraws(
    count,
    () => {
      const first = drawFrom(a, random);
      let expression = `${first}`;
      let answer = first;
      for (let k = 1; k < digitToAdd; k++) {
        const next = drawFrom(b, random);
        expression += ` + ${next}`;
        answer += next;
      }
      return { expression: `${expression} = `, answer };
    },
    random,
  );
}

/** The fixed part of the tables' multiplier pool: 6, 7, 8 and 9 weigh most. */
const TABLE_MULTIPLIERS = [
  3, 5, 6, 6, 7, 7, 8, 8, 9, 9, 2, 4, 6, 6, 7, 7, 8, 8, 9, 9, 4, 3, 6, 6, 7, 7, 8, 8, 9, 9,
] as const;

const EXTRA_MULTIPLIERS = [2, 3, 4, 5] as const;

/**
 * A shuffled copy in which equal neighbours are spread apart where a different value follows later,
 * so that the tables do not ask the same multiplier twice in a row.
 */
export function shuffleList(list: readonly number[], random: RandomSource = defaultRandom()): number[] {
  const copy = list.slice();
  const swap = (i: number, j: number) => {
    const held = copy[i] as number;
    copy[i] = copy[j] as number;
    copy[j] = held;
  };
  for (let i = copy.length - 1; i > 0; i--) swap(i, randomInt(random, 0, i));
  for (let i = 0; i < copy.length - 1; i++) {
    if (copy[i] !== copy[i + 1]) continue;
    let k = i + 2;
    while (k < copy.length && copy[k] === copy[i]) k++;
    swap(i + 1, k < copy.length ? k : copy.length - 1);
  }
  return copy;
}

/** Questions of the tables of afrom to bto, at most 32 (the size of the multiplier pool). */
export function getTableQuestion(
  afrom: number,
  bto: number,
  count: number,
  random: RandomSource = defaultRandom(),
): QuestionItem[] {
  if (!usable(count, afrom, bto)) return [];
  const tables = range(afrom, bto);
  const first = randomInt(random, 0, 3);
  let second: number;
  do {
    second = randomInt(random, 0, 3);
  } while (second === first);
  const pool = [
    ...TABLE_MULTIPLIERS,
    EXTRA_MULTIPLIERS[first] as number,
    EXTRA_MULTIPLIERS[second] as number,
  ];
  const multipliers = shuffleList(pool, random).slice(0, count);
  const questions: QuestionItem[] = [];
  const seen = new Set<string>();
  for (const m of multipliers) {
    const draw = () => {
      const n = drawFrom(tables, random);
      return { expression: `${n} * ${m} = `, answer: n * m };
    };
    let candidate = draw();
    for (let redraw = 0; redraw < REDRAWS && seen.has(candidate.expression); redraw++) candidate = draw();
    seen.add(candidate.expression);
    questions.push(question(candidate, random));
  }
  return questions;
}
