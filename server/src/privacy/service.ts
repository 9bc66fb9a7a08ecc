// A learner's data on this server: the copy they download, and its erasure. The erasure runs in one
// transaction over every table that holds rows of the learner (repository.ts names them); for a
// signed-in learner it takes the account with it: its sign-ins, mailed links and kept mails. It leaves a
// mark (a hash of the id) that keeps a quiz session open at the time from storing its result later. The desk's
// log records that it happened and how many rows went, never whose they were.
import type { AttemptEntry, ErasureReply, LearnerData } from '@numora/core';
import { lockLearner } from '../attempts/repository.ts';
import type { DB, DialectName, Handle } from '../db/database.ts';
import { writeTransaction } from '../db/writeTransaction.ts';
import { appendDeskLog } from '../desk/repository.ts';
import { namesEmail, type UserId } from '../learner.ts';
import {
  accountOf,
  accountRows,
  accountTables,
  addressTables,
  deleteRows,
  learnerRows,
  learnerTables,
  markErased,
  type PrivacyTables,
} from './repository.ts';

const parsed = (text: string): unknown => {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
};

export async function learnerData(base: Handle<DB>, userId: UserId, now: number): Promise<LearnerData> {
  const db = base.withTables<PrivacyTables>();
  const rows = await learnerRows(db, userId);
  const data: LearnerData = {
    user_id: userId,
    exportedAt: now,
    attemptGroups: rows.groups.map((group) => ({
      date: group.date,
      module: group.module,
      questions_attempted: group.questions_attempted,
      correct_answers: group.correct_answers,
      wrong_answers: group.wrong_answers,
      skipped_answers: group.skipped_answers,
      time_taken: group.time_taken,
      // Stored as the JSON string of the entries' JSON text (the dashboard reply's form).
      questionDataList: JSON.parse(JSON.parse(group.data) as string) as AttemptEntry[],
      receivedAt: group.received_at,
    })),
    practiceCounters: rows.counters
      ? {
          total_practise: rows.counters.total_practise,
          stats: parsed(rows.counters.stats),
          updatedAt: rows.counters.updated_at,
        }
      : null,
    messages: rows.messages.map((message) => ({
      id: message.id,
      author: message.author_id,
      type: message.type,
      text: message.text,
      createdAt: message.created_at,
    })),
    quizReports: rows.reports.map((report) => ({
      kind: report.kind,
      date: report.date,
      score: report.half_points / 2,
      time_ms: report.time_ms,
      correct: report.correct,
      wrong: report.wrong,
      questions: parsed(report.answers),
      createdAt: report.created_at,
    })),
    judgedResults: rows.judged.map((result) => ({
      kind: result.kind,
      date: result.date,
      // pg answers bigint columns as texts.
      score: Number(result.half_points) / 2,
      time_ms: Number(result.time_ms),
      correct: result.correct,
      wrong: result.wrong,
      answers: parsed(result.answers),
      createdAt: Number(result.created_at),
    })),
  };
  if (!namesEmail(userId)) return data;
  const account = await accountOf(db, userId);
  if (!account) return data;
  const held = await accountRows(db, account.uid, account.email);
  data.account = {
    uid: account.uid,
    email: account.email,
    displayName: account.display_name === '' ? null : account.display_name,
    photoURL: account.photo_url,
    emailVerified: account.email_verified === 1,
    createdAt: account.created_at,
    sessions: held.sessions.map((s) => ({ createdAt: s.created_at, expiresAt: s.expires_at })),
    links: held.links.map((l) => ({
      purpose: l.purpose,
      createdAt: l.created_at,
      expiresAt: l.expires_at,
      usedAt: l.used_at,
    })),
    mails: held.mails.map((m) => ({ subject: m.subject, createdAt: m.created_at })),
  };
  return data;
}

/** Removes every row of the learner (and, for an e-mail id, the account); answers the rows by table. */
export async function eraseLearner(
  base: Handle<DB>,
  dialect: DialectName,
  userId: UserId,
  now: number,
): Promise<ErasureReply['rows']> {
  return writeTransaction(base, dialect, async (writer) => {
    const trx = writer.withTables<PrivacyTables>();
    // An upload of the same learner waits for the erasure, or the erasure for it, never both half-way.
    await lockLearner(writer, dialect, userId);
    const rows: Record<string, number> = {};
    for (const { table, column } of learnerTables) rows[table] = await deleteRows(trx, table, column, userId);
    const account = namesEmail(userId) ? await accountOf(trx, userId) : undefined;
    if (account) {
      for (const { table, column } of accountTables)
        rows[table] = await deleteRows(trx, table, column, account.uid);
      for (const { table, column } of addressTables)
        rows[table] = await deleteRows(trx, table, column, account.email);
    }
    // A quiz session of the learner still open must not store its result after this (play/service.ts).
    await markErased(trx, userId, now);
    const total = Object.values(rows).reduce((sum, count) => sum + count, 0);
    const detail = Object.entries(rows)
      .map(([table, count]) => `${table} ${count}`)
      .join(', ');
    await appendDeskLog(
      trx,
      account ? 'An account was deleted' : "A learner's data was erased",
      `${total} rows: ${detail}`,
      now,
    );
    return rows;
  });
}
