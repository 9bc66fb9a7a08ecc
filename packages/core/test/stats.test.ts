/*
 * Checks three summaries of the rows in a reply's dateRangeStats: overall totals, sums per module
 * and sums per day. All three read the same rows and have to agree on which ones are usable, so
 * malformed replies and rows are put through each of them. The module and day results are Maps,
 * which the tests spread into arrays to compare order and content together.
 */
import { describe, expect, it } from 'vitest';
import { calculateDayWiseStats, calculateModuleStats, calculateTotalStats } from '../src/stats.ts';

// Row dates are local days: read as UTC, "2025-03-05" would fall on 04 Mar west of Greenwich.
process.env.TZ = 'America/Los_Angeles';

/**
 * Skipped answers are worked out from the other counts, so the rows add up. accuracy stays '0.00'
 * even where answers are right, which shows that the summaries calculate their own.
 */
const row = (
  module: string,
  date: string,
  questions: number,
  correct: number,
  wrong: number,
  time: number,
) => ({
  date,
  module,
  questions_attempted: questions,
  correct_answers: correct,
  wrong_answers: wrong,
  skipped_answers: questions - correct - wrong,
  time_taken: time,
  accuracy: '0.00',
  data: '[]',
});

describe('statistics of a date range', () => {
  const reply = {
    dateRangeStats: [
      row('Addition', '2025-03-05', 5, 4, 1, 10000),
      row('Division', '2025-03-05 18:30:00', 4, 3, 0, 6000),
      row('Addition', '2025-03-06', 10, 2, 8, 30000),
    ],
  };

  it('adds every row into the totals, with an unrounded accuracy', () => {
    // The three rows add up to 5 + 4 + 10 = 19 questions and 4 + 3 + 2 = 9 right ones; the only
    // skipped answer is in the Division row.
    expect(calculateTotalStats(reply)).toEqual({
      totalQuestions: 19,
      totalCorrect: 9,
      totalWrong: 9,
      totalSkipped: 1,
      totalTime: 46000,
      accuracy: (9 / 19) * 100,
    });
    const sevenOfNine = calculateTotalStats({ dateRangeStats: [row('Addition', '2025-03-05', 9, 7, 2, 1)] });
    expect(sevenOfNine.accuracy).toBeCloseTo(77.7778, 4);
  });

  it('sums per module in order of first appearance', () => {
    // Addition collects the first and third rows, 5 + 10 = 15 questions, and keeps the place of
    // its first row.
    expect([...calculateModuleStats(reply)]).toEqual([
      ['Addition', { questions: 15, correct: 6, wrong: 9, time: 40000 }],
      ['Division', { questions: 4, correct: 3, wrong: 0, time: 6000 }],
    ]);
  });

  it('sums per local day across modules, a time part falling on its own day', () => {
    // The Division row has a time of day but joins the Addition row of 5 March: 5 + 4 = 9
    // questions and 10000 + 6000 = 16000 ms.
    expect([...calculateDayWiseStats(reply)]).toEqual([
      ['05 Mar 2025', { questions: 9, time: 16000 }],
      ['06 Mar 2025', { questions: 10, time: 30000 }],
    ]);
  });

  it.each<[label: string, reply: unknown]>([
    ['an empty reply (failed fetch)', {}],
    ['no reply at all', undefined],
    ['a dateRangeStats that is not a list', { dateRangeStats: 'none' }],
  ])('gives three empty results for %s', (_, empty) => {
    // Without a usable list the totals are an empty object and not zeros, so a failed fetch can be
    // told from a range in which nothing was practised.
    expect(calculateTotalStats(empty)).toEqual({});
    expect(calculateModuleStats(empty).size).toBe(0);
    expect(calculateDayWiseStats(empty).size).toBe(0);
  });

  it('shows zeros, not a division error, for a range without questions', () => {
    expect(calculateTotalStats({ dateRangeStats: [] })).toEqual({
      totalQuestions: 0,
      totalCorrect: 0,
      totalWrong: 0,
      totalSkipped: 0,
      totalTime: 0,
      accuracy: 0,
    });
    // Here a row exists but has no questions, so a plain division would be 0 / 0 and give NaN.
    expect(
      calculateTotalStats({ dateRangeStats: [row('Addition', '2025-03-05', 0, 0, 0, 0)] }).accuracy,
    ).toBe(0);
  });

  it('leaves rows with unexact counts out of every sum so the figures still agree', () => {
    // Only the first row is sound. A count given as text, a fraction or a negative number rules
    // out its whole row, not just that field, and entries that are not objects are passed over.
    const mixed = {
      dateRangeStats: [
        row('Addition', '2025-03-05', 5, 4, 1, 10000),
        { ...row('Addition', '2025-03-05', 5, 4, 1, 10000), questions_attempted: '5' },
        { ...row('Cube', '2025-03-05', 5, 4, 1, 10000), time_taken: 12.5 },
        { ...row('Cube', '2025-03-05', 5, 4, 1, 10000), wrong_answers: -1 },
        null,
        'row',
      ],
    };
    expect(calculateTotalStats(mixed)).toMatchObject({ totalQuestions: 5, totalTime: 10000 });
    // Both Cube rows are unusable, so the module gets no entry at all, not one with zeros.
    expect([...calculateModuleStats(mixed).keys()]).toEqual(['Addition']);
    expect(calculateDayWiseStats(mixed).get('05 Mar 2025')).toEqual({ questions: 5, time: 10000 });
  });

  it('reads absent counts as 0 and keeps rows without a readable date out of the days only', () => {
    // A missing count differs from a malformed one: it is taken as 0 and the row stays in. The
    // sums are 3 + 2 = 5 questions with 4 right, so 80 percent.
    const sparse = {
      dateRangeStats: [
        { module: 'Square', questions_attempted: 3, correct_answers: 3, time_taken: 900 },
        { ...row('Cube', 'soon', 2, 1, 1, 100) },
      ],
    };
    expect(calculateTotalStats(sparse)).toEqual({
      totalQuestions: 5,
      totalCorrect: 4,
      totalWrong: 1,
      totalSkipped: 0,
      totalTime: 1000,
      accuracy: 80,
    });
    expect(calculateModuleStats(sparse).get('Square')).toEqual({
      questions: 3,
      correct: 3,
      wrong: 0,
      time: 900,
    });
    // One row has no date and the other has 'soon', so neither belongs to a day although both are
    // in the totals.
    expect(calculateDayWiseStats(sparse).size).toBe(0);
  });

  it('keeps a module named like an object property as an ordinary entry', () => {
    // In a plain object '__proto__' would reach the prototype and 'constructor' would find an
    // inherited function; a Map treats both as ordinary keys.
    const odd = {
      dateRangeStats: [
        row('__proto__', '2025-03-05', 1, 1, 0, 1),
        row('constructor', '2025-03-05', 1, 1, 0, 1),
      ],
    };
    expect([...calculateModuleStats(odd).keys()]).toEqual(['__proto__', 'constructor']);
  });
});
