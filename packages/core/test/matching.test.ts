/*
 * Checks how waiting learners are paired for a quick match. matchSpread turns a waiting time into
 * the widest level difference allowed, and pairWaiting applies it to a pool at a given moment and
 * returns pairs in order. Time is passed in, so each wait is exact and the band edges can be
 * tested to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { MATCH_LEVEL_MAX, matchSpread, pairWaiting, type WaitingLearner } from '../src/index.ts';

const NOW = 100_000;
/** A learner who has waited `waitedS` seconds on addition (module 1) unless told otherwise. */
const waiting = (id: string, level: number, waitedS = 0, extra: Partial<WaitingLearner> = {}) => ({
  id,
  learner: `learner-${id}`,
  module: 1,
  level,
  since: NOW - waitedS * 1000,
  ...extra,
});
/**
 * Shows a pair as first+second, so the expected texts check the seats and the order of the pairs
 * as well as who meets whom.
 */
const pairsOf = (pool: WaitingLearner[], now = NOW) =>
  pairWaiting(pool, now).map(({ first, second }) => `${first.id}+${second.id}`);

describe('the quick match’s pairing', () => {
  it('widens the levels a learner may meet as they wait, to any level after half a minute', () => {
    // The waits sit on both sides of the steps: 4,999 ms still allows 2 levels and 5,000 ms allows
    // 4, while the open band starts at exactly 30,000 ms.
    expect([0, 4_999, 5_000, 12_000, 29_999, 30_000].map(matchSpread)).toEqual([
      2,
      2,
      4,
      6,
      12,
      MATCH_LEVEL_MAX,
    ]);
  });

  // After 11 s the band is 6, so levels 10 and 16 meet; after 9 s it is 4, so 10 and 15 do not. In
  // the last row a has waited 25 s and may reach 12 levels, enough for b at 11 but not for c at
  // 16.
  it.each<[string, WaitingLearner[], string[]]>([
    ['two new learners two levels apart', [waiting('a', 10), waiting('b', 12)], ['a+b']],
    ['two new learners three levels apart', [waiting('a', 10), waiting('b', 13)], []],
    // The spread is the longer waiter's: the learner arriving now meets them at once.
    ['a newcomer within the band of one who has waited', [waiting('a', 10, 11), waiting('b', 16)], ['a+b']],
    ['a newcomer just outside it', [waiting('a', 10, 9), waiting('b', 15)], []],
    ['any level after half a minute', [waiting('a', 1, 30), waiting('b', 39)], ['a+b']],
    [
      'the closest of three, the third left waiting',
      [waiting('a', 10), waiting('b', 12), waiting('c', 11)],
      ['a+c'],
    ],
    [
      'of two equally close, the one waiting longer',
      [waiting('a', 10, 1), waiting('b', 12), waiting('c', 8, 3)],
      ['c+a'],
    ],
    ['only learners of the same module', [waiting('a', 10, 40), waiting('b', 10, 0, { module: 3 })], []],
    [
      'never a learner with themself',
      [waiting('a', 10, 40), waiting('b', 10, 0, { learner: 'learner-a' })],
      [],
    ],
    [
      // c and d first (the closest), then a and b, whose distance only a's long wait allows.
      'everyone the bands allow, closest first',
      [waiting('a', 4, 25), waiting('b', 15), waiting('c', 20), waiting('d', 21)],
      ['c+d', 'a+b'],
    ],
  ])('pairs %s', (_name, pool, expected) => {
    expect(pairsOf(pool)).toEqual(expected);
  });

  it('seats first the learner who waited longer', () => {
    // The longer waiter comes second in the pool, so keeping the input order would give the wrong
    // seats.
    const [pair] = pairWaiting([waiting('new', 10, 0), waiting('old', 11, 7)], NOW);
    expect([pair?.first.id, pair?.second.id]).toEqual(['old', 'new']);
  });
});
