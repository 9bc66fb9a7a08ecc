/*
 * Checks the multiple-choice answers offered with a question and the helpers that choose how far
 * wrong answers lie from the right one. Results are random, so each property is tested over many
 * seeds, which makes a failing run repeatable. Most checks state what must hold for each draw,
 * while a few compare frequencies within a tolerance.
 */
import { describe, expect, it } from 'vitest';
import {
  getDeviationPercentage,
  getOptions,
  getOptionUnit,
  shuffled,
  validateDeviation,
} from '../src/options.ts';
import { seededRandom } from '../src/random.ts';

/**
 * Base number of draws. Tests scale it: a quarter for checks on each result, double for the spread
 * over positions.
 */
const DRAWS = 4000;

/** Collects what many seeded calls return, so properties can be checked over all of them. */
function draws<T>(count: number, call: (seed: number) => T): T[] {
  return Array.from({ length: count }, (_, seed) => call(seed));
}

describe('getOptions', () => {
  it.each<[answer: number, unitMode: number]>([
    [0, 1],
    [1, 0],
    [2, 0],
    [7, 1],
    [15, 1],
    [16, 1],
    [100, 1],
    [100, 0],
    [12345, 1],
    [999_999_999_999_999, 1],
    [-1, 1],
    [-3, 0],
    [-3, 1],
    [-40, 0],
    [-12345, 1],
  ])(
    'answer %i in unit mode %i: four different texts, exactly one of them the answer',
    (answer, unitMode) => {
      for (const options of draws(DRAWS / 4, (seed) => getOptions(answer, unitMode, seededRandom(seed)))) {
        expect(options).toHaveLength(4);
        expect(new Set(options).size).toBe(4);
        // Options are texts, so the answer is compared as text. The count of one rules out both a
        // missing and a repeated answer.
        expect(options.filter((o) => o === String(answer))).toHaveLength(1);
      }
    },
  );

  it.each<[answer: number, unitMode: number]>([
    [0, 1],
    [2, 0],
    [100, 1],
    [-3, 0],
    [-100, 1],
  ])(
    'answer %i in unit mode %i: wrong answers stay within 30 %% (at least 8) or exactly 10 away',
    (answer, unitMode) => {
      // For 100 the reach is 30; for -3 the 30 % truncates to 0, so the minimum of 8 applies. A
      // distance of exactly 10 is allowed apart from that, because unit mode can offer it even
      // when the reach is only 8.
      const reach = Math.max(8, Math.trunc(Math.abs(answer) * 0.3));
      for (const options of draws(DRAWS / 4, (seed) => getOptions(answer, unitMode, seededRandom(seed)))) {
        for (const option of options.map(Number)) {
          expect(Math.abs(option - answer) <= reach || Math.abs(option - answer) === 10).toBe(true);
          if (answer >= 0) expect(option).toBeGreaterThanOrEqual(0);
        }
      }
    },
  );

  it('offers 0, 10 and two of 1-8 for the answer 0 in unit mode', () => {
    for (const options of draws(DRAWS / 4, (seed) => getOptions(0, 1, seededRandom(seed)))) {
      // The comparator is needed because the default sort compares as text and would put 10 before
      // 2.
      const values = options.map(Number).sort((x, y) => x - y);
      expect(values[0]).toBe(0);
      expect(values[3]).toBe(10);
      expect(values.slice(1, 3).every((v) => v >= 1 && v <= 8)).toBe(true);
    }
  });

  it('always offers answer + 10 for an answer of 15 or less in unit mode', () => {
    for (const options of draws(DRAWS / 4, (seed) => getOptions(7, 1, seededRandom(seed)))) {
      expect(options).toContain('17');
    }
  });

  it('offers 90 and 110 for 100 in unit mode about equally often', () => {
    const all = draws(DRAWS, (seed) => getOptions(100, 1, seededRandom(seed)));
    const with90 = all.filter((o) => o.includes('90')).length;
    const with110 = all.filter((o) => o.includes('110')).length;
    // The two counts may differ by less than 240 out of 4,000 calls.
    expect(Math.abs(with90 - with110)).toBeLessThan(DRAWS * 0.06);
    // Each call should offer at least one of the two. The sum can exceed the number of calls
    // because one set may hold both.
    expect(with90 + with110).toBeGreaterThanOrEqual(DRAWS);
  });

  it('puts the correct answer at each of the four positions equally often', () => {
    const positions = [0, 0, 0, 0];
    for (const options of draws(DRAWS * 2, (seed) => getOptions(250, 1, seededRandom(seed)))) {
      positions[options.indexOf('250')]! += 1;
    }
    // One decimal digit of closeness means a difference below 0.05, so each share must lie between
    // 0.2 and 0.3.
    for (const hits of positions) expect(hits / (DRAWS * 2)).toBeCloseTo(0.25, 1);
  });

  it('makes a fresh random source per call when none is given', () => {
    const texts = new Set(draws(50, () => getOptions(500, 1).join()));
    expect(texts.size).toBeGreaterThan(1);
  });
});

describe('the deviation helpers', () => {
  it('draws every deviation percentage 10-30 in steps of 5, and nothing else', () => {
    const seen = new Set(draws(500, (seed) => getDeviationPercentage(seededRandom(seed))));
    expect([...seen].sort((x, y) => x - y)).toEqual([10, 15, 20, 25, 30]);
  });

  // A deviation of 3 or more passes unchanged, while 0 and 2 are replaced by a random value from 3
  // to 8.
  it.each<[deviation: number, expected: number[]]>([
    [3, [3]],
    [17, [17]],
    [2, [3, 4, 5, 6, 7, 8]],
    [0, [3, 4, 5, 6, 7, 8]],
  ])('validateDeviation(%i) gives one of %j', (deviation, expected) => {
    const seen = new Set(draws(500, (seed) => validateDeviation(deviation, seededRandom(seed))));
    expect([...seen].sort((x, y) => x - y)).toEqual(expected);
  });

  // Up to 15 the only choice is 10 more, so -4 gives 6. From 16 on it may also be 10 less, which
  // for 16 gives 6 and so never falls below zero.
  it.each<[correct: number, expected: number[]]>([
    [15, [25]],
    [-4, [6]],
    [16, [6, 26]],
    [100, [90, 110]],
  ])('getOptionUnit(%i) gives one of %j', (correct, expected) => {
    const seen = new Set(draws(200, (seed) => getOptionUnit(correct, seededRandom(seed))));
    expect([...seen].sort((x, y) => x - y)).toEqual(expected);
  });
});

describe('shuffled', () => {
  it('returns a permutation and leaves its argument as it was', () => {
    const list = [1, 2, 3, 4, 5, 6];
    const result = shuffled(list, seededRandom(3));
    expect(list).toEqual([1, 2, 3, 4, 5, 6]);
    // Sorting as text is enough here because the values are single digits.
    expect([...result].sort()).toEqual(list);
  });
});
