// Recording one answer, as the run calls it on every key press that completes an answer.
// The counters in `app_stats` are raised at once (a few field updates). Appending the entry to
// `local_stats` is deferred to just before the next write, after the frame has been painted: with
// a large pending list, building its debug line and serialising it take milliseconds that must not
// fall on the input path. Every reader of `local_stats` in this app applies the pending answers first.
import { type ModuleId, type QuestionItem, recordStat, saveAttemptedQuestion } from '@numora/core';
import { debugLog } from '../platform/debugLog.ts';
import { documents, onBeforeWrite, update_key } from './keyValue.ts';

type PendingAnswer = [
  item: QuestionItem,
  skipped: boolean,
  qtype: ModuleId,
  date: string,
  answer: string,
  ms: number,
];

const pending: PendingAnswer[] = [];

export function recordAnswer(
  item: QuestionItem,
  skipped: boolean,
  qtype: ModuleId,
  date: string,
  answer: string,
  ms: number,
): void {
  recordStat(documents, qtype);
  pending.push([item, skipped, qtype, date, answer, ms]);
  void update_key('local_stats');
}

// The recording's debug lines include the whole pending list, a megabyte once thousands of answers
// wait for their upload; printing it costs tens of milliseconds per answer, so only development
// builds print them.
const recordingLog = import.meta.env?.DEV ? debugLog : undefined;

/** Puts every answer recorded so far into `local_stats`, in the order they were given. */
export function applyPendingAnswers(): void {
  for (const [item, skipped, qtype, date, answer, ms] of pending.splice(0)) {
    saveAttemptedQuestion(documents, item, skipped, qtype, date, answer, ms, recordingLog);
  }
}

export function forgetPendingAnswers(): void {
  pending.length = 0;
}

onBeforeWrite(applyPendingAnswers);
