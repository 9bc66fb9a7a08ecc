// How much one learner, and one client address, may have stored a day. Uploads cost disk: one address
// sending single 20,000-answer groups grew a database by 1.5 GB a minute, without an account (ids are
// free to invent, so the address is bounded too). A learner may store a day's worth of catching up many
// times over (a month offline is a few tens of thousands of answers); once a bound is reached the upload
// is refused with 429 until the next day (UTC), what it stored before is kept, and the app keeps the rest
// pending and sends it again later, when the duplicates among it cost nothing. Counted from what the
// commits report as stored or extended, so an upload sent again after a lost reply costs nothing; a
// learner's counts are in the database (every process and restart sees them), read and written inside
// the upload's own group commit (one statement each for all its learners, not three round trips an
// upload), an address's in this process only (like the rate limit without WORKERS).
import type { Writer } from '../db/writeTransaction.ts';
import { HttpError } from '../errors.ts';

export interface QuotaLimits {
  answersPerDay: number;
  bytesPerDay: number;
  addressBytesPerDay: number;
}

export const DEFAULT_QUOTA: QuotaLimits = {
  answersPerDay: 100_000,
  bytesPerDay: 32 * 1024 * 1024,
  addressBytesPerDay: 128 * 1024 * 1024,
};

/**
 * What one stored answer costs on disk beside its text: its prefix row (attempt_group_prefixes) and the
 * index entries of both (measured: 20,000-answer groups took about 210 bytes an answer, 110 of them text).
 */
export const BYTES_PER_ANSWER_BESIDE_TEXT = 100;

const DAY_MS = 24 * 60 * 60 * 1000;

export interface UploadQuotaTable {
  user_id: string;
  day: string;
  answers: number;
  bytes: number;
}

export type QuotaTables = { upload_quotas: UploadQuotaTable };

/** A learner's bound of today as one batch of an upload carries it into the commit, with what it would add. */
export interface LearnerBound {
  day: string;
  answersPerDay: number;
  bytesPerDay: number;
  /** What the batch costs if all of it is kept; a commit counts the share it keeps. */
  answers: number;
  bytes: number;
}

export class UploadQuota {
  private readonly addresses = new Map<string, { day: string; bytes: number }>();

  constructor(
    private readonly limits: QuotaLimits,
    private readonly now: () => number,
  ) {}

  private today(): string {
    return new Date(this.now()).toISOString().slice(0, 10);
  }

  private refuse(message: string): never {
    const untilTomorrow = DAY_MS - (this.now() % DAY_MS);
    throw new HttpError(429, message, undefined, { retryAfterSeconds: Math.ceil(untilTomorrow / 1000) });
  }

  /** Refuses with 429 once the address has stored its bytes of today. */
  checkAddress(address: string): void {
    const mine = this.addresses.get(address);
    if (mine?.day === this.today() && mine.bytes >= this.limits.addressBytesPerDay)
      this.refuse('this address has uploaded as much as it may today: try again tomorrow');
  }

  addAddress(address: string, bytes: number): void {
    if (bytes === 0) return;
    const day = this.today();
    const mine = this.addresses.get(address);
    this.addresses.set(address, { day, bytes: (mine?.day === day ? mine.bytes : 0) + bytes });
    if (this.addresses.size > 100_000) this.forgetOtherDays(day);
  }

  /** The learner's bound for a batch of `answers` answers and `bytes` bytes, checked by its commit. */
  learnerBound(answers: number, bytes: number): LearnerBound {
    const { answersPerDay, bytesPerDay } = this.limits;
    return { day: this.today(), answersPerDay, bytesPerDay, answers, bytes };
  }

  /** The 429 of a batch whose commit found the learner's bound of today reached. */
  refuseLearner(): never {
    this.refuse("this learner's uploads of today are over the daily bound: the rest can be sent tomorrow");
  }

  private forgetOtherDays(day: string): void {
    for (const [address, count] of this.addresses) if (count.day !== day) this.addresses.delete(address);
  }
}

/** What learners have stored on `day`, read in the commit after their locks are taken. */
export async function learnersUsed(
  trx: Writer,
  day: string,
  userIds: readonly string[],
): Promise<Map<string, { answers: number; bytes: number }>> {
  const used = new Map<string, { answers: number; bytes: number }>();
  if (userIds.length === 0) return used;
  const rows = await trx
    .withTables<QuotaTables>()
    .selectFrom('upload_quotas')
    .select(['user_id', 'answers', 'bytes'])
    .where('day', '=', day)
    .where('user_id', 'in', userIds)
    .execute();
  for (const row of rows) used.set(row.user_id, { answers: Number(row.answers), bytes: Number(row.bytes) });
  return used;
}

/**
 * Adds what a commit kept to its learners' counts of `day`, one statement for all, and drops the earlier
 * days of those whose count of `day` this begins (`firstOfDay`: the others' went with that first count).
 */
export async function addLearnersUsed(
  trx: Writer,
  day: string,
  added: ReadonlyMap<string, { answers: number; bytes: number }>,
  firstOfDay: (userId: string) => boolean,
): Promise<void> {
  const rows = [...added]
    .filter(([, { answers, bytes }]) => answers !== 0 || bytes !== 0)
    .map(([user_id, { answers, bytes }]) => ({ user_id, day, answers, bytes }));
  if (rows.length === 0) return;
  const db = trx.withTables<QuotaTables>();
  await db
    .insertInto('upload_quotas')
    .values(rows)
    .onConflict((oc) =>
      oc.columns(['user_id', 'day']).doUpdateSet((eb) => ({
        answers: eb('upload_quotas.answers', '+', eb.ref('excluded.answers')),
        bytes: eb('upload_quotas.bytes', '+', eb.ref('excluded.bytes')),
      })),
    )
    .execute();
  // Earlier days' counts are of no use once a new day has begun.
  const beginning = rows.map((row) => row.user_id).filter(firstOfDay);
  if (beginning.length === 0) return;
  await db.deleteFrom('upload_quotas').where('user_id', 'in', beginning).where('day', '<', day).execute();
}
