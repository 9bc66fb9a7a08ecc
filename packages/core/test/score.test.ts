/*
 * Checks that the score text and the whole-number half points follow the same marking: 2 points
 * for a right answer, half a point off for a wrong one, out of 2 per question.
 */
import { describe, expect, it } from 'vitest';
import { formatScore, getScore, scoreHalfPoints } from '../src/score.ts';

describe('getScore', () => {
  // Unanswered questions cost nothing: 7 right and 2 wrong of 10 give 14 - 1 = 13. The score may
  // fall below zero.
  it.each<[total: number, correct: number, wrong: number, expected: string]>([
    [10, 7, 2, '13.00/20.0'],
    [10, 0, 0, '0.00/20.0'],
    [3, 0, 3, '-1.50/6.0'],
    [20, 13, 1, '25.50/40.0'],
    [0, 0, 0, '0.00/0.0'],
  ])('%i questions, %i correct, %i wrong → %s', (total, correct, wrong, expected) => {
    expect(getScore(total, correct, wrong)).toBe(expected);
  });
});

describe('scoreHalfPoints', () => {
  // The server ranks by the stored half points and answers with them as text; the app shows getScore.
  it.each<[correct: number, wrong: number, halfPoints: number]>([
    [7, 2, 26],
    [0, 3, -3],
    [13, 1, 51],
    [0, 0, 0],
    [30, 0, 120],
  ])(
    '%i correct and %i wrong make %i half points, written as the app writes the score',
    (correct, wrong, half) => {
      expect(scoreHalfPoints(correct, wrong)).toBe(half);
      // The total of 30 affects only the part after the slash, which is cut off: 26 / 2 gives
      // '13.00' on both sides.
      expect(formatScore(half / 2)).toBe(getScore(30, correct, wrong).split('/')[0]);
    },
  );
});
