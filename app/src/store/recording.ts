// Recording one answer, as the run calls it on every key press that completes an answer.
// The counters in `app_stats` are raised at once (a few field updates). Appending the entry to
// `local_stats` is deferred to just before the next write, after the frame has been painted: with
// a large pending list, building its debug line and serialising it take milliseconds that must not
// fall on the input path. Every reader of `local_stats` in this app applies the pending answers first.
import {
  type DateKey,
  feedReview,
  type ModuleId,
  type QuestionItem,
  recordStat,
  saveAttemptedQuestion,
} from '@numora/core';
import { debugLog } from '../platform/debugLog.ts';
import { documents, update_key } from './keyValue.ts';
import { deferAnswer } from './pendingAnswers.ts';

// The recording's debug lines include the whole pending list, a megabyte once thousands of answers
// wait for their upload; printing it costs tens of milliseconds per answer, so only development
// builds print them.
const recordingLog = import.meta.env?.DEV ? debugLog : undefined;

export function recordAnswer(
  item: QuestionItem,
  skipped: boolean,
  qtype: ModuleId,
  date: DateKey,
  answer: string,
  ms: number,
): void {
  recordStat(documents, qtype);
  const at = Date.now();
  deferAnswer(() => {
    saveAttemptedQuestion(documents, item, skipped, qtype, date, answer, ms, recordingLog);
    // Every answer of every module also reviews its fact family, in the same write as the answer.
    feedReview(documents, item.expression, item.correct, !skipped && answer === item.correct, ms, at);
  });
  void update_key('local_stats');
}
