/*
 * Checks day keys at the edges of a day, before 1970 and on a leap day, then with a learner's
 * offset in minutes.
 */
import { describe, expect, it } from 'vitest';
import { addDays, type DateKey, dateKeyOfUtc, localDateKey } from '../src/dates.ts';

describe('day keys', () => {
  const cases: { instant: number; key: string }[] = [
    { instant: Date.UTC(2026, 2, 10, 0, 0, 0), key: '2026-03-10' },
    { instant: Date.UTC(2026, 2, 10, 23, 59, 59, 999), key: '2026-03-10' },
    { instant: Date.UTC(2026, 2, 11), key: '2026-03-11' },
    { instant: -1, key: '1969-12-31' },
    { instant: 0, key: '1970-01-01' },
    { instant: Date.UTC(2024, 1, 29, 12), key: '2024-02-29' },
  ];
  it.each(cases)('writes $instant as $key, the same when asked again', ({ instant, key }) => {
    expect(dateKeyOfUtc(instant)).toBe(key);
    expect(dateKeyOfUtc(instant)).toBe(key);
  });

  it("gives today's key and the week's first for a learner east or west of UTC", () => {
    const now = Date.UTC(2026, 2, 10, 21, 0, 0);
    // 21:00 UTC plus 330 minutes is 02:30 on the 11th; minus 300 it is 16:00, still the 10th.
    expect(localDateKey(now, 330)).toBe('2026-03-11');
    expect(localDateKey(now, -300)).toBe('2026-03-10');
    // February 2026 has 28 days, so six days before 4 March is the 26th.
    expect(addDays('2026-03-04' as DateKey, -6)).toBe('2026-02-26');
  });
});
