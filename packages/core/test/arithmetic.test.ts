/*
 * Checks the arithmetic question generators mainly by properties that must hold for many seeds,
 * not by stored output. Questions are drawn with a seeded source, and workOut reads the expression
 * text back into operands, an operator and an answer to compare with the question's own. Shared
 * cases run over five generators of one signature; later groups cover what is special to an
 * operation, such as which pairs are refused, when repeats are accepted and how evenly pairs are
 * drawn. The last group checks the shuffle on its own.
 */
import { describe, expect, it } from 'vitest';
import {
  getAdditionQues,
  getDIQues,
  getDivisionQuestions,
  getMultiplicationQuestions,
  getSubstractionQues,
  getTableQuestion,
  shuffleList,
} from '../src/arithmetic.ts';
import type { QuestionItem } from '../src/question.ts';
import { type RandomSource, seededRandom } from '../src/random.ts';
import { workOut } from './support/expressions.ts';

/**
 * The random source is optional, so cases whose result does not depend on the draw can leave it
 * out.
 */
type TwoRangeGenerator = (
  afrom: number,
  ato: number,
  bfrom: number,
  bto: number,
  count: number,
  random?: RandomSource,
) => QuestionItem[];

/**
 * getDIQues takes the number of addends before the random source, so a wrapper fixes it at 3 to
 * fit the shared signature.
 */
const twoRange: [name: string, generate: TwoRangeGenerator, operator: string][] = [
  ['addition', getAdditionQues, '+'],
  ['subtraction', getSubstractionQues, '-'],
  ['multiplication', getMultiplicationQuestions, '*'],
  ['division', getDivisionQuestions, '÷'],
  ['chained addition', (a, b, c, d, n, r) => getDIQues(a, b, c, d, n, 3, r), '+'],
];

/**
 * Sorts the bounds first, since some cases give the larger one first. Operands are bigints, so the
 * bounds are converted too; BigInt throws on a fraction, so the bounds must be integers.
 */
const within = (value: bigint, a: number, b: number) =>
  value >= BigInt(Math.min(a, b)) && value <= BigInt(Math.max(a, b));

/** The question keys a generator writes, and a valid set of offered answers. */
function expectWellFormed(question: QuestionItem) {
  // Compares the full list of keys, so an additional key fails as well as a lacking one.
  expect(Object.keys(question).sort()).toEqual(['correct', 'expression', 'options']);
  expect(new Set(question.options).size).toBe(4);
  // The correct answer must be offered exactly once, compared as text.
  expect(question.options.filter((o) => o === question.correct)).toHaveLength(1);
}

describe.each(twoRange)('%s', (_name, generate, operator) => {
  // The rows cover plain ranges, bounds given larger first, ranges across zero, and ranges too
  // small for ten different questions. With 1 to 3 twice, division has only 2 ÷ 1 and 3 ÷ 1, yet
  // the set must still hold ten.
  it.each<[afrom: number, ato: number, bfrom: number, bto: number]>([
    [5, 25, 5, 25],
    [30, 10, 40, 2],
    [-12, 12, -7, 3],
    [1, 3, 1, 3],
  ])('ranges %i..%i and %i..%i: exact answers, operands within their ranges', (afrom, ato, bfrom, bto) => {
    for (let seed = 0; seed < 100; seed++) {
      const questions = generate(afrom, ato, bfrom, bto, 10, seededRandom(seed));
      expect(questions).toHaveLength(10);
      for (const question of questions) {
        expectWellFormed(question);
        // The answer is worked out again from the text the learner sees, so an expression that
        // does not match its stored answer fails.
        const worked = workOut(question.expression);
        expect(question.correct).toBe(String(worked.answer));
        if (worked.operands.length > 1) expect(worked.operator).toBe(operator);
        // Only the first two operands are named here; a chained addition has a third, which the
        // loop over the later operands covers.
        const [x, y] = worked.operands as [bigint, bigint];
        if (operator === '-') {
          // The larger leads whichever range it came from.
          expect(x > y).toBe(true);
          // Putting the larger number first can swap the operands, so each may come from either
          // range.
          expect(within(x, afrom, ato) || within(x, bfrom, bto)).toBe(true);
          expect(within(y, afrom, ato) || within(y, bfrom, bto)).toBe(true);
        } else {
          expect(within(x, afrom, ato)).toBe(true);
          for (const later of worked.operands.slice(1)) expect(within(later, bfrom, bto)).toBe(true);
        }
      }
    }
  });

  it('draws the same from bounds given larger first', () => {
    // With the same seed the whole lists must match, including the order of questions and options,
    // so the order of the bounds may not affect any draw.
    expect(generate(30, 10, 25, 5, 10, seededRandom(9))).toEqual(
      generate(10, 30, 5, 25, 10, seededRandom(9)),
    );
  });

  it('makes nothing of a count of 0 or of bounds that are no integers', () => {
    // Unusable input gives an empty list and no exception.
    expect(generate(1, 9, 1, 9, 0)).toEqual([]);
    expect(generate(1, Number.NaN, 1, 9, 5)).toEqual([]);
    expect(generate(1, 9.5, 1, 9, 5)).toEqual([]);
  });
});

