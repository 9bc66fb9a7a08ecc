// How a quiz set that arrived is read, in one place for the request and the run: the shape is the wire
// contract's (core's QuizSetSchema); a set whose time limit or id is not a whole number arrived whole
// but cannot be played or reported, which the learner is told, unlike a malformed reply, after which
// the loader stays as after any failed request. Pure, so the run engine's tests use it as it is.
import { conforms, type QuizSet, QuizSetSchema } from '@numora/core';

/** What a quiz request came to: the set, nothing (any failure), or a set that cannot be played. */
export type QuizFetch = { set: QuizSet } | { failed: true } | { unplayable: string };

/** A whole number of seconds or an id: a safe integer, or a text of decimal digits. */
function isWholeNumber(value: unknown): boolean {
  if (typeof value === 'number') return Number.isSafeInteger(value);
  return typeof value === 'string' && /^\s*\d{1,15}\s*$/.test(value);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads the `data` of a dailyQuiz.php reply. */
export function readQuizSet(data: unknown): QuizFetch {
  if (!isRecord(data) || !conforms(QuizSetSchema.properties.questions, data.questions))
    return { failed: true };
  if (!isWholeNumber(data.time)) return { unplayable: 'time is not an integer' };
  if (data.qid !== undefined && !isWholeNumber(data.qid)) return { unplayable: 'qid is not an integer' };
  // What is left to refuse is a date that is not a text.
  return conforms(QuizSetSchema, data) ? { set: data as QuizSet } : { failed: true };
}
