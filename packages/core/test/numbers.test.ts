/*
 * Checks the short form of ranks and the Indian digit grouping of amounts.
 */
import { describe, expect, it } from 'vitest';
import { formatNum, formatRank } from '../src/numbers.ts';

describe('formatRank', () => {
  // K divides by 1,000 and L by 1,00,000. The unit is chosen before rounding, so 99999 becomes
  // 100.00K, not 1.00L.
  it.each<[input: string | number | undefined, expected: string]>([
    ['999', '999'],
    ['007', '7'],
    ['1,000', '1.00K'],
    ['99999', '100.00K'],
    ['100000', '1.00L'],
    ['2,34,567', '2.35L'],
    [1500, '1.50K'],
    ['12.5', '-'],
    ['abc', '-'],
    ['', '-'],
    [undefined, '-'],
  ])('%s → %s', (input, expected) => {
    expect(formatRank(input)).toBe(expected);
  });
});

describe('formatNum', () => {
  // Unlike a rank, missing text counts as 0 here. The sign is dropped, and the dot in "Rs." must
  // not pass for a decimal point.
  it.each<[input: string | number | undefined, expected: string]>([
    ['', '0'],
    [undefined, '0'],
    ['1234', '1,234'],
    ['1234567', '12,34,567'],
    ['12.5', '12.50'],
    ['-500', '500'],
    ['₹1,500', '1,500'],
    ['Rs.2,50,000.75', '2,50,000.75'],
    [42, '42'],
    ['0', '0'],
    ['n/a', '-'],
  ])('%s → %s', (input, expected) => {
    expect(formatNum(input)).toBe(expected);
  });
});
