// What the daily-quiz card shows, read from `local_data.dailyQuiz`: today's standing when it has a rank,
// and the filed history oldest first. Workout standings filed under a day are left out of both.
import { formatDayMonth, isWorkoutStanding } from '@numora/core';

export type Entry = Record<string, unknown>;

/** Beside a rank the server marked `ranked: false` (the card's and the result's): only verified addresses rank. */
export const NOT_RANKED_TEXT = 'Verify your e-mail address to be ranked';

const isEntry = (value: unknown): value is Entry =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export const shown = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

export interface QuizCardState {
  /** `ranked` is false where the server marked the standing as not ranked (an unverified address). */
  today: { score: string; rank: string; total: string; ranked: boolean } | undefined;
  /** Each filed entry with its date key, oldest key first. */
  history: { key: string; entry: Entry }[];
}

/** Today's standing (when it has a rank) and the history oldest first, from `local_data.dailyQuiz`. */
export function quizCardState(dailyQuiz: unknown, todayKey: string): QuizCardState {
  if (!isEntry(dailyQuiz)) return { today: undefined, history: [] };
  const entry = dailyQuiz[todayKey];
  const today =
    isEntry(entry) && 'rank' in entry && !isWorkoutStanding(entry)
      ? {
          score: shown(entry.score),
          rank: shown(entry.rank),
          total: shown(entry.total),
          ranked: entry.ranked !== false,
        }
      : undefined;
  const history = Object.keys(dailyQuiz)
    .sort()
    .map((key) => ({ key, entry: dailyQuiz[key] }))
    .filter(
      (item): item is { key: string; entry: Entry } => isEntry(item.entry) && !isWorkoutStanding(item.entry),
    );
  return { today, history };
}

const dateKey = /^\d{4}-\d{2}-\d{2}$/;

/**
 * The day a history line shows, as "dd MMM": the entry's own `date`, else the day it is filed under
 * (the server files each standing under its date), else "-". A text that is no date is never shown as
 * it stands, so a damaged entry cannot put stray words into the card.
 */
export function historyDate(entry: Entry, key: string): string {
  for (const candidate of [entry.date, key]) {
    if (typeof candidate !== 'string' || !dateKey.test(candidate.trim())) continue;
    const shownDate = formatDayMonth(candidate);
    if (shownDate !== candidate) return shownDate;
  }
  return '-';
}
