// Dates and durations shared by the run, the result screen, the dialogs and the dashboard.
// "Now" is a parameter so that callers (and tests) decide the clock.

import { format, isValid, parseISO } from 'date-fns';

/** A local calendar day written "yyyy-MM-dd": the key of attempt groups and of the daily quiz. */
export type DateKey = string;

export function getTodayDate(now: Date = new Date()): DateKey {
  return format(now, 'yyyy-MM-dd');
}

/** Whole milliseconds from start to end, truncated towards zero. */
export function getTimeDiff(start: Date, end: Date): number {
  return Math.trunc(end.getTime() - start.getTime());
}

/**
 * A duration in milliseconds as a short text: "1.5 sec", "1 min", "1 min 23.4 sec". Anything that
 * is not a finite, non-negative number (a missing field, 0 ÷ 0) reads "0 sec"; minutes are not
 * wrapped into hours.
 */
export function timeelapsed(value: number | null | undefined): string {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) return '0 sec';
  const ms = Math.max(Math.trunc(value), 100);
  const seconds = (ms % 1000) / 1000 + (Math.floor(ms / 1000) % 60);
  const minutes = Math.floor(ms / 60000);
  if (minutes === 0) return `${seconds.toFixed(1)} sec`;
  if (seconds === 0) return `${minutes} min`;
  return `${minutes} min ${seconds.toFixed(1)} sec`;
}

/**
 * Reformats an ISO date ("2024-03-05") or date-time ("2024-03-05 18:30:00") with a date-fns pattern
 * such as "dd MMM yyyy". A date-only text is read as a local day. A text that does not parse
 * comes back unchanged, so a malformed date from the server shows as sent instead of breaking
 * the screen.
 */
export function formateDate(dateText: string | null | undefined, pattern: string): string {
  if (typeof dateText !== 'string') return '';
  const date = parseISO(dateText.trim());
  if (!isValid(date)) return dateText;
  try {
    return format(date, pattern);
  } catch {
    return dateText;
  }
}
