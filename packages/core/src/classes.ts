// A class: a teacher's view of the answers its learners uploaded since they joined. The server keeps,
// for each member, what each day and each fact family added up to (the same judged, timed answers the
// learner's own dashboard and weak spots read); these functions turn those sums into the teacher's
// figures: the week against the week before, the class's weakest facts, the class as a CSV file.

import type { AttemptedQuestion } from './attempts.ts';
import { type FactFamily, familyFromId, familyOf } from './facts.ts';
import type { DateKey } from './time.ts';
import {
  type FamilyTally,
  observationsFromEntries,
  rankTalliedWeakSpots,
  tallyObservations,
  type WeakSpot,
} from './weakSpots.ts';

/** Join codes: eight of these, none that reads as another (no I, L, O, U, 0 or 1). */
export const JOIN_CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTVWXYZ23456789';
export const JOIN_CODE_LENGTH = 8;

/**
 * The code as typed or pasted: upper case, without blanks or dashes; a lower-case look-alike of a
 * letter the codes leave out is read as the one they use (o and O as 0 is not: 0 is left out too).
 * Null when it cannot be a join code.
 */
export function normaliseJoinCode(text: string): string | null {
  const code = text.toUpperCase().replace(/[\s-]+/g, '');
  if (code.length !== JOIN_CODE_LENGTH) return null;
  for (const letter of code) if (!JOIN_CODE_ALPHABET.includes(letter)) return null;
  return code;
}

/** What a learner consents to when joining, word for word on the consent screen. */
export const CLASS_CONSENT_TEXT = 'your answers, their times, and your weak spots, from today on';

/** One member's answers of one day. */
export interface DayTotals {
  day: string;
  questions: number;
  correct: number;
  /** Milliseconds over the day's answers. */
  timeMs: number;
}

export interface WeekTotals {
  questions: number;
  correct: number;
  timeMs: number;
}

const DAY_MS = 86_400_000;
const dayNumber = (key: string): number => Math.floor(Date.parse(`${key}T00:00:00Z`) / DAY_MS);

/** The seven days ending on `today` and the seven before them, added up. */
export function weekTotals(
  days: readonly DayTotals[],
  today: DateKey,
): { thisWeek: WeekTotals; lastWeek: WeekTotals } {
  const thisWeek = { questions: 0, correct: 0, timeMs: 0 };
  const lastWeek = { questions: 0, correct: 0, timeMs: 0 };
  const end = dayNumber(today);
  for (const day of days) {
    const ago = end - dayNumber(day.day);
    const week = ago >= 0 && ago < 7 ? thisWeek : ago >= 7 && ago < 14 ? lastWeek : undefined;
    if (!week) continue;
    week.questions += day.questions;
    week.correct += day.correct;
    week.timeMs += day.timeMs;
  }
  return { thisWeek, lastWeek };
}

export interface WeekFigures {
  questions: number;
  /** Percent of the questions answered right; null without questions. */
  accuracy: number | null;
  /** Milliseconds per question; null without questions. */
  meanMs: number | null;
}

export function weekFigures(totals: WeekTotals): WeekFigures {
  const { questions } = totals;
  return {
    questions,
    accuracy: questions > 0 ? (totals.correct / questions) * 100 : null,
    meanMs: questions > 0 ? totals.timeMs / questions : null,
  };
}

/** This week against the last: the change of each figure, null where either week has no questions. */
export interface WeekTrend {
  questions: number;
  accuracy: number | null;
  meanMs: number | null;
}

export function weekTrend(thisWeek: WeekTotals, lastWeek: WeekTotals): WeekTrend {
  const now = weekFigures(thisWeek);
  const before = weekFigures(lastWeek);
  const change = (a: number | null, b: number | null) => (a === null || b === null ? null : a - b);
  return {
    questions: now.questions - before.questions,
    accuracy: change(now.accuracy, before.accuracy),
    meanMs: change(now.meanMs, before.meanMs),
  };
}

/** "+12", "−3", "±0": a change as the teacher's table shows it. */
export function signedChange(value: number, digits = 0): string {
  const shown = Math.abs(value).toFixed(digits);
  if (Number(shown) === 0) return '±0';
  return `${value > 0 ? '+' : '−'}${shown}`;
}

/** A family's tally as the summary stores it: the family's id and the sums. */
export interface StoredFamilyTally {
  family: string;
  answers: number;
  wrong: number;
  msTotal: number;
}

/**
 * What entries of one day add to a member's sums: the day's questions, right answers and time, and
 * each family's answers as the weak-spots ranking counts them (a skip is wrong, long times capped).
 */
