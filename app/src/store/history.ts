// The learner's history as one file: what is exported and where an import goes. Attempt groups come
// from the groups still waiting for their upload, the imported archive (`attempt_history`, never
// uploaded, so an import sends nothing to the server) and, when the caller has them, the server's rows;
// an import merges its groups into the archive, its error entries into `error_set`, its review cards
// into `review_schedule` and its duels into `duel_results`. A refused file changes nothing.
import {
  type AttemptGroup,
  DUEL_RESULTS_KEY,
  duelResults,
  type History,
  type MergeCounts,
  mergeHistory,
  type QuestionItem,
  REVIEW_SCHEDULE_KEY,
  readHistory,
  storeDuelResults,
  storedReviewSchedule,
} from '@numora/core';
import { localStats } from './accessors.ts';
import { documents, key_value, update_key } from './keyValue.ts';

export const ATTEMPT_HISTORY_KEY = 'attempt_history';

/** The imported attempt groups; a missing or unreadable document reads as none. */
export function attemptHistory(): AttemptGroup[] {
  const value = key_value.get(ATTEMPT_HISTORY_KEY);
  return Array.isArray(value) ? (value as unknown as AttemptGroup[]) : [];
}

function errorSet(): QuestionItem[] {
  const value = key_value.get('error_set');
  return Array.isArray(value) ? (value as unknown as QuestionItem[]) : [];
}

/** Everything this device holds, with the server's groups (if given) after its own. */
export function currentHistory(serverGroups: readonly AttemptGroup[] = []): History {
  const held: History = {
    attemptGroups: [...(localStats() ?? []), ...attemptHistory()],
    errorSet: errorSet(),
    reviewSchedule: storedReviewSchedule(documents),
    duels: duelResults(documents),
  };
  mergeHistory(held, {
    attemptGroups: [...serverGroups],
    errorSet: [],
    reviewSchedule: { version: 1, cards: {} },
    duels: [],
  });
  return held;
}

export type ImportOutcome = { refused: string } | { added: MergeCounts };

/** Reads a history file and merges it in; a refusal leaves every document as it was. */
export async function importHistory(
  text: string,
  serverGroups: readonly AttemptGroup[] = [],
): Promise<ImportOutcome> {
  const reading = readHistory(text);
  if ('refused' in reading) return reading;
  const pending = localStats() ?? [];
  const archive = attemptHistory();
  const held: History = {
    attemptGroups: [...pending, ...serverGroups, ...archive],
    errorSet: [...errorSet()],
    reviewSchedule: storedReviewSchedule(documents),
    duels: duelResults(documents),
  };
  const known = held.attemptGroups.length;
  const added = mergeHistory(held, reading.history);
  key_value.set(ATTEMPT_HISTORY_KEY, [...archive, ...held.attemptGroups.slice(known)] as never);
  key_value.set('error_set', held.errorSet as never);
  key_value.set(REVIEW_SCHEDULE_KEY, held.reviewSchedule as never);
  const keys = [ATTEMPT_HISTORY_KEY, 'error_set', REVIEW_SCHEDULE_KEY];
  if (added.duels > 0) {
    storeDuelResults(documents, held.duels);
    keys.push(DUEL_RESULTS_KEY);
  }
  // One flush, one transaction: the documents are written together.
  await Promise.all(keys.map((key) => update_key(key)));
  return { added };
}
