// Every recorded answer leaves two traces: an entry in `local_stats`, grouped by module and day,
// which waits there until the upload takes it, and a raise of the never-reset `app_stats` counters.
// Both are written right after each answer so an answer survives a run that is left early.

import type { AttemptEntry, AttemptGroup } from './contracts/attempts.ts';
import { initStats } from './counters.ts';
import { isJsonObject } from './jsonFields.ts';
import { getQuestionTitle } from './modules.ts';
import type { ModuleId, QuestionItem } from './question.ts';
import type { DocumentStore, JsonObject, JsonValue } from './store.ts';
import type { DateKey } from './time.ts';

export { type AppStats, initStats, type ModuleCounter } from './counters.ts';
// The attempt records are the upload's wire contract.
export type { AttemptEntry, AttemptGroup };

export type DebugLog = (line: string) => void;
const silent: DebugLog = () => {};

function asCount(value: JsonValue | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** Raises the overall and the module's answer counters, then writes every document. */
export function recordStat(store: DocumentStore, qtype: ModuleId): void {
  let stats = store.get('app_stats');
  if (!isJsonObject(stats)) {
    // Created with the database; rebuilt rather than failing the answer if it was ever lost.
    stats = { total_practise: 0, type_wise: initStats() as unknown as JsonObject };
    store.set('app_stats', stats);
  }
  stats.total_practise = asCount(stats.total_practise) + 1;
  let typeWise = stats.type_wise;
  if (!isJsonObject(typeWise)) {
    typeWise = initStats() as unknown as JsonObject;
    stats.type_wise = typeWise;
  }
  const key = String(qtype);
  const entry = typeWise[key];
  if (isJsonObject(entry) && typeof entry.total_practise === 'number') entry.total_practise += 1;
  else typeWise[key] = { total_practise: 1 };
  store.save();
}

/** The pending attempt groups; a missing or malformed document reads as an empty list. */
export function readLocalStats(store: DocumentStore): AttemptGroup[] {
  const list = store.get('local_stats');
  return Array.isArray(list) ? (list as unknown as AttemptGroup[]) : [];
}

/**
 * Appends one answer to the group of its module and day, creating the group when no pending group
 * has that pair, and writes `local_stats` alone.
 */
export function saveAttemptedQuestion(
  store: DocumentStore,
  item: QuestionItem,
  skipped: boolean,
  qtype: ModuleId,
  date: DateKey,
  answer: string,
  timeTaken: number,
  log: DebugLog = silent,
): void {
  const entry: AttemptEntry = {
    question: item.expression,
    userAnswer: answer,
    correctAnswer: item.correct,
    timeTaken,
    isCorrect: skipped ? false : answer === String(item.correct),
    isSkipped: skipped,
  };
  // The texts are built only for a real log: the whole list grows with every answer.
  const logging = log !== silent;
  if (logging) log(`${answer} ${item.correct}\n${JSON.stringify(entry)}`);
  const groups = readLocalStats(store);
  const module = getQuestionTitle(qtype);
  const group = groups.find((g) => isJsonObject(g) && g.module === module && g.date === date);
  if (group === undefined) groups.push({ date, module, questionDataList: [entry] });
  else if (Array.isArray(group.questionDataList)) group.questionDataList.push(entry);
  else group.questionDataList = [entry];
  store.set('local_stats', groups as unknown as JsonValue);
  store.save('local_stats');
  if (logging) log(JSON.stringify(groups));
}

/**
 * Takes out of `local_stats` exactly what an acknowledged upload carried, given the list as it was
 * sent (a copy taken when the body was built). Only the leading entries of each group that match
 * the sent ones are removed, so answers recorded while the request was in flight stay pending,
 * and a second acknowledgement of the same groups removes nothing more. Returns whether anything
 * was removed; the caller then persists `local_stats`.
 */
export function removeUploadedAttempts(store: DocumentStore, sent: readonly AttemptGroup[]): boolean {
  const groups = readLocalStats(store);
  let removed = false;
  for (const sentGroup of sent) {
    const sentEntries = Array.isArray(sentGroup.questionDataList) ? sentGroup.questionDataList : [];
    const index = groups.findIndex(
      (g) => isJsonObject(g) && g.module === sentGroup.module && g.date === sentGroup.date,
    );
    const group = groups[index];
    if (group === undefined) continue;
    const pending = Array.isArray(group.questionDataList) ? group.questionDataList : [];
    let matched = 0;
    while (
      matched < sentEntries.length &&
      matched < pending.length &&
      JSON.stringify(pending[matched]) === JSON.stringify(sentEntries[matched])
    ) {
      matched++;
    }
    if (matched === 0 && pending.length > 0) continue;
    if (matched === pending.length) groups.splice(index, 1);
    else group.questionDataList = pending.slice(matched);
    removed = true;
  }
  if (removed) store.set('local_stats', groups as unknown as JsonValue);
  return removed;
}
