/*
 * Checks percentage questions, where type 1 asks for a percentage of a number and type 2 for a
 * fraction of 100. Exact cases feed chosen draws through drawing(), so the expected text can be
 * worked out by hand. The other tests run thousands of seeded questions to find the limits of the
 * draws, the mix of types and faulty options.
 */
import { describe, expect, it } from 'vitest';
import { getPercentageQuestion, prepareExpression, type RandomSource, seededRandom } from '../src/index.ts';

/** A source that yields the draws given, as the values randomInt(lo, hi) turns into lo + draw. */
function drawing(...draws: [draw: number, span: number][]): RandomSource {
  let next = 0;
  return () => {
    const [draw, span] = draws[next++] ?? [0, 1];
    return (draw + 0.5) / span;
  };
}

describe('percentage questions', () => {
  // In the type 2 rows the first pair gives the denominator 200 and the second gives 37 %, so the
  // numerator is 74. With both types chosen, one more draw comes first to pick the type.
  it.each<[string, number[], RandomSource, string, number]>([
    // Row 2 (33 1/3 %) of 3000 with the stored 0.3333 comes to 999.9, rounded to 1000.
    ['a percentage of a number', [1], drawing([1, 31], [2950, 9999]), '33 \\frac 1 3 \\% of 3000 ≈', 1000],
    ['a fraction of 100', [2], drawing([150, 9999], [32, 94]), '\\frac {74} {200} of 100 ≈', 37],
    ['row 31, the last row used', [1], drawing([30, 31], [0, 9999]), '57 \\frac 1 7 \\% of 50 ≈', 29],
    [
      'both types chosen, the draw picks type 2',
      [1, 2],
      drawing([1, 2], [150, 9999], [32, 94]),
      '\\frac {74} {200} of 100 ≈',
      37,
    ],
  ])('%s', (_, typeq, random, expression, correct) => {
    expect(prepareExpression(typeq, random)).toEqual({ expression, correct });
  });

  it('type 1 draws rows 1 to 31 only and numbers from 50 to 10048', () => {
    // One source serves the whole loop; seeding inside it would repeat the same question.
    const random = seededRandom(11);
    const rows = new Set<string>();
    const numbers: number[] = [];
    for (let i = 0; i < 5000; i++) {
      const { expression } = prepareExpression([1], random);
      const [percentage, n] = expression.split(' of ');
      rows.add(percentage!);
      numbers.push(Number(n!.replace(' ≈', '')));
    }
    expect(rows.size).toBe(31);
    expect(rows).not.toContain('71 \\frac 3 7 \\%');
    expect(Math.min(...numbers)).toBeGreaterThanOrEqual(50);
    expect(Math.max(...numbers)).toBeLessThanOrEqual(10048);
  });

  it('type 2 alone asks only fractions of 100, with answers from 5 to 98', () => {
    const questions = getPercentageQuestion([2], 3000, seededRandom(4));
    const answers = questions.map((q) => Number(q.correct));
    expect(questions.every((q) => /^\\frac \{\d+\} \{\d+\} of 100 ≈$/.test(q.expression))).toBe(true);
    // Equality at both ends shows that the limits are really reached, not merely respected.
    expect(Math.min(...answers)).toBe(5);
    expect(Math.max(...answers)).toBe(98);
  });

  it('with both types chosen each question is either type with equal chance', () => {
    const questions = getPercentageQuestion([1, 2], 4000, seededRandom(9));
    // The brace tells the types apart: type 1 writes its fraction as \frac 1 3, without braces.
    const fractions = questions.filter((q) => q.expression.startsWith('\\frac {')).length;
    expect(fractions / questions.length).toBeGreaterThan(0.46);
    expect(fractions / questions.length).toBeLessThan(0.54);
  });

  it('offers four different answers with the correct one among them', () => {
    // Collecting the faulty questions instead of asserting one by one makes a failure print them.
    const faults = getPercentageQuestion([1, 2], 5000, seededRandom(2)).filter(
      (q) => q.options.length !== 4 || new Set(q.options).size !== 4 || !q.options.includes(q.correct),
    );
    expect(faults).toEqual([]);
  });
});
