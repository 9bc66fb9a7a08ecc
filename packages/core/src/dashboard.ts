// The date-range section's choices: the four presets, the range they select, the texts that show a
// range, and the bounds of the date-range picker. "Now" is always the caller's.

import { format, isValid, startOfDay } from 'date-fns';
import type { DateKey } from './time.ts';

export interface DateRange {
  start: Date;
  end: Date;
}

export interface RangePreset {
  label: string;
  days: number;
}

export const rangePresets: readonly RangePreset[] = [
  { label: '1 Week', days: 7 },
  { label: '1 Month', days: 30 },
  { label: '6 Months', days: 180 },
  { label: '1 Year', days: 365 },
];

/** The preset selected when the section opens; 0 stands for a custom range. */
export const initialPresetDays = 7;

const dayMs = 24 * 60 * 60 * 1000;

/** From `days` × 24 hours before now up to now. */
export function presetRange(days: number, now: Date): DateRange {
  return { start: new Date(now.getTime() - days * dayMs), end: new Date(now.getTime()) };
}

/** The request's `start_date` and `end_date`: the range's local days. */
export function rangeQuery(range: DateRange): { start: DateKey; end: DateKey } {
  return {
    start: format(range.start, 'yyyy-MM-dd') as DateKey,
    end: format(range.end, 'yyyy-MM-dd') as DateKey,
  };
}

/** "Mar 01, 2025 - Mar 08, 2025". */
export function rangeText(range: DateRange): string {
  return `${format(range.start, 'MMM dd, yyyy')} - ${format(range.end, 'MMM dd, yyyy')}`;
}

/** Two ranges that ask for the same days (times of day do not count). */
export function sameDays(a: DateRange, b: DateRange): boolean {
  const qa = rangeQuery(a);
  const qb = rangeQuery(b);
  return qa.start === qb.start && qa.end === qb.end;
}

/** The picker's first selectable day. */
export const pickerFirstDay = new Date(2025, 0, 1);

/**
 * The range the picker opens with: the current one, held within its selectable days (1 January
 * 2025 up to today). A preset may start before the first day; the picker then shows it from there.
 */
export function pickerSelection(range: DateRange, now: Date): DateRange {
  const today = startOfDay(now);
  const clamp = (day: Date) => {
    const d = startOfDay(isValid(day) ? day : today).getTime();
    return new Date(Math.min(Math.max(d, pickerFirstDay.getTime()), today.getTime()));
  };
  return { start: clamp(range.start), end: clamp(range.end) };
}
