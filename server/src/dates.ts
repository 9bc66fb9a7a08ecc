// Day keys "yyyy-MM-dd" as the app writes them: the learner's local calendar day, with no time zone.
// Arithmetic on them goes through UTC midnights so that no server time zone can shift a day.

export type DateKey = string & { readonly __brand: 'DateKey' };

const DATE_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;
const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;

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

/** JSON-schema fragment for a day key; `parseDateKey` then rejects impossible days such as 2025-02-30. */
export const dateKeySchema = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' } as const;
