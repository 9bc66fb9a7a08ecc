/*
 * Checks a spaced repetition schedule that keeps one card per family id and moves the card's due
 * time after each answer. The current time is passed in as milliseconds, so the tests move the
 * clock by hand, often straight to the due time of the last review. reviewFamily changes the
 * schedule it is given and also returns the card; selecting, reading and merging then work on
 * those cards. Intervals are mostly compared with each other, not fixed to exact days.
 */
import { describe, expect, it } from 'vitest';
import {
  dueFamilies,
  emptySchedule,
  gradeOf,
  mergeSchedules,
  readReviewSchedule,
  reviewFamily,
  reviewSelection,
} from '../src/index.ts';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
/**
 * Date.UTC counts months from zero, so this is 5 March 2026, 09:00 UTC.
 */
const start = Date.UTC(2026, 2, 5, 9);

/** Answers the family right each time it falls due, and returns the gaps between reviews in days. */
function gapsWhenAlwaysRight(times: number, ms = 2500): number[] {
  // One schedule serves all rounds, because each gap depends on the card's earlier reviews.
  const schedule = emptySchedule();
  let now = start;
  const gaps: number[] = [];
  for (let i = 0; i < times; i++) {
    const card = reviewFamily(schedule, 'x7,8', true, ms, now);
    gaps.push((card.due - now) / DAY);
    // Jumping to the due time makes each review exactly punctual, neither early nor overdue.
    now = card.due;
  }
  return gaps;
}

describe('the review schedule', () => {
  it.each<[boolean, number, number]>([
    [false, 1000, 1],
    [true, 7000, 2],
    [true, 3000, 3],
    [true, 1000, 4],
  ])('grades correct=%s in %i ms as %i', (correct, ms, grade) => {
    // The third argument is the time to measure against: at 3000 ms the answer is usual, 7000 is
    // slow and 1000 fast. A wrong answer gets 1 however quick it was.
    expect(gradeOf(correct, ms, 3000)).toBe(grade);
  });

  it('spaces a family that is always answered right further apart each time', () => {
    const gaps = gapsWhenAlwaysRight(6);
    // The loop starts by comparing the third gap with the second, so nothing is asserted about how
    // the first two relate.
    for (let i = 2; i < gaps.length; i++) expect(gaps[i]!).toBeGreaterThan(gaps[i - 1]!);
    expect(gaps[gaps.length - 1]!).toBeGreaterThan(30);
  });

  it('brings a missed family back within minutes, and sooner than a remembered one', () => {
    const schedule = emptySchedule();
    // Both families get the same four right answers, so what differs afterwards comes from the
    // fifth.
    for (const id of ['x7,8', 'x6,7']) {
      let now = start;
      for (let i = 0; i < 4; i++) now = reviewFamily(schedule, id, true, 2500, now).due;
    }
    const now = schedule.cards['x7,8']!.due;
    const missed = reviewFamily(schedule, 'x7,8', false, 2500, now);
    const kept = reviewFamily(schedule, 'x6,7', true, 2500, now);
    expect(missed.due - now).toBeLessThanOrEqual(10 * MINUTE);
    expect(missed.lapses).toBe(1);
    expect(kept.due).toBeGreaterThan(missed.due);
    expect(dueFamilies(schedule, now + 10 * MINUTE)).toEqual(['x7,8']);
  });

  it('gives a slow right answer a shorter interval than a usual one, and a fast one a longer', () => {
    // Index 2 is the gap after the third answer, with all three answers given at the same speed.
    const after = (ms: number) => gapsWhenAlwaysRight(3, ms)[2]!;
    expect(after(8000)).toBeLessThan(after(2500));
    expect(after(1000)).toBeGreaterThan(after(2500));
  });

  it('asks the longest overdue first and reviews ahead when too few are due', () => {
    const schedule = emptySchedule();
    reviewFamily(schedule, '^2:12', true, 2500, start);
    reviewFamily(schedule, 'x7,8', false, 2500, start + MINUTE);
    reviewFamily(schedule, '+3,5', true, 1000, start);
    const later = start + 3 * DAY;
    // The order follows due times, not review times: 'x7,8' was reviewed a minute later than the
    // others but missed, so it fell due first. '+3,5' was answered fast and is not due even after
    // three days.
    expect(dueFamilies(schedule, later)).toEqual(['x7,8', '^2:12']);
    // Five are wanted and only three cards exist, so the card that is not yet due fills up the
    // list and nothing is repeated.
    expect(reviewSelection(schedule, 5)).toEqual(['x7,8', '^2:12', '+3,5']);
  });

  // One unreadable card costs only itself, while an unknown version or a wrong shape yields an
  // empty schedule and no exception.
  it.each<[string, unknown, string[]]>([
    ['a missing document', undefined, []],
    ['an unknown version', { version: 9, cards: { 'x7,8': {} } }, []],
    ['a list', [], []],
    [
      'a card that cannot be read among readable ones',
      {
        version: 1,
        cards: {
          'x7,8': { due: 'soon' },
          'x6,7': {
            due: 1,
            stability: 1,
            difficulty: 5,
            elapsed_days: 0,
            scheduled_days: 1,
            learning_steps: 0,
            reps: 1,
            lapses: 0,
            state: 2,
          },
        },
      },
      ['x6,7'],
    ],
  ])('reads %s as a schedule of the readable cards', (_case, document, ids) => {
    expect(Object.keys(readReviewSchedule(document).cards)).toEqual(ids);
  });

  it('merges by keeping for each family the card reviewed last', () => {
    const mine = emptySchedule();
    const theirs = emptySchedule();
    reviewFamily(mine, 'x7,8', true, 2500, start + DAY);
    reviewFamily(theirs, 'x7,8', false, 2500, start);
    reviewFamily(theirs, 'x6,7', true, 2500, start);
    const mineCard = mine.cards['x7,8'];
    // The result counts the cards taken over: 'x6,7' is new to mine, while mine has the later
    // review of 'x7,8' and keeps it.
    expect(mergeSchedules(mine, theirs)).toBe(1);
    expect(mine.cards['x7,8']).toBe(mineCard);
    expect(mine.cards['x6,7']).toEqual(theirs.cards['x6,7']);
    // Merging the same schedule again takes nothing, so a repeated merge does no harm.
    expect(mergeSchedules(mine, theirs)).toBe(0);
  });
});
