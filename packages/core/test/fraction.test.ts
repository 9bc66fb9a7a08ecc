/*
 * Checks the table of fractions with their percentages and the questions drawn from it. The table
 * is tested first, both against fixed rows and against itself, with a small parser turning its
 * markup into numbers. The question tests then draw many rounds and look at the answers, the place
 * of the answer among the options and the handling of repeats.
 */
import { describe, expect, it } from 'vitest';
import {
  fraction,
  getFractionQuestion,
  type QuestionItem,
  type RandomSource,
  seededRandom,
} from '../src/index.ts';

/** The value of a markup number: "33 \frac 1 3", "\frac {1} {10}", "50". */
function markupValue(markup: string): number {
  // Every part of the pattern is optional, so it matches any text and exec never gives null here.
  // "33 \frac 1 3" yields 33, 1 and 3, and so 33 + 1/3.
  const match = /^(?:(\d+) )?(?:\\frac \{?(\d+)\}? \{?(\d+)\}?)?/.exec(markup.trim())!;
  const whole = Number(match[1] ?? 0);
  // Without a fraction the whole text is the number once its percent sign is removed.
  return match[2] === undefined
    ? Number(markup.replace('\\%', '').trim())
    : whole + Number(match[2]) / Number(match[3]);
}

/**
 * Draws the given number of rounds of ten questions and keeps one question for each expression, so
 * the size of the map tells how many rows have turned up.
 */
function questionsByExpression(count: number): Map<string, QuestionItem> {
  const byExpression = new Map<string, QuestionItem>();
  const random = seededRandom(21);
  for (let i = 0; i < count; i++)
    for (const q of getFractionQuestion(10, random)) byExpression.set(q.expression, q);
  return byExpression;
}

describe('the fraction table', () => {
  it('holds rows 1 to 32 in order', () => {
    expect([...fraction.keys()]).toEqual(Array.from({ length: 32 }, (_, i) => i + 1));
  });

  it.each<[number, string, string, number, number[]]>([
    [1, '\\frac 1 2', '50 \\%', 0.5, [0.2, 0.25, 0.33]],
    [9, '\\frac {1} {10}', '10 \\%', 0.1, [0.0909, 0.09, 0.1111]],
    [11, '\\frac 1 {12}', '8 \\frac 1 3  \\%', 0.0833, [0.0909, 0.0769, 0.1]],
    [16, '\\frac 1 {17}', '5 \\frac {15} {17} \\%', 0.0588, [0.0625, 0.0555, 0.065]],
    [27, '\\frac 7 9', '77 \\frac 7 9  \\%', 0.7777, [0.7878, 0.7676, 0.7979]],
    [30, '\\frac {11} {12}', '91 \\frac 2 3 \\%', 0.9166, [0.9266, 0.9166, 0.9366]],
    [32, '\\frac 5 7', '71 \\frac 3 7 \\%', 0.7142, [0.7242, 0.7042, 0.7342]],
  ])('row %i is stored exactly', (key, fractionText, expression, val, options) => {
    expect(fraction.get(key)).toEqual({ fraction: fractionText, expression, val, options });
  });

  it('every row agrees with itself: the percentage is the fraction, and val its truncated decimal', () => {
    for (const [key, row] of fraction) {
      const exact = markupValue(row.fraction);
      // The key stands on both sides so that a failure names its row. Nine decimals leave room for
      // floating-point error.
      expect([key, markupValue(row.expression)]).toEqual([key, expect.closeTo(exact * 100, 9)]);
      const truncatedBy = exact - row.val;
      // 5/7 is 0.714285..., stored as 0.7142 and so less than 0.0001 too small. A value rounded up
      // to 0.7143 would make the difference negative and fail.
      expect([key, truncatedBy >= 0 && truncatedBy < 0.0001]).toEqual([key, true]);
    }
  });
});

describe('fraction questions', () => {
  // Answers and options are the stored decimals times 100 with two places: row 1 turns 0.5 into
  // "50.00" and its near misses into "20.00", "25.00" and "33.00".
  it.each<[string, string, string[]]>([
    ['14 \\frac 2 7 \\% ≈', '14.28', ['12.50', '14.28', '16.66', '20.00']],
    ['50 \\% ≈', '50.00', ['20.00', '25.00', '33.00', '50.00']],
    // Row 30 lists its own value among its near misses: it is offered twice.
    ['91 \\frac 2 3 \\% ≈', '91.66', ['91.66', '91.66', '92.66', '93.66']],
    ['6 \\frac 1 4 \\% ≈', '6.25', ['5.88', '6.25', '6.67', '7.00']],
    ['90 \\frac {10} {11} \\% ≈', '90.90', ['89.80', '90.90', '91.90', '92.90']],
  ])('%s asks for %s among its near misses', (expression, correct, options) => {
    const q = questionsByExpression(100).get(expression);
    expect(q).toMatchObject({ expression, correct });
    // The options come in random places, so a sorted copy is compared.
    expect([...q!.options].sort()).toEqual(options);
  });

  it('every row, the last included, can be drawn', () => {
    const drawn = questionsByExpression(200);
    expect(drawn.size).toBe(32);
    expect(drawn.has('71 \\frac 3 7 \\% ≈')).toBe(true);
  });

  it('puts the correct answer in each of the four places about equally often', () => {
    const places = [0, 0, 0, 0];
    const random = seededRandom(8);
    for (let i = 0; i < 1000; i++) {
      for (const q of getFractionQuestion(8, random)) {
        // Row 30 offers its answer twice, so it has no single place.
        if (q.correct !== '91.66') places[q.options.indexOf(q.correct)]! += 1;
      }
    }
    // The sum is taken from the tallies and not from the 8000 questions drawn, because row 30 is
    // left out of them.
    const total = places.reduce((sum, n) => sum + n, 0);
    // One decimal of precision allows a difference below 0.05, so each share has to lie between
    // 0.20 and 0.30.
    for (const share of places) expect(share / total).toBeCloseTo(0.25, 1);
  });

  it('a repeat gets five fresh draws and is then kept, so the count is always met', () => {
    // A source that gives only 0 picks the first row on every draw, so fresh draws can never
    // resolve the repeat. Without a limit on them this call would not end.
    const alwaysFirst: RandomSource = () => 0;
    const questions = getFractionQuestion(4, alwaysFirst);
    expect(questions.map((q) => q.expression)).toEqual(Array(4).fill('50 \\% ≈'));
  });
});
