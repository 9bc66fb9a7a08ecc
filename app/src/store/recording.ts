// Recording one answer, as the run calls it on every key press that completes an answer.
// The counters in `app_stats` are raised at once (a few field updates). Appending the entry to
// `local_stats` is deferred to just before the next write, after the frame has been painted: with
// a large pending list, building its debug line and serialising it take milliseconds that must not
// fall on the input path. Every reader of `local_stats` in this app applies the pending answers first.
import {
  feedReview,
  type ModuleId,
  type QuestionItem,
  recordStat,
  saveAttemptedQuestion,
} from '@numora/core';
import { debugLog } from '../platform/debugLog.ts';
import { documents, onBeforeWrite, update_key } from './keyValue.ts';

type PendingAnswer = [
  item: QuestionItem,
  skipped: boolean,
  qtype: ModuleId,
  date: string,
  answer: string,
  ms: number,
  at: number,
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
  pending.push([item, skipped, qtype, date, answer, ms, Date.now()]);
  void update_key('local_stats');
}

// The recording's debug lines include the whole pending list, a megabyte once thousands of answers
// wait for their upload; printing it costs tens of milliseconds per answer, so only development
// builds print them.
const recordingLog = import.meta.env?.DEV ? debugLog : undefined;

/** Puts every answer recorded so far into `local_stats`, in the order they were given. */
export function applyPendingAnswers(): void {
  for (const [item, skipped, qtype, date, answer, ms, at] of pending.splice(0)) {
    saveAttemptedQuestion(documents, item, skipped, qtype, date, answer, ms, recordingLog);
    // Every answer of every module also reviews its fact family, in the same write as the answer.
    feedReview(documents, item.expression, item.correct, !skipped && answer === item.correct, ms, at);
  }
}

export function forgetPendingAnswers(): void {
  pending.length = 0;
}

onBeforeWrite(applyPendingAnswers);
