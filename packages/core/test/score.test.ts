import { describe, expect, it } from 'vitest';
import { getScore } from '../src/score.ts';

describe('getScore', () => {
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