describe('addition', () => {
  it('accepts repeats at once when a range holds a single value', () => {
    // Both ranges have width 0, so the product of the widths is 0 and no question has to be new:
    // the single possible one fills all ten places.
    const questions = getAdditionQues(5, 5, 5, 5, 10, seededRandom(1));
    expect(questions.map((q) => [q.expression, q.correct])).toEqual(Array(10).fill(['5 + 5 = ', '10']));
  });

  it('repeats no question until the product of the range widths is used up', () => {
    // Widths 2 and 2: the first four questions are all different, from the nine possible pairs.
    for (let seed = 0; seed < 300; seed++) {
      // Six questions are asked for but only the first four are compared, since 2 × 2 = 4 is where
      // repeats become allowed, although nine pairs exist.
      const expressions = getAdditionQues(1, 3, 1, 3, 6, seededRandom(seed)).map((q) => q.expression);
      expect(new Set(expressions.slice(0, 4)).size).toBe(4);
    }
  });
});

describe('subtraction', () => {
  it('leads with the larger number whichever range it came from', () => {
    // The first range holds only 3 and the second only 8, so each question must swap them to avoid
    // a negative answer.
    for (const question of getSubstractionQues(3, 3, 8, 8, 5, seededRandom(2))) {
      expect([question.expression, question.correct]).toEqual(['8 - 3 = ', '5']);
    }
  });

  it('gives no question when both ranges are the same single value', () => {
    // Equal operands are refused, so no pair is left, and the generator has to stop with an empty
    // list where it could otherwise draw for ever.
    expect(getSubstractionQues(5, 5, 5, 5, 10)).toEqual([]);
  });

  it('still finds the one different pair of two nearly equal ranges', () => {
    // The possible draws are 5 with 5, which is refused, and 5 with 6, so the one valid question
    // must repeat to fill the set.
    const questions = getSubstractionQues(5, 5, 5, 6, 10, seededRandom(4));
    expect(questions.map((q) => q.expression)).toEqual(Array(10).fill('6 - 5 = '));
  });
});

