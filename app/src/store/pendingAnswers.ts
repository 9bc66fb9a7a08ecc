// The answers recorded but not yet put into their documents. The queue is read on every write and by
// every reader of `local_stats`, from the first screen on; what an answer does to the documents comes
// with the answer (recording.ts, which the run loads), so the first screen carries none of that code.
import { onBeforeWrite } from './keyValue.ts';

const pending: (() => void)[] = [];

/** Queues the document changes of one answer, to be made just before the next write. */
export function deferAnswer(apply: () => void): void {
  pending.push(apply);
}

/** Puts every answer recorded so far into its documents, in the order they were given. */
export function applyPendingAnswers(): void {
  for (const apply of pending.splice(0)) apply();
}

export function forgetPendingAnswers(): void {
  pending.length = 0;
}

onBeforeWrite(applyPendingAnswers);
