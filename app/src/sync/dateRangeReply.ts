// Decoding the dashboard's reply for a date range. Kept apart from stats.ts (whose imports bring the
// store) so that a worker can decode a long reply off the main thread with nothing else loaded.
import { decodeObject, isPlainObject, type ReplyObject } from './http.ts';

/** The reply as an object whose `dateRangeStats`, where present, is a list of objects; throws otherwise. */
export function decodeDateRangeReply(body: string): ReplyObject {
  const data = decodeObject(body);
  if ('dateRangeStats' in data) {
    const rows = data.dateRangeStats;
    if (!Array.isArray(rows) || !rows.every(isPlainObject))
      throw new Error('dateRangeStats is not a list of rows');
  }
  return data;
}