describe('division', () => {
  it('never asks x ÷ x nor divides by zero', () => {
    for (let seed = 0; seed < 200; seed++) {
      // Both ranges span zero and hold the same numbers, so zero divisors and equal pairs would
      // turn up if they were not refused.
      for (const question of getDivisionQuestions(-10, 10, -10, 10, 10, seededRandom(seed))) {
        const [x, y] = workOut(question.expression).operands as [bigint, bigint];
        expect(y).not.toBe(0n);
        expect(x).not.toBe(y);
      }
    }
  });

  it('answers 0 for a dividend of 0, also by a negative divisor', () => {
    // In JavaScript 0 / -9 is -0; the answer must still read '0'.
    for (const question of getDivisionQuestions(0, 0, -9, 9, 10, seededRandom(5))) {
      expect(question.correct).toBe('0');
    }
  });

  // Each row leaves no valid pair for its own reason: 5 and 6 divide only themselves within the
  // range, 97 has no divisor from 2 to 96, a divisor of 10 or more cannot divide 2 to 9, and 0 is
  // no divisor.
  it.each<[label: string, afrom: number, ato: number, bfrom: number, bto: number]>([
    ['both ranges 5 to 6', 5, 6, 5, 6],
    ['a prime dividend with divisors between 1 and itself', 97, 97, 2, 96],
    ['divisors larger than every dividend', 2, 9, 10, 1_000_000_000],
    ['only the divisor 0', 1, 50, 0, 0],
  ])('gives no question for %s', (_label, afrom, ato, bfrom, bto) => {
    expect(getDivisionQuestions(afrom, ato, bfrom, bto, 10, seededRandom(1))).toEqual([]);
  });

  // Drawing pairs blindly would rarely succeed here. 91 is 7 × 13, so only 7 and 13 divide it
  // between 2 and 90; and with dividends of 50 to 60, nearly every divisor up to 100,000,000 is
  // too large.
  it.each<[label: string, afrom: number, ato: number, bfrom: number, bto: number]>([
    ['a dividend with one proper divisor in range', 91, 91, 2, 90],
    ['wide ranges where a random pair seldom divides', 1, 1_000_000_000, 1, 1_000_000_000],
    ['a narrow dividend range under a wide divisor range', 50, 60, 1, 100_000_000],
  ])('fills the whole set for %s', (_label, afrom, ato, bfrom, bto) => {
    const questions = getDivisionQuestions(afrom, ato, bfrom, bto, 10, seededRandom(3));
    expect(questions).toHaveLength(10);
    for (const question of questions) {
      const [x, y] = workOut(question.expression).operands as [bigint, bigint];
      expect(within(x, afrom, ato) && within(y, bfrom, bto)).toBe(true);
      expect(question.correct).toBe(String(x / y));
    }
  });

  it.each<[label: string, afrom: number, ato: number, bfrom: number, bto: number]>([
    ['pairs a random draw often finds', 90, 91, 2, 45],
    ['two dividends factored out', 1_000_000, 1_000_001, 2, 999_999],
    ['divisors weighed by their multiples', 1_000_000, 1_000_100, 500_000, 600_000],
  ])('draws every valid pair about equally often: %s', (_label, afrom, ato, bfrom, bto) => {
    // Lists the valid pairs by trying every combination, written exactly as the generator writes
    // its expressions so that the two sets compare directly. The last row alone tries about ten
    // million combinations, so widening the ranges soon slows the test.
    const valid = new Set<string>();
    for (let x = afrom; x <= ato; x++) {
      for (let y = bfrom; y <= bto; y++) if (x % y === 0 && x !== y) valid.add(`${x} ÷ ${y} = `);
    }
    const draws = 3000;
    const counts = new Map<string, number>();
    for (const question of getDivisionQuestions(afrom, ato, bfrom, bto, draws, seededRandom(11))) {
      counts.set(question.expression, (counts.get(question.expression) ?? 0) + 1);
    }
    // Works in both directions: no invalid pair was drawn, and no valid pair was missed.
    expect(new Set(counts.keys())).toEqual(valid);
    // Each pair must get more than half its even share. In the first row 90 has ten divisors from
    // 2 to 45 and 91 has two, so 3000 draws over 12 pairs average 250 and each needs more than
    // 125.
    for (const hits of counts.values()) expect(hits).toBeGreaterThan(draws / valid.size / 2);
  });
});