export function sumsOfEntries(entries: readonly AttemptedQuestion[]): {
  questions: number;
  correct: number;
  timeMs: number;
  facts: StoredFamilyTally[];
} {
  let correct = 0;
  let timeMs = 0;
  for (const entry of entries) {
    if (entry.isCorrect && !entry.isSkipped) correct += 1;
    timeMs += entry.timeTaken;
  }
  const facts = tallyObservations(observationsFromEntries(entries)).map((tally) => ({
    family: tally.family.id,
    answers: tally.answers,
    wrong: tally.wrong,
    msTotal: tally.msTotal,
  }));
  return { questions: entries.length, correct, timeMs, facts };
}

// A class's page reads a few thousand stored ids, most of them the same few hundred facts: reading an
// id back costs about a microsecond, which the families kept here save (a family is never changed).
const familiesById = new Map<string, FactFamily>();
const KEPT_FAMILIES = 10_000;

/** The family a stored id names: a known shape, or the question text of a family of its own. */
export function familyOfStoredId(id: string): FactFamily {
  let family = familiesById.get(id);
  if (family === undefined) {
    family = familyFromId(id) ?? familyOf(id.startsWith('?') ? id.slice(1) : id, '');
    if (familiesById.size >= KEPT_FAMILIES) familiesById.clear();
    familiesById.set(id, family);
  }
  return family;
}

export function talliesOfStored(rows: readonly StoredFamilyTally[]): FamilyTally[] {
  return rows.map((row) => ({
    family: familyOfStoredId(row.family),
    answers: row.answers,
    wrong: row.wrong,
    msTotal: row.msTotal,
  }));
}

/** A family's place among the class's weak facts: its learners' weaknesses added up. */
export interface ClassWeakFact {
  family: FactFamily;
  /** Members who answered it. */
  learners: number;
  answers: number;
  wrong: number;
  meanMs: number;
  /** The sum of each member's weakness of the family (0 for a member who never answered it). */
  weakness: number;
}

/**
 * The class's weakest facts: each member's own weak-spots ranking, summed family by family, so that a
 * fact many learners find hard outranks one that a single learner finds very hard.
 */
export function classWeakestFacts(members: Iterable<readonly FamilyTally[]>, count = 10): ClassWeakFact[] {
  const byFamily = new Map<string, ClassWeakFact & { msTotal: number }>();
  for (const tallies of members) {
    for (const spot of rankTalliedWeakSpots(tallies)) addSpot(byFamily, spot);
  }
  return [...byFamily.values()]
    .sort(
      (a, b) =>
        b.weakness - a.weakness || b.answers - a.answers || a.family.label.localeCompare(b.family.label),
    )
    .slice(0, count)
    .map(({ msTotal, ...fact }) => ({ ...fact, meanMs: fact.answers > 0 ? msTotal / fact.answers : 0 }));
}

function addSpot(byFamily: Map<string, ClassWeakFact & { msTotal: number }>, spot: WeakSpot): void {
  let fact = byFamily.get(spot.family.id);
  if (!fact) {
    fact = { family: spot.family, learners: 0, answers: 0, wrong: 0, meanMs: 0, weakness: 0, msTotal: 0 };
    byFamily.set(spot.family.id, fact);
  }
  fact.learners += 1;
  fact.answers += spot.answers;
  fact.wrong += spot.wrong;
  fact.msTotal += spot.meanMs * spot.answers;
  fact.weakness += spot.weakness;
}

/** One row of the class's table (and of its CSV file). */
export interface ClassMemberRow {
  name: string;
  thisWeek: WeekTotals;
  lastWeek: WeekTotals;
  lastDay: string | null;
}

const CSV_HEADER = [
  'Learner',
  'Questions this week',
  'Accuracy this week (%)',
  'Average time this week (s)',
  'Questions last week',
  'Accuracy last week (%)',
  'Average time last week (s)',
  'Last practised',
];

/**
 * A field of the file: quoted when it holds a comma, quote or line break; a text a spreadsheet would
 * run as a formula (a learner can choose a name starting with "=") is kept as text by a leading quote.
 */
function csvField(value: string): string {
  const text = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

function weekFields(totals: WeekTotals): string[] {
  const figures = weekFigures(totals);
  return [
    String(figures.questions),
    figures.accuracy === null ? '' : figures.accuracy.toFixed(1),
    figures.meanMs === null ? '' : (figures.meanMs / 1000).toFixed(2),
  ];
}

/** The class as a CSV file (RFC 4180, CRLF line ends). */
export function classCsv(rows: readonly ClassMemberRow[]): string {
  const lines = [
    CSV_HEADER,
    ...rows.map((row) => [
      row.name,
      ...weekFields(row.thisWeek),
      ...weekFields(row.lastWeek),
      row.lastDay ?? '',
    ]),
  ];
  return `${lines.map((fields) => fields.map(csvField).join(',')).join('\r\n')}\r\n`;
}
