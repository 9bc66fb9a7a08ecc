/*
 * Checks the texts for days and durations, along with the millisecond difference between two
 * moments. Dates built from separate parts are in local time, so the time zone set below decides
 * what several of these cases can show. Unreadable input is covered as well: durations fall back
 * to a fixed text, and dates come back as they were given.
 */
import { describe, expect, it } from 'vitest';
import { formateDate } from '../src/dateText.ts';
import { formatDayMonth, getTimeDiff, getTodayDate, timeelapsed } from '../src/time.ts';

// West of UTC, a local evening is already the next day in UTC and a date-only text read as UTC
// falls on the previous local day: both mistakes show here and not on a UTC machine.
process.env.TZ = 'America/Los_Angeles';

describe('getTodayDate', () => {
  it('writes the local day, not the UTC one', () => {
    // 23:59 on 9 January in Los Angeles is 07:59 on the 10th in UTC, so a UTC reading would give
    // the wrong day. Months count from zero, which makes 11 December.
    expect(getTodayDate(new Date(2025, 0, 9, 23, 59))).toBe('2025-01-09');
    expect(getTodayDate(new Date(2025, 11, 31, 0, 1))).toBe('2025-12-31');
  });
});

describe('getTimeDiff', () => {
  it('gives whole milliseconds from start to end, negative when end comes first', () => {
    const start = new Date(2025, 2, 5, 10, 0, 0, 250);
    // From 0.250 s to 1 min 23.650 s is 83.4 s, or 83400 ms.
    expect(getTimeDiff(start, new Date(2025, 2, 5, 10, 1, 23, 650))).toBe(83400);
    expect(getTimeDiff(start, start)).toBe(0);
    expect(getTimeDiff(new Date(2025, 2, 5, 10, 0, 1), start)).toBe(-750);
  });
});

describe('timeelapsed', () => {
  // A valid duration shows at least 0.1 sec, while '0 sec' is kept for negative, non-finite or
  // missing values. Seconds have one decimal, so 59999 reads 60.0 sec, and whole minutes drop the
  // seconds. There is no hour unit: 7200000 / 60000 gives 120 min.
  it.each<[value: number | undefined, expected: string]>([
    [0, '0.1 sec'],
    [99.9, '0.1 sec'],
    [1500, '1.5 sec'],
    [1500.9, '1.5 sec'],
    [59999, '60.0 sec'],
    [60000, '1 min'],
    [83400, '1 min 23.4 sec'],
    [125000, '2 min 5.0 sec'],
    [7200000, '120 min'],
    [-5, '0 sec'],
    [Number.NaN, '0 sec'],
    [Number.POSITIVE_INFINITY, '0 sec'],
    [undefined, '0 sec'],
  ])('%d ms reads "%s"', (value, expected) => {
    expect(timeelapsed(value)).toBe(expected);
  });
});

describe('formateDate', () => {
  it.each<[text: string, pattern: string, expected: string]>([
    ['2024-03-05', 'dd MMM', '05 Mar'],
    ['2025-03-05', 'dd MMM yyyy', '05 Mar 2025'],
    ['2025-03-05 18:30:00', 'dd MMM yyyy', '05 Mar 2025'],
    ['2025-03-05T23:59:59', 'MMM dd, yyyy', 'Mar 05, 2025'],
    ['2025-12-01', 'yyyy-MM-dd', '2025-12-01'],
  ])('%s with "%s" → %s', (text, pattern, expected) => {
    expect(formateDate(text, pattern)).toBe(expected);
  });

  it('returns a text that is not a date unchanged, and nothing for a missing one', () => {
    expect(formateDate('yesterday', 'dd MMM')).toBe('yesterday');
    // A JavaScript Date would roll 30 February over into March; the unchanged text shows that such
    // a day is rejected.
    expect(formateDate('2025-02-30', 'dd MMM')).toBe('2025-02-30');
    expect(formateDate(undefined, 'dd MMM')).toBe('');
  });
});

describe('formatDayMonth', () => {
  // It stands in for formateDate on the practice tab, so both must show the same text.
  it.each([
    '2024-03-05',
    '2024-02-29',
    '2023-02-29',
    '2025-13-01',
    '2025-04-31',
    '0099-01-31',
    ' 2025-03-05 ',
    '2025-03-05 18:30:00',
    '2025-03-05T23:59:59.123',
    '2025-03-05T07:05',
    '2025-03-05 25:00',
    '05-03-2025',
    'yesterday',
    '',
  ])('%j reads as formateDate has it', (text) => {
    // The two functions are compared with each other and not with fixed texts, so a change to one
    // has to be made in both. The list leans on edge cases: 29 February in and out of a leap year,
    // month 13, hour 25, and year 0099, which the Date constructor would take as 1999 if given the
    // number 99.
    expect([formatDayMonth(text), formatDayMonth(text, true)]).toEqual([
      formateDate(text, 'dd MMM'),
      formateDate(text, 'dd MMM yyyy'),
    ]);
  });
});