describe('chained addition', () => {
  // The number of addends includes the leading one from the first range, so 3 gives 10 and two
  // ones. At 1 or 0 only the leading number remains and the second range goes unused.
  it.each<[addends: number, expression: string, correct: string]>([
    [3, '10 + 1 + 1 = ', '12'],
    [5, '10 + 1 + 1 + 1 + 1 = ', '14'],
    [1, '10 = ', '10'],
    [0, '10 = ', '10'],
  ])('with %i addends asks %j', (addends, expression, correct) => {
    const [question] = getDIQues(10, 10, 1, 1, 1, addends, seededRandom(1));
    expect(question).toMatchObject({ expression, correct });
  });
});

describe('tables', () => {
  // Splitting '12 * 7 = ' at spaces puts the multiplier at index 2.
  const multiplierOf = (q: QuestionItem) => Number(q.expression.split(' ')[2]);

  it('asks the table of a single number against the weighted multiplier pool', () => {
    for (let seed = 0; seed < 100; seed++) {
      // 32 is the size of the whole multiplier pool, so this count uses it up and the tally below
      // can be exact.
      const questions = getTableQuestion(12, 12, 32, seededRandom(seed));
      expect(questions).toHaveLength(32);
      const tally = new Map<number, number>();
      for (const question of questions) {
        expect(question.expression.startsWith('12 * ')).toBe(true);
        expect(question.correct).toBe(String(12 * multiplierOf(question)));
        tally.set(multiplierOf(question), (tally.get(multiplierOf(question)) ?? 0) + 1);
      }
      // Four multipliers at six times each fill 24 of the 32 places; the fixed six and the two
      // extras fill the other 8.
      for (const m of [6, 7, 8, 9]) expect(tally.get(m)).toBe(6);
      // The two extra multipliers are two different values of 2-5 on top of 3, 5, 2, 4, 4, 3.
      const extras = [2, 3, 4, 5].map((m) => (tally.get(m) ?? 0) - (m === 5 || m === 2 ? 1 : 2));
      // After the fixed occurrences are taken off, two different extras leave 0, 0, 1, 1; the same
      // extra twice would leave 0, 0, 0, 2.
      expect(extras.sort()).toEqual([0, 0, 1, 1]);
    }
  });

  // The pool of 32 caps the set, so asking for 40 gives 32.
  it.each<[count: number, expected: number]>([
    [10, 10],
    [30, 30],
    [40, 32],
  ])('a count of %i gives %i questions', (count, expected) => {
    expect(getTableQuestion(2, 20, count, seededRandom(7))).toHaveLength(expected);
  });

  it('keeps the table number within the range given larger first', () => {
    for (const question of getTableQuestion(20, 13, 30, seededRandom(8))) {
      const n = Number(question.expression.split(' ')[0]);
      expect(n >= 13 && n <= 20).toBe(true);
      expectWellFormed(question);
    }
  });
});

describe('shuffleList', () => {
  const pool = [
    3, 5, 6, 6, 7, 7, 8, 8, 9, 9, 2, 4, 6, 6, 7, 7, 8, 8, 9, 9, 4, 3, 6, 6, 7, 7, 8, 8, 9, 9, 2, 5,
  ];

  it('keeps the elements, leaves its argument alone, and leaves equal neighbours only in a uniform tail', () => {
    // A copy is needed: comparing the pool with itself at the end would pass even if the shuffle
    // had changed it.
    const before = pool.slice();
    for (let seed = 0; seed < 2000; seed++) {
      const result = shuffleList(pool, seededRandom(seed));
      // Both sides are sorted copies, so this compares how often each value occurs, not only which
      // values occur.
      expect([...result].sort()).toEqual([...pool].sort());
      for (let i = 0; i < result.length - 1; i++) {
        // Equal neighbours are allowed only where nothing else is left to put between them: an
        // ending of 7, 8, 8 passes, while 8, 8, 7 fails because a 7 still follows.
        if (result[i] === result[i + 1]) expect(result.slice(i).every((v) => v === result[i])).toBe(true);
      }
    }
    expect(pool).toEqual(before);
  });
});
