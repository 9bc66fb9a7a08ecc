// The dashboard's figures for a date range, summed from the server's attempt groups. The reply
// comes from the network, so every row is checked before it is counted: a row that cannot be
// counted exactly is left out of every sum, which keeps the per-module figures adding up to the
// totals (the per-day figures too, save for rows without a readable date, which have no day).

import { format, isValid, parseISO } from 'date-fns';
import type { DashboardRowReply } from './contracts/dashboard.ts';
import { isJsonObject } from './jsonFields.ts';

/**
 * The server's copy of one attempt group (one module on one day) as the sums count it: the row of the
 * reply, whose date, accuracy and entries may be missing from other servers' replies.
 */
export type DashboardRow = Omit<DashboardRowReply, 'date' | 'accuracy' | 'data'> &
  Partial<Pick<DashboardRowReply, 'date' | 'accuracy' | 'data'>>;

export interface TotalStats {
  totalQuestions: number;
  totalCorrect: number;
  totalWrong: number;
  totalSkipped: number;
  /** Milliseconds. */
  totalTime: number;
  /** Percent, unrounded; 0 when no question was attempted. */
  accuracy: number;
}

export interface ModuleStat {
  questions: number;
  correct: number;
  wrong: number;
  /** Milliseconds. */
  time: number;
}

export interface DayStat {
  questions: number;
  /** Milliseconds. */
  time: number;
}

const countFields = [
  'questions_attempted',
  'correct_answers',
  'wrong_answers',
  'skipped_answers',
  'time_taken',
] as const;

/**
 * A row as the calculations count it, or undefined when the row cannot be counted exactly: a
 * count or time that is present but not a non-negative whole number (a decimal, a text, a
 * negative value). An absent count reads as 0 and an absent module as "".
 */
export function readDashboardRow(raw: unknown): DashboardRow | undefined {
  if (!isJsonObject(raw)) return undefined;
  const counts: Record<(typeof countFields)[number], number> = {
    questions_attempted: 0,
    correct_answers: 0,
    wrong_answers: 0,
    skipped_answers: 0,
    time_taken: 0,
  };
  for (const field of countFields) {
    const value = raw[field];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) return undefined;
    counts[field] = value;
  }
  const row: DashboardRow = { module: typeof raw.module === 'string' ? raw.module : '', ...counts };
  if (typeof raw.date === 'string') row.date = raw.date;
  if (typeof raw.accuracy === 'string') row.accuracy = raw.accuracy;
  else if (typeof raw.accuracy === 'number') row.accuracy = String(raw.accuracy);
  if (typeof raw.data === 'string') row.data = raw.data;
  return row;
}

/**
 * The countable rows of a reply in the server's order, or undefined when the reply carries no
 * `dateRangeStats` list (a failed fetch yields an empty reply).
 */
export function readDashboardRows(reply: unknown): DashboardRow[] | undefined {
  if (!isJsonObject(reply) || !Array.isArray(reply.dateRangeStats)) return undefined;
  const rows: DashboardRow[] = [];
  for (const raw of reply.dateRangeStats) {
    const row = readDashboardRow(raw);
    if (row !== undefined) rows.push(row);
  }
  return rows;
}

/** Empty when the reply has no `dateRangeStats`; all zeros for an empty list. */
export function calculateTotalStats(reply: unknown): TotalStats | Record<string, never> {
  const rows = readDashboardRows(reply);
  return rows === undefined ? {} : totalStatsOf(rows);
}

// The sums below take rows already read by `readDashboardRows`, so that a screen which needs all three
// reads a long reply once instead of once per sum.

export function totalStatsOf(rows: readonly DashboardRow[]): TotalStats {
  const totals: TotalStats = {
    totalQuestions: 0,
    totalCorrect: 0,
    totalWrong: 0,
    totalSkipped: 0,
    totalTime: 0,
    accuracy: 0,
  };
  for (const row of rows) {
    totals.totalQuestions += row.questions_attempted;
    totals.totalCorrect += row.correct_answers;
    totals.totalWrong += row.wrong_answers;
    totals.totalSkipped += row.skipped_answers;
    totals.totalTime += row.time_taken;
  }
  if (totals.totalQuestions > 0) {
    const accuracy = (totals.totalCorrect / totals.totalQuestions) * 100;
    totals.accuracy = Number.isFinite(accuracy) ? accuracy : 0;
  }
  return totals;
}

/** Module title → sums, in the order each module first appears. Skips are not kept per module. */
export function calculateModuleStats(reply: unknown): Map<string, ModuleStat> {
  return moduleStatsOf(readDashboardRows(reply) ?? []);
}

export function moduleStatsOf(rows: readonly DashboardRow[]): Map<string, ModuleStat> {
  const stats = new Map<string, ModuleStat>();
  for (const row of rows) {
    let stat = stats.get(row.module);
    if (stat === undefined) {
      stat = { questions: 0, correct: 0, wrong: 0, time: 0 };
      stats.set(row.module, stat);
    }
    stat.questions += row.questions_attempted;
    stat.correct += row.correct_answers;
    stat.wrong += row.wrong_answers;
    stat.time += row.time_taken;
  }
  return stats;
}

/** The day of a row as "dd MMM yyyy" (05 Mar 2025), or undefined when it has no readable date. */
export function dayKeyOf(date: string | undefined): string | undefined {
  if (date === undefined) return undefined;
  const parsed = parseISO(date.trim());
  return isValid(parsed) ? format(parsed, 'dd MMM yyyy') : undefined;
}

/**
 * Day → sums over every module of that day, in the order each day first appears. Rows without a
 * readable date are left out of this map only.
 */
export function calculateDayWiseStats(reply: unknown): Map<string, DayStat> {
  return dayWiseStatsOf(readDashboardRows(reply) ?? []);
}

export function dayWiseStatsOf(rows: readonly DashboardRow[]): Map<string, DayStat> {
  const stats = new Map<string, DayStat>();
  // Rows of one range share few dates; parsing each distinct text once keeps long ranges cheap.
  const days = new Map<string | undefined, string | undefined>();
  for (const row of rows) {
    let day = days.get(row.date);
    if (!days.has(row.date)) {
      day = dayKeyOf(row.date);
      days.set(row.date, day);
    }
    if (day === undefined) continue;
    let stat = stats.get(day);
    if (stat === undefined) {
      stat = { questions: 0, time: 0 };
      stats.set(day, stat);
    }
    stat.questions += row.questions_attempted;
    stat.time += row.time_taken;
  }
  return stats;
}
