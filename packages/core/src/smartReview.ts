// The smart review: its question set (the due fact families, each asked through one of its members)
// and the feed that reviews a family's card with every recorded answer of every module. Both work on
// the `review_schedule` document of the store, which the feed creates with the first answer. The module
// each of its answers is filed under is reviewModules.ts's.

import { familyFromId, familyOf, questionOfFamily } from './facts.ts';
import type { QuestionItem } from './question.ts';
import { defaultRandom, type RandomSource } from './random.ts';
import {
  REVIEW_SCHEDULE_KEY,
  type ReviewSchedule,
  readReviewSchedule,
  reviewFamily,
  reviewSelection,
} from './reviewSchedule.ts';
import type { DocumentStore, JsonValue } from './store.ts';

/** Questions in one smart review. */
export const REVIEW_RUN_SIZE = 10;

export function storedReviewSchedule(store: DocumentStore): ReviewSchedule {
  return readReviewSchedule(store.get(REVIEW_SCHEDULE_KEY));
}

/**
 * The review's questions: one for each of `facts` when given (a run of chosen facts), else ten for the
 * families the schedule has due, the longest overdue first, filled up with the soonest due. Families that cannot be
 * asked again (questions of no known shape) are passed over.
 */
export function getReviewQuestions(
  store: DocumentStore,
  facts?: readonly string[],
  random: RandomSource = defaultRandom(),
): QuestionItem[] {
  const ids = facts ?? reviewSelection(storedReviewSchedule(store), Number.POSITIVE_INFINITY);
  // Chosen facts are asked every one; the schedule's, ten at a time.
  const limit = facts ? facts.length : REVIEW_RUN_SIZE;
  const questions: QuestionItem[] = [];
  for (const id of ids) {
    if (questions.length >= limit) break;
    const family = familyFromId(id);
    const question = family && questionOfFamily(family, random);
    if (question) questions.push(question);
  }
  return questions;
}

/** Reviews the family of one recorded answer at `now`, and writes the schedule. */
export function feedReview(
  store: DocumentStore,
  question: string,
  correctAnswer: string,
  correct: boolean,
  ms: number,
  now: number,
): void {
  const document = store.get(REVIEW_SCHEDULE_KEY);
  const schedule = readReviewSchedule(document);
  reviewFamily(schedule, familyOf(question, correctAnswer).id, correct, ms, now);
  store.set(REVIEW_SCHEDULE_KEY, schedule as unknown as JsonValue);
  store.save(REVIEW_SCHEDULE_KEY);
}
