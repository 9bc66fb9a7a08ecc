// Dates and durations shared by the run, the result screen, the dialogs and the dashboard.
// "Now" is a parameter so that callers (and tests) decide the clock.

/**
 * A local calendar day written "yyyy-MM-dd", with no time zone: the key of attempt groups and of the
 * daily quiz. Branded, so that a text is taken for a day only where it was made or checked as one.
 */
export type DateKey = string & { readonly __brand: 'DateKey' };

const DATE_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The key, when the text is a real calendar day in "yyyy-MM-dd". */
export function parseDateKey(text: string): DateKey | null {
  const match = DATE_KEY.exec(text);
  if (!match) return null;
  const [, y, m, d] = match.map(Number) as [number, number, number, number];
  const utc = new Date(Date.UTC(y, m - 1, d));
  return utc.getUTCFullYear() === y && utc.getUTCMonth() === m - 1 && utc.getUTCDate() === d
    ? (text as DateKey)
    : null;
}

// The practice tab reads today's key and shows a few days before any other screen loads, so these two
// are written out by hand: the first screen then carries none of date-fns' formatting code, which
// dateText.ts holds for the other screens.

const twoDigits = (value: number) => String(value).padStart(2, '0');

export function getTodayDate(now: Date = new Date()): DateKey {
  if (Number.isNaN(now.getTime())) throw new RangeError('Invalid time value');
  return `${String(now.getFullYear()).padStart(4, '0')}-${twoDigits(now.getMonth() + 1)}-${twoDigits(now.getDate())}` as DateKey;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/** A day key, optionally followed by a local time of day (no zone, which could move the day). */
const dayWithTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ]([01]\d|2[0-3])(?::?[0-5]\d(?::?[0-5]\d(?:[.,]\d+)?)?)?)?$/;

/**
 * "2024-03-05" (optionally followed by a time of day) as "05 Mar", or "05 Mar 2024" with the year: what
 * `formateDate` gives with "dd MMM" and "dd MMM yyyy". Any other text, or a day no calendar has, comes
 * back unchanged.
 */
export function formatDayMonth(dateText: string, withYear = false): string {
  const match = dayWithTime.exec(dateText.trim());
  if (!match) return dateText;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  if (month < 1 || month > 12 || date.getMonth() !== month - 1 || date.getDate() !== day) return dateText;
  const shown = `${twoDigits(day)} ${MONTHS[month - 1]}`;
  return withYear ? `${shown} ${match[1]}` : shown;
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
