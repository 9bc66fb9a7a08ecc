// The learner's practice history on the server: uploaded attempt groups, the figures computed from them
// and the practice counters.
//
// The app sends its whole pending list and empties it only when the upload is acknowledged, so the same
// group can arrive again: after a reply that never reached the device, or from two uploads in flight at
// once, and possibly with more answers appended in the meantime. A group identical to a stored one is
// therefore ignored (as is one that a stored group already extends), and one that extends a stored group of the same module and day replaces it, so no
// answer is ever counted twice.
import type { AttemptEntry, AttemptGroup, DashboardRow as DashboardRowAsRead } from '@numora/core';
import type { Kysely } from 'kysely';
import { addDays, type DateKey, parseDateKey } from '../dates.ts';
import type { DB, DialectName } from '../db/database.ts';
import { groupCommitOf } from '../db/groupCommit.ts';
import { HttpError } from '../errors.ts';
import type { UserId } from '../learner.ts';
import {
  groupsInRange,
  groupsOfDay,
  insertGroup,
  lockLearner,
  type NewGroup,
  type RangeTotals,
  replaceGroup,
  saveCounters,
  totalsUpTo,
} from '../repositories/attemptGroups.ts';

// The app's attempt records, as core defines them for both sides of the upload.
export type { AttemptEntry, AttemptGroup };

/** One row of `dateRangeStats`: the row the app reads, with every member the server always sends. */
export type DashboardRow = Required<DashboardRowAsRead>;

export interface Figures {
  questions_attempted: number;
  /** Percent, two decimals. */
  accuracy: number;
  /** Seconds per question, two decimals. */
  avg_time: number;
}

export interface UploadOutcome {
  stored: number;
  extended: number;
  duplicates: number;
}

/** The entry with exactly its known keys in their stored order, so equal entries serialise equally. */
function canonicalEntry(entry: AttemptEntry): AttemptEntry {
  return {
    question: entry.question,
    userAnswer: entry.userAnswer,
    correctAnswer: entry.correctAnswer,
    timeTaken: entry.timeTaken,
    isCorrect: entry.isCorrect,
    isSkipped: entry.isSkipped,
  };
}

export function summariseGroup(date: DateKey, group: AttemptGroup): NewGroup {
  const entries = group.questionDataList.map(canonicalEntry);
  let correct = 0;
  let skipped = 0;
  let time = 0;
  for (const entry of entries) {
    if (entry.isCorrect) correct += 1;
    else if (entry.isSkipped) skipped += 1;
    time += entry.timeTaken;
  }
  return {
    date,
    module: group.module,
    questions_attempted: entries.length,
    correct_answers: correct,
    wrong_answers: entries.length - correct - skipped,
    skipped_answers: skipped,
    time_taken: time,
    data: JSON.stringify(entries),
  };
}

/** "[a,b]" extends "[a]": the stored list is a proper prefix of the new one. */
function extendsStored(stored: string, incoming: string): boolean {
  return stored !== '[]' && incoming.length > stored.length && incoming.startsWith(`${stored.slice(0, -1)},`);
}

/**
 * Stores one upload atomically (with others that arrive at the same moment, in one commit); a group with
 * an impossible date refuses the whole upload.
 */
export async function recordAttemptGroups(
  db: Kysely<DB>,
  dialect: DialectName,
  userId: UserId,
  groups: AttemptGroup[],
  now: number,
): Promise<UploadOutcome> {
  const summaries: NewGroup[] = [];
  for (const group of groups) {
    const date = parseDateKey(group.date);
    if (!date) throw new HttpError(400, `body/sessions has a group with an impossible date: ${group.date}`);
    if (group.questionDataList.length > 0) summaries.push(summariseGroup(date, group));
  }
  if (summaries.length === 0) return { stored: 0, extended: 0, duplicates: 0 };
  return groupCommitOf(db, dialect).run(async (trx) => {
    const outcome: UploadOutcome = { stored: 0, extended: 0, duplicates: 0 };
    await lockLearner(trx, dialect, userId);
    for (const group of summaries) {
      const stored = await groupsOfDay(trx, userId, group.date, group.module);
      // Equal to, or already contained in, a stored group: these answers are counted.
      if (stored.some((row) => row.data === group.data || extendsStored(group.data, row.data))) {
        outcome.duplicates += 1;
        continue;
      }
      const extended = stored.find((row) => extendsStored(row.data, group.data));
      if (extended) {
        await replaceGroup(trx, extended.id, group, now);
        outcome.extended += 1;
      } else {
        await insertGroup(trx, userId, group, now);
        outcome.stored += 1;
      }
    }
    return outcome;
  });
}

function accuracyPercent(correct: number, questions: number): number {
  return questions > 0 ? (correct / questions) * 100 : 0;
}

const round2 = (value: number) => Math.round(value * 100) / 100;

/**
 * The reply of a dashboard request as JSON text: `{ dateRangeStats: DashboardRow[] }`, byte for byte what
 * JSON.stringify would make of it, with each row's `data` (the last member) quoted by the database.
 */
export async function dashboardReply(
  db: Kysely<DB>,
  dialect: DialectName,
  userId: UserId,
  from: DateKey,
  to: DateKey,
): Promise<string> {
  const groups = await groupsInRange(db, dialect, userId, from, to);
  const rows = groups.map((group) => {
    const row: Omit<DashboardRow, 'data'> = {
      date: group.date,
      module: group.module,
      questions_attempted: Number(group.questions_attempted),
      correct_answers: Number(group.correct_answers),
      wrong_answers: Number(group.wrong_answers),
      skipped_answers: Number(group.skipped_answers),
      time_taken: Number(group.time_taken),
      accuracy: accuracyPercent(Number(group.correct_answers), Number(group.questions_attempted)).toFixed(2),
    };
    // '{…,"accuracy":"…"}' becomes '{…,"accuracy":"…","data":"…"}'.
    return `${JSON.stringify(row).slice(0, -1)},"data":${group.data_json}}`;
  });
  return `{"dateRangeStats":[${rows.join(',')}]}`;
}

function figures(totals: RangeTotals): Figures {
  return {
    questions_attempted: totals.questions,
    accuracy: round2(accuracyPercent(totals.correct, totals.questions)),
    avg_time: totals.questions > 0 ? round2(totals.time / totals.questions / 1000) : 0,
  };
}

/** Today's figures and those of the seven days ending today, for the learner's own calendar day. */
export async function todayAndWeek(
  db: Kysely<DB>,
  userId: UserId,
  today: DateKey,
): Promise<{ today_stats: Figures; weekly_stats: Figures }> {
  const { range, last } = await totalsUpTo(db, userId, addDays(today, -6), today);
  return { today_stats: figures(last), weekly_stats: figures(range) };
}

export interface PracticeCounters {
  total_practise: number;
  type_wise: Record<string, { total_practise: number }>;
}

export async function recordCounters(
  db: Kysely<DB>,
  userId: UserId,
  stats: PracticeCounters,
  now: number,
): Promise<void> {
  await saveCounters(db, userId, stats.total_practise, JSON.stringify(stats), now);
}
