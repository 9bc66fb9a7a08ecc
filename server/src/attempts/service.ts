// The learner's practice history on the server: uploaded attempt groups (the dashboard, the figures and
// the practice counters are read and written beside it: dashboard.ts, figures.ts, counters.ts).
//
// The app sends its pending groups and removes them only when the upload is acknowledged, so the same
// group can arrive again: after a reply that never reached the device, or from two uploads in flight at
// once, and possibly with more answers appended in the meantime. A group identical to a stored one is
// therefore ignored (as is one that a stored group already extends), and one that extends a stored group
// of the same module and day replaces it, so no answer is ever counted twice. Groups are recognised by
// hashes (attemptHashes.ts), one lookup for a batch of groups, so an upload costs in proportion to its
// size whatever the learner has stored.
//
// An upload is taken group by group: a group that is not an attempt group is refused and named in the
// reply, the others are stored. Large uploads are stored in batches of their own transactions, each
// short, so that other requests are answered in between; a batch stored before a failure stays, and the
// app's next upload finds it as a duplicate.
import {
  type AttemptEntry,
  type AttemptGroup,
  AttemptGroupSchema,
  type AttemptUploadReply,
} from '@numora/core';
import { type AddedAnswers, addToClassSums } from '../classes/sums.ts';
import { type DateKey, parseDateKey } from '../dates.ts';
import { prefixHashes } from '../db/attemptHashes.ts';
import type { DB, DialectName, Handle } from '../db/database.ts';
import { type CommittedGroup, GroupCommit } from '../db/groupCommit.ts';
import type { Writer } from '../db/writeTransaction.ts';
import type { UserId } from '../learner.ts';
import { compileCheck } from '../validation.ts';
import {
  addLearnersUsed,
  BYTES_PER_ANSWER_BESIDE_TEXT,
  type LearnerBound,
  learnersUsed,
  type UploadQuota,
} from './quota.ts';
import {
  type GroupRow,
  type HashMatches,
  insertGroupsAndPrefixes,
  type LearnerHash,
  lockLearners,
  matchHashes,
  type NewGroup,
  replaceGroup,
} from './repository.ts';

// The app's attempt records, as core defines them for both sides of the upload.
export type { AttemptEntry, AttemptGroup };

/** What the reply tells of an upload: every count, and the groups refused (none is an empty list). */
export type UploadOutcome = Required<Omit<AttemptUploadReply, 'status'>>;

const isGroup = compileCheck<AttemptGroup>(AttemptGroupSchema);

