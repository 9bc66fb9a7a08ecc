// Every query of a learner's own rows: the copy they download and their erasure. The tables are named
// here once, each with the column that names the learner, so that the erasure and its test read the
// same list; a table added elsewhere with learners' rows belongs in it.
import { createHash } from 'node:crypto';
import { type Kysely, sql, type Transaction } from 'kysely';
import type { AccountTables } from '../accounts/schema.ts';
import type { ClassTables } from '../classes/schema.ts';
import type { DB } from '../db/database.ts';
import type { DeskTables } from '../desk/schema.ts';
import type { UserId } from '../learner.ts';
import type { MailTables } from '../mail/schema.ts';
import type { PlayTables } from '../play/schema.ts';
import type { ErasureTables } from './schema.ts';

// A mapped copy of DB: Kysely's withTables wants an index-compatible record, which an interface is not.
export type PrivacyTables = { [Table in keyof DB]: DB[Table] } & AccountTables &
  MailTables &
  DeskTables &
  ClassTables &
  PlayTables &
  ErasureTables;
type Executor = Kysely<PrivacyTables> | Transaction<PrivacyTables>;

/** Tables whose rows belong to a learner id (an anonymous installation's or an account's address). */
export const learnerTables = [
  { table: 'attempt_groups', column: 'user_id' },
  { table: 'attempt_group_prefixes', column: 'user_id' },
  { table: 'practice_counters', column: 'user_id' },
  { table: 'chat_messages', column: 'user_id' },
  { table: 'quiz_reports', column: 'user_id' },
  { table: 'play_results', column: 'user_id' },
  { table: 'upload_quotas', column: 'user_id' },
  // The learner's memberships of classes, their sums first (a membership's deletion would take them
  // too, uncounted).
  { table: 'class_member_days', column: 'user_id' },
  { table: 'class_member_facts', column: 'user_id' },
  { table: 'class_members', column: 'user_id' },
] as const;

/** Tables of a signed-in learner's account, by the account's uid; the account's own row last. */
export const accountTables = [
  { table: 'account_sessions', column: 'uid' },
  { table: 'account_links', column: 'uid' },
  // The classes it teaches, with their members and the members' sums (the tables' foreign keys).
  { table: 'classes', column: 'teacher_uid' },
  { table: 'accounts', column: 'uid' },
] as const;

/** Mails kept for the account's address while no relay is set. */
export const addressTables = [
  { table: 'mail_outbox', column: 'recipient' },
  { table: 'mail_queue', column: 'recipient' },
] as const;

/** Tables that hold nothing of any one learner. */
export const sharedTables = [
  'config_documents',
  'quiz_sets',
  'desk_sessions',
  'desk_log',
  'kysely_migration',
  'kysely_migration_lock',
  // Counts of the quiz reports by result, kept by triggers from `quiz_reports`: no learner's id.
  'quiz_standing_points',
  'quiz_standing_seconds',
  'quiz_standing_times',
  // Duels and quiz sessions under way between instances without Redis, and their learners' claims on
  // them: the claims name learners by hashes of their ids; a record lasts minutes (it goes 30 s after
  // its session ends; a duel nobody joins is called off within the hour). A quiz session's record holds
  // its learner's id, to store the judged result under when it ends (unless an erasure's mark says no).
  'live_records',
  'live_learners',
  // Learners waiting for a quick match between instances without Redis: a row lasts while its learner
  // waits (5 minutes at most; an entry of an instance that is gone goes a minute later).
  'quick_match_pool',
  // The marks erasures leave for a day (schema.ts): a hash of the learner's id and when.
  'erasures',
] as const;

/** Deletes the rows whose `column` is `value`; the names come from the lists above, never from a request. */
export async function deleteRows(
  db: Executor,
  table: string,
  column: string,
  value: string,
): Promise<number> {
  const result = await sql`delete from ${sql.table(table)} where ${sql.ref(column)} = ${value}`.execute(db);
  return Number(result.numAffectedRows ?? 0);
}

