// The spaced review of fact families, kept in the `review_schedule` document. Every recorded answer of
// every module reviews its family's card with FSRS (ts-fsrs): a wrong or skipped answer is "Again", a
// right one "Hard", "Good" or "Easy" by how its time compares with the learner's usual time for that
// kind of fact. A family is due when its card says so; the smart review asks the due ones first.
//
// FSRS rather than SM-2: it is maintained as a package, is pure and synchronous (the caller passes the
// time), and schedules same-day relearning steps, which a drill app needs when a fact is missed twice
// in one sitting. The document stores cards with times as epoch milliseconds so that it stays JSON.

import { type Card, createEmptyCard, fsrs, type Grade, Rating, type State } from 'ts-fsrs';

export const REVIEW_SCHEDULE_KEY = 'review_schedule';
export const REVIEW_SCHEDULE_VERSION = 1;

export interface StoredCard {
  due: number;
  stability: number;
  difficulty: number;
  elapsed_days: number;
  scheduled_days: number;
  learning_steps: number;
  reps: number;
  lapses: number;
  /** 0 new, 1 learning, 2 review, 3 relearning. */
  state: number;
  last_review?: number;
}

export interface ReviewSchedule {
  version: number;
  /** By fact family id (facts.ts). */
  cards: Record<string, StoredCard>;
}

const scheduler = fsrs({ enable_fuzz: false });

const CARD_NUMBERS = [
  'due',
  'stability',
  'difficulty',
  'elapsed_days',
  'scheduled_days',
  'learning_steps',
  'reps',
  'lapses',
  'state',
] as const;

export function isStoredCard(value: unknown): value is StoredCard {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const card = value as Record<string, unknown>;
  const finite = (v: unknown) => typeof v === 'number' && Number.isFinite(v);
  return (
    CARD_NUMBERS.every((key) => finite(card[key])) &&
    (card.last_review === undefined || finite(card.last_review)) &&
    [0, 1, 2, 3].includes(card.state as number)
  );
}

export function emptySchedule(): ReviewSchedule {
  return { version: REVIEW_SCHEDULE_VERSION, cards: Object.create(null) as Record<string, StoredCard> };
}

/**
 * The schedule a stored document holds. The upgrade rule: a document of this version keeps every
 * readable card and drops the rest; a missing document, or one of an unknown version or shape, starts
 * an empty schedule (the answers recorded from then on fill it again).
 */
export function readReviewSchedule(document: unknown): ReviewSchedule {
  const schedule = emptySchedule();
  if (typeof document !== 'object' || document === null || Array.isArray(document)) return schedule;
  const { version, cards } = document as { version?: unknown; cards?: unknown };
  if (version !== REVIEW_SCHEDULE_VERSION || typeof cards !== 'object' || cards === null) return schedule;
  for (const [id, card] of Object.entries(cards)) if (isStoredCard(card)) schedule.cards[id] = card;
  return schedule;
}

function toCard(stored: StoredCard): Card {
  return {
    ...stored,
    state: stored.state as State,
    due: new Date(stored.due),
    last_review: stored.last_review === undefined ? undefined : new Date(stored.last_review),
  };
}

function toStored(card: Card): StoredCard {
  const stored: StoredCard = {
    due: card.due.getTime(),
    stability: card.stability,
    difficulty: card.difficulty,
    elapsed_days: card.elapsed_days,
    scheduled_days: card.scheduled_days,
    learning_steps: card.learning_steps,
    reps: card.reps,
    lapses: card.lapses,
    state: card.state,
  };
  if (card.last_review) stored.last_review = card.last_review.getTime();
  return stored;
}

/** Usual answer time when the caller knows none (milliseconds). */
export const USUAL_ANSWER_MS = 3000;

/** The grade of one answer: wrong is Again; right is Easy under half the usual time, Hard over twice. */
export function gradeOf(correct: boolean, ms: number, usualMs = USUAL_ANSWER_MS): Grade {
  if (!correct) return Rating.Again;
  if (ms > 2 * usualMs) return Rating.Hard;
  if (ms < usualMs / 2) return Rating.Easy;
  return Rating.Good;
}

/** Reviews one family's card with one answer given at `now` (epoch milliseconds). */
export function reviewFamily(
  schedule: ReviewSchedule,
  familyId: string,
  correct: boolean,
  ms: number,
  now: number,
  usualMs = USUAL_ANSWER_MS,
): StoredCard {
  const stored = schedule.cards[familyId];
  const card = stored ? toCard(stored) : createEmptyCard(new Date(now));
  const next = toStored(scheduler.next(card, new Date(now), gradeOf(correct, ms, usualMs)).card);
  schedule.cards[familyId] = next;
  return next;
}

/** The families due at `now`, the longest overdue first. */
export function dueFamilies(schedule: ReviewSchedule, now: number): string[] {
  return Object.entries(schedule.cards)
    .filter(([, card]) => card.due <= now)
    .sort(([a, x], [b, y]) => x.due - y.due || a.localeCompare(b))
    .map(([id]) => id);
}

/** The families to ask in one review of `count` questions: the due ones, then the soonest due. */
export function reviewSelection(schedule: ReviewSchedule, count: number): string[] {
  return Object.entries(schedule.cards)
    .sort(([a, x], [b, y]) => x.due - y.due || a.localeCompare(b))
    .slice(0, count)
    .map(([id]) => id);
}

/** Merges `incoming` into `schedule`: per family the card reviewed last wins. Returns the cards taken. */
export function mergeSchedules(schedule: ReviewSchedule, incoming: ReviewSchedule): number {
  let taken = 0;
  for (const [id, card] of Object.entries(incoming.cards)) {
    const current = schedule.cards[id];
    if (!current || (card.last_review ?? 0) > (current.last_review ?? 0)) {
      schedule.cards[id] = card;
      taken += 1;
    }
  }
  return taken;
}
