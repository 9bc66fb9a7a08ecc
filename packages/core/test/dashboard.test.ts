/*
 * Checks the date ranges of a dashboard: presets counted back from a given moment, their query and
 * display texts, and the limits of the picker. The moment is passed in, so no result depends on
 * the clock.
 */
import { describe, expect, it } from 'vitest';
import {
  pickerSelection,
  presetRange,
  rangePresets,
  rangeQuery,
  rangeText,
  sameDays,
} from '../src/dashboard.ts';

/**
 * Date counts months from 0, so this is 8 March 2025, 09:15 local time.
 */
const now = new Date(2025, 2, 8, 9, 15);

describe('date-range presets', () => {
  // The start is today minus the number of days: 8 March less 7 is 1 March.
  it.each([
    { days: 7, start: '2025-03-01' },
    { days: 30, start: '2025-02-06' },
    { days: 180, start: '2024-09-09' },
    { days: 365, start: '2024-03-08' },
  ])('$days days ask from $start up to today', ({ days, start }) => {
    expect(rangeQuery(presetRange(days, now))).toEqual({ start, end: '2025-03-08' });
  });

  it('offers the four presets in order', () => {
    expect(rangePresets.map((p) => `${p.label}:${p.days}`)).toEqual([
      '1 Week:7',
      '1 Month:30',
      '6 Months:180',
      '1 Year:365',
    ]);
  });

  it('shows a range as "MMM dd, yyyy - MMM dd, yyyy"', () => {
    expect(rangeText(presetRange(7, now))).toBe('Mar 01, 2025 - Mar 08, 2025');
  });

  it('counts ranges with the same days as the same, whatever the time of day', () => {
    // Both dates are at midnight, unlike the 09:15 of now, so only the calendar days can match.
    const picked = { start: new Date(2025, 2, 1), end: new Date(2025, 2, 8) };
    expect(sameDays(presetRange(7, now), picked)).toBe(true);
    expect(sameDays(presetRange(30, now), picked)).toBe(false);
  });
});

describe('picker selection', () => {
  it('holds a range that starts before 1 January 2025 within the selectable days', () => {
    // This preset starts on 8 March 2024, and only its start is moved.
    const selection = pickerSelection(presetRange(365, now), now);
    expect(rangeQuery(selection)).toEqual({ start: '2025-01-01', end: '2025-03-08' });
  });

  it('keeps a range inside the selectable days as it is', () => {
    expect(rangeQuery(pickerSelection(presetRange(7, now), now))).toEqual({
      start: '2025-03-01',
      end: '2025-03-08',
    });
  });
});