/** The group with its day, or why it is no attempt group. */
function checkGroup(value: unknown): { date: DateKey; group: AttemptGroup } | string {
  if (!isGroup(value)) return isGroup.reason();
  const date = parseDateKey(value.date);
  return date ? { date, group: value } : `/date: not a calendar day: ${value.date}`;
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

export interface HashedGroup {
  row: NewGroup;
  /** Element k-1 stands for the first k entries; the last is `row.data_hash`. */
  hashes: string[];
}

export function summariseGroup(date: DateKey, group: AttemptGroup, heads?: Map<string, Buffer>): HashedGroup {
  const texts: string[] = [];
  let correct = 0;
  let skipped = 0;
  let time = 0;
  for (const entry of group.questionDataList) {
    if (entry.isCorrect) correct += 1;
    else if (entry.isSkipped) skipped += 1;
    time += entry.timeTaken;
    texts.push(JSON.stringify(canonicalEntry(entry)));
  }
  const hashes = prefixHashes(date, group.module, texts, heads);
  return {
    hashes,
    row: {
      date,
      module: group.module,
      questions_attempted: texts.length,
      correct_answers: correct,
      wrong_answers: texts.length - correct - skipped,
      skipped_answers: skipped,
      time_taken: time,
      data: JSON.stringify(`[${texts.join(',')}]`),
      data_hash: hashes.at(-1) ?? '',
    },
  };
}

// A batch is closed at whichever comes first; either keeps one transaction at a few tens of milliseconds.
const BATCH_GROUPS = 250;
const BATCH_ENTRIES = 2_500;

export type BatchCounts = Omit<UploadOutcome, 'refused'>;

/** What the commit did with a batch: its counts, or nothing stored because the learner's bound was reached. */
export type BatchResult = BatchCounts | 'over the daily bound';

/** One batch of one learner's upload, as a writer takes it. */
export interface UploadBatch {
  userId: UserId;
  groups: readonly HashedGroup[];
  now: number;
  /** The learner's daily bound, checked and counted in the commit (quota.ts). */
  bound?: LearnerBound | undefined;
}

/** What stores batches of uploads: the group commit of this process. */
export interface UploadWriter {
  run(batch: UploadBatch): Promise<BatchResult>;
}

// The batches of uploads that arrive together share a transaction and its statements: one lock of their
// learners, one lookup of their hashes, one insert of their groups and one of their prefixes, whatever
// the number of uploads. A commit takes batches up to BATCH_GROUPS groups together.
// On PostgreSQL several such commits run at once (groupCommit.ts), on a few of the pool's connections.
const POSTGRES_COMMITS = 4;
/** A writer of uploads to the database: one per process (plugins/groupCommit.ts), so that its writes share commits. */
export function createUploadWriter(
  db: Handle<DB>,
  dialect: DialectName,
  observe?: (group: CommittedGroup) => void,
): UploadWriter {
  return new GroupCommit(db, dialect, {
    commitAll: (trx, batches) => storeBatches(trx, dialect, batches),
    weight: (batch: UploadBatch) => batch.groups.length,
    maxWeight: BATCH_GROUPS,
    concurrency: dialect === 'postgres' ? POSTGRES_COMMITS : 1,
    ...(observe ? { observe } : {}),
  });
}

/**
 * Stores an upload group by group: malformed groups are refused (and listed), the others stored,
 * extended or recognised as duplicates, in batches of their own transactions (shared with other
 * uploads arriving at the same moment).
 */
export async function recordAttemptGroups(
  commit: UploadWriter,
  userId: UserId,
  groups: readonly unknown[],
  now: number,
  /** The daily bounds, with the address the upload came from; a batch past them stops the upload with 429. */
  bounds?: { quota: UploadQuota; address: string },
): Promise<UploadOutcome> {
  const outcome: UploadOutcome = { stored: 0, extended: 0, duplicates: 0, refused: [] };
  let batch: HashedGroup[] = [];
  let entries = 0;
  const heads = new Map<string, Buffer>();
  const store = async () => {
    const bytes =
      batch.reduce((sum, group) => sum + group.row.data.length, 0) + entries * BYTES_PER_ANSWER_BESIDE_TEXT;
    bounds?.quota.checkAddress(bounds.address);
    const done = await commit.run({
      userId,
      groups: batch,
      now,
      bound: bounds?.quota.learnerBound(entries, bytes),
    });
    if (done === 'over the daily bound') return bounds?.quota.refuseLearner();
    bounds?.quota.addAddress(bounds.address, Math.round(bytes * keptShare(batch.length, done)));
    outcome.stored += done.stored;
    outcome.extended += done.extended;
    outcome.duplicates += done.duplicates;
    batch = [];
    entries = 0;
  };
  for (const [index, value] of groups.entries()) {
    const checked = checkGroup(value);
    if (typeof checked === 'string') {
      outcome.refused.push({ index, reason: checked });
      continue;
    }
    if (checked.group.questionDataList.length === 0) continue;
    batch.push(summariseGroup(checked.date, checked.group, heads));
    entries += checked.group.questionDataList.length;
    if (batch.length >= BATCH_GROUPS || entries >= BATCH_ENTRIES) await store();
  }
  if (batch.length > 0) await store();
  return outcome;
}

/** The share of a batch the commit kept (groups new or extended); duplicates cost nothing. */
const keptShare = (groups: number, done: BatchCounts) =>
  groups === 0 ? 0 : (done.stored + done.extended) / groups;

/** What one learner's batches of a commit know: the stored hashes and the groups about to be inserted. */
interface LearnerState extends HashMatches {
  /** Whole hashes of the groups this commit inserts, to their place in `rows`. */
  pending: Map<string, number>;
}

async function storeBatches(
  trx: Writer,
  dialect: DialectName,
  batches: readonly UploadBatch[],
): Promise<BatchResult[]> {
  await lockLearners(
    trx,
    dialect,
    batches.map((batch) => batch.userId),
  );
  // The daily bounds, read once the learners are locked: a batch is checked against what its learner
  // had stored before it, earlier batches of this commit included, so a bound is passed by one batch at most.
  const day = batches.find((batch) => batch.bound)?.bound?.day;
  const used =
    day === undefined
      ? new Map<string, { answers: number; bytes: number }>()
      : await learnersUsed(trx, day, [...new Set(batches.filter((b) => b.bound).map((b) => b.userId))]);
  const usedBefore = new Map([...used].map(([userId, counts]) => [userId, { ...counts }]));
  const wholes: LearnerHash[] = [];
  const shorter: LearnerHash[] = [];
  for (const { userId, groups } of batches) {
    for (const { row, hashes } of groups) {
      wholes.push({ userId, hash: row.data_hash });
      for (const hash of hashes.slice(0, -1)) shorter.push({ userId, hash });
    }
  }
  const matches = await matchHashes(trx, dialect, wholes, shorter);
  const learners = new Map<UserId, LearnerState>();
  const rows: GroupRow[] = [];
  const prefixes: LearnerHash[] = [];
  const counts: BatchResult[] = [];
  const added: AddedAnswers[] = [];
  for (const batch of batches) {
    const { bound } = batch;
    const mine = used.get(batch.userId) ?? { answers: 0, bytes: 0 };
    if (bound && (mine.answers >= bound.answersPerDay || mine.bytes >= bound.bytesPerDay)) {
      counts.push('over the daily bound');
      continue;
    }
    let state = learners.get(batch.userId);
    if (!state) {
      const found = matches.get(batch.userId);
      state = { held: found?.held ?? new Set(), whole: found?.whole ?? new Map(), pending: new Map() };
      learners.set(batch.userId, state);
    }
    const done = await sortBatch(trx, batch, state, rows, prefixes, added);
    counts.push(done);
    if (bound) {
      const kept = keptShare(batch.groups.length, done);
      mine.answers += Math.round(bound.answers * kept);
      mine.bytes += Math.round(bound.bytes * kept);
      used.set(batch.userId, mine);
    }
  }
  await insertGroupsAndPrefixes(trx, dialect, rows, prefixes);
  await addToClassSums(trx, added);
  if (day !== undefined) {
    const grown = new Map<string, { answers: number; bytes: number }>();
    for (const [userId, after] of used) {
      const before = usedBefore.get(userId) ?? { answers: 0, bytes: 0 };
      grown.set(userId, { answers: after.answers - before.answers, bytes: after.bytes - before.bytes });
    }
    await addLearnersUsed(trx, day, grown, (userId) => !usedBefore.has(userId));
  }
  return counts;
}

/**
 * Sorts a batch's groups into duplicates, extensions (stored at once, or in place of a group this commit
 * inserts) and new groups (added to `rows`), and notes the new prefix hashes in `prefixes` and the
 * answers each group adds in `added`.
 */
async function sortBatch(
  trx: Writer,
  { userId, groups, now }: UploadBatch,
  { held, whole, pending }: LearnerState,
  rows: GroupRow[],
  prefixes: LearnerHash[],
  added: AddedAnswers[],
): Promise<BatchCounts> {
  const counts = { stored: 0, extended: 0, duplicates: 0 };
  for (const { row, hashes } of groups) {
    // Equal to, or contained in, a stored group or an earlier one of this commit: these answers are counted.
    if (held.has(row.data_hash) || whole.has(row.data_hash) || pending.has(row.data_hash)) {
      counts.duplicates += 1;
      continue;
    }
    const shorter = hashes.slice(0, -1);
    for (const hash of shorter) {
      held.add(hash);
      prefixes.push({ userId, hash });
    }
    let extended = false;
    let k = shorter.length - 1;
    for (; k >= 0 && !extended; k--) {
      const prefix = shorter[k] as string;
      const id = whole.get(prefix);
      const slot = pending.get(prefix);
      if (id !== undefined) {
        await replaceGroup(trx, id, row, now);
        whole.delete(prefix);
        whole.set(row.data_hash, id);
        extended = true;
      } else if (slot !== undefined) {
        rows[slot] = { user_id: userId, ...row, received_at: now };
        pending.delete(prefix);
        pending.set(row.data_hash, slot);
        extended = true;
      }
    }
    // The loop stepped once past the prefix it found: that prefix holds the first k + 2 entries.
    added.push({ userId, date: row.date, data: row.data, from: extended ? k + 2 : 0 });
    if (extended) {
      counts.extended += 1;
    } else {
      pending.set(row.data_hash, rows.length);
      rows.push({ user_id: userId, ...row, received_at: now });
      counts.stored += 1;
    }
  }
  return counts;
}