/** How long an erasure's mark stays: far longer than a live session can still store its result. */
export const ERASURE_MARK_MS = 24 * 60 * 60 * 1000;

const markOf = (userId: UserId) => createHash('sha256').update(userId).digest('base64url');

/** Marks the learner erased at `now`; marks older than a day go. */
export async function markErased(db: Executor, userId: UserId, now: number): Promise<void> {
  await db
    .deleteFrom('erasures')
    .where('erased_at', '<', now - ERASURE_MARK_MS)
    .execute();
  await db
    .insertInto('erasures')
    .values({ learner: markOf(userId), erased_at: now })
    .onConflict((oc) => oc.column('learner').doUpdateSet({ erased_at: now }))
    .execute();
}

/** Whether the learner's data was erased at or after `since` (a session that opened then must not store). */
export async function erasedSince(
  db: Kysely<ErasureTables>,
  userId: UserId,
  since: number,
): Promise<boolean> {
  const mark = await db
    .selectFrom('erasures')
    .select('learner')
    .where('learner', '=', markOf(userId))
    .where('erased_at', '>=', since)
    .executeTakeFirst();
  return mark !== undefined;
}

export async function accountOf(db: Executor, email: UserId) {
  return db
    .selectFrom('accounts')
    .select(['uid', 'email', 'display_name', 'photo_url', 'email_verified', 'created_at'])
    .where('email', '=', email)
    .executeTakeFirst();
}

export async function learnerRows(db: Kysely<PrivacyTables>, userId: UserId) {
  const [groups, counters, messages, reports, judged] = await Promise.all([
    db
      .selectFrom('attempt_groups')
      .select([
        'date',
        'module',
        'questions_attempted',
        'correct_answers',
        'wrong_answers',
        'skipped_answers',
        'time_taken',
        'data',
        'received_at',
      ])
      .where('user_id', '=', userId)
      .orderBy('date')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('practice_counters')
      .select(['total_practise', 'stats', 'updated_at'])
      .where('user_id', '=', userId)
      .executeTakeFirst(),
    db
      .selectFrom('chat_messages')
      .select(['id', 'author_id', 'type', 'text', 'created_at'])
      .where('user_id', '=', userId)
      .orderBy('created_at')
      .orderBy('seq')
      .execute(),
    db
      .selectFrom('quiz_reports')
      .innerJoin('quiz_sets', 'quiz_sets.id', 'quiz_reports.quiz_id')
      .select([
        'quiz_sets.kind',
        'quiz_reports.date',
        'quiz_reports.half_points',
        'quiz_reports.time_ms',
        'quiz_reports.correct',
        'quiz_reports.wrong',
        'quiz_reports.answers',
        'quiz_reports.created_at',
      ])
      .where('quiz_reports.user_id', '=', userId)
      .orderBy('quiz_reports.created_at')
      .execute(),
    db
      .selectFrom('play_results')
      .innerJoin('quiz_sets', 'quiz_sets.id', 'play_results.quiz_id')
      .select([
        'quiz_sets.kind',
        'quiz_sets.date',
        'play_results.half_points',
        'play_results.time_ms',
        'play_results.correct',
        'play_results.wrong',
        'play_results.answers',
        'play_results.created_at',
      ])
      .where('play_results.user_id', '=', userId)
      .orderBy('play_results.created_at')
      .execute(),
  ]);
  return { groups, counters, messages, reports, judged };
}

export async function accountRows(db: Kysely<PrivacyTables>, uid: string, email: string) {
  const [sessions, links, mails] = await Promise.all([
    db
      .selectFrom('account_sessions')
      .select(['created_at', 'expires_at'])
      .where('uid', '=', uid)
      .orderBy('created_at')
      .execute(),
    db
      .selectFrom('account_links')
      .select(['purpose', 'created_at', 'expires_at', 'used_at'])
      .where('uid', '=', uid)
      .orderBy('created_at')
      .execute(),
    db
      .selectFrom('mail_outbox')
      .select(['subject', 'created_at'])
      .where('recipient', '=', email)
      .orderBy('created_at')
      .execute(),
  ]);
  return { sessions, links, mails };
}
