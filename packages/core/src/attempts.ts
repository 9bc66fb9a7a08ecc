// One attempt group as the attempt lists show it: the texts of its card, its entries read from the
// row's `data` text, and their summary. Everything here reads what the server sent and trusts none of it.

import { formateDate } from './dateText.ts';
import { isJsonObject } from './jsonFields.ts';
import type { AnswerState } from './markup.ts';
import type { DashboardRow } from './stats.ts';
import { timeelapsed } from './time.ts';

export const questionDataFormatError = 'Expected a JSON array of question objects.';

/** `data` that is not JSON, not an array, or holds something other than question objects. */
export class QuestionDataFormatError extends Error {
  constructor() {
    super(questionDataFormatError);
    this.name = 'QuestionDataFormatError';
  }
}

/** An entry with the fallbacks of absent fields applied. */
export interface AttemptedQuestion {
  question: string;
  userAnswer: string;
  correctAnswer: string;
  /** Milliseconds. */
  timeTaken: number;
  isCorrect: boolean;
  isSkipped: boolean;
}

export interface AttemptSummary {
  total: number;
  correct: number;
  wrong: number;
  skipped: number;
  /** Milliseconds. */
  timeTaken: number;
  /** Percent; 0 without entries. */
  accuracy: number;
}

function field<T>(entry: Record<string, unknown>, key: string, ok: (v: unknown) => v is T, fallback: T): T {
  const value = entry[key];
  if (value === undefined || value === null) return fallback;
  if (!ok(value)) throw new QuestionDataFormatError();
  return value;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isFlag = (v: unknown): v is boolean => typeof v === 'boolean';
const isMillis = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;

/**
 * The entries of a row's `data` text. Throws `QuestionDataFormatError` when the text is not a JSON
 * array of objects or when a present field has the wrong type (a `timeTaken` that is not a whole
 * number of milliseconds, an answer that is not a text); absent fields take their fallbacks.
 */
export function parseQuestionData(data: unknown): AttemptedQuestion[] {
  let decoded: unknown;
  try {
    decoded = typeof data === 'string' ? JSON.parse(data) : undefined;
  } catch {
    throw new QuestionDataFormatError();
  }
  if (!Array.isArray(decoded)) throw new QuestionDataFormatError();
  return decoded.map((entry: unknown, i) => {
    if (!isJsonObject(entry)) throw new QuestionDataFormatError();
    return {
      question: field(entry, 'question', isText, `Q${i + 1}`),
      userAnswer: field(entry, 'userAnswer', isText, '-'),
      correctAnswer: field(entry, 'correctAnswer', isText, '-'),
      timeTaken: field(entry, 'timeTaken', isMillis, 0),
      isCorrect: field(entry, 'isCorrect', isFlag, false),
      isSkipped: field(entry, 'isSkipped', isFlag, false),
    };
  });
}

/** Counts by the entries' flags: a skip is a skip whatever `isCorrect` says; neither flag is wrong. */
export function calculateStats(entries: readonly AttemptedQuestion[]): AttemptSummary {
  const summary: AttemptSummary = {
    total: entries.length,
    correct: 0,
    wrong: 0,
    skipped: 0,
    timeTaken: 0,
    accuracy: 0,
  };
  for (const entry of entries) {
    if (entry.isSkipped) summary.skipped += 1;
    else if (entry.isCorrect) summary.correct += 1;
    else summary.wrong += 1;
    summary.timeTaken += entry.timeTaken;
  }
  if (summary.total > 0) summary.accuracy = (summary.correct / summary.total) * 100;
  return summary;
}

/**
 * How an entry is drawn in the list: skipped (0), else by comparing the two answer texts exactly
 * (1 or -1). The summary counts by `isCorrect` instead, so "12" against "12.0" is counted correct
 * and drawn wrong.
 */
export function attemptStatus(entry: AttemptedQuestion): AnswerState {
  if (entry.isSkipped) return 0;
  return entry.userAnswer === entry.correctAnswer ? 1 : -1;
}

/** Seconds with two decimals and "s": the list's time of an entry and the summary's "Time". */
export function secondsText(ms: number): string {
  return `${(ms / 1000).toFixed(2)}s`;
}

/** A row's accuracy text as sent, or "-" when it is not a number. */
function accuracyText(accuracy: string | undefined): string {
  return accuracy !== undefined && accuracy.trim() !== '' && Number.isFinite(Number(accuracy))
    ? `${accuracy}%`
    : '-';
}

/** The four lines of an attempt card. */
export function attemptCardLines(row: DashboardRow): [string, string, string, string] {
  return [
    `Date: ${formateDate(row.date, 'dd MMM yyyy')}`,
    `Module: ${row.module}`,
    `Questions: ${row.questions_attempted}, Correct: ${row.correct_answers}, Wrong: ${row.wrong_answers}`,
    `Time: ${timeelapsed(row.time_taken)}, Accuracy: ${accuracyText(row.accuracy)}`,
  ];
}
