// Day keys "yyyy-MM-dd" as the app writes them: the learner's local calendar day, with no time zone.
// Arithmetic on them goes through UTC midnights so that no server time zone can shift a day.

import { type DateKey, parseDateKey } from '@numora/core';

export { type DateKey, parseDateKey };

const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;

// The keys of the days written lately, by day number: most requests ask for today's key and the week's
// first, and a Date with its ISO text costs more than the rest of the request's date arithmetic.
const keysOfDays = new Map<number, DateKey>();
const KEPT_DAYS = 1000;

export function dateKeyOfUtc(ms: number): DateKey {
  const day = Math.floor(ms / DAY_MS);
  let key = keysOfDays.get(day);
  if (key === undefined) {
    key = new Date(day * DAY_MS).toISOString().slice(0, 10) as DateKey;
    if (keysOfDays.size >= KEPT_DAYS) keysOfDays.clear();
    keysOfDays.set(day, key);
  }
  return key;
}

/** The calendar day at instant `now` for someone `offsetMinutes` east of UTC. */
export function localDateKey(now: number, offsetMinutes: number): DateKey {
  return dateKeyOfUtc(now + offsetMinutes * MINUTE_MS);
}

/** The server's own UTC offset at `now`, in minutes east of UTC (the process's TZ). */
export function serverOffsetMinutes(now: number): number {
  return -new Date(now).getTimezoneOffset();
}

export function addDays(key: DateKey, days: number): DateKey {
  return dateKeyOfUtc(Date.parse(`${key}T00:00:00Z`) + days * DAY_MS);
}
