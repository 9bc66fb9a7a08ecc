// How much one learner, and one client address, may have stored a day. Uploads cost disk: one address
// sending single 20,000-answer groups grew a database by 1.5 GB a minute, without an account (ids are
// free to invent, so the address is bounded too). A learner may store a day's worth of catching up many
// times over (a month offline is a few tens of thousands of answers); once a bound is reached the upload
// is refused with 429 until the next day (UTC), what it stored before is kept, and the app keeps the rest
// pending and sends it again later, when the duplicates among it cost nothing. Counted from what the
// commits report as stored or extended, so an upload sent again after a lost reply costs nothing; a
// learner's counts are in the database (every process and restart sees them), an address's in this
// process only (like the rate limit without WORKERS).
import type { Handle } from '../db/database.ts';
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

export class UploadQuota {
  private readonly addresses = new Map<string, { day: string; bytes: number }>();

  constructor(
    private readonly db: Handle<QuotaTables>,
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

  /**
   * Refuses with 429 once a bound of today is reached. Checked before each batch and counted after its
   * commit, so a day's store passes a bound by one batch at most, and duplicates never count.
   */
  async check(userId: string, address: string): Promise<void> {
    const day = this.today();
    const mine = this.addresses.get(address);
    if (mine?.day === day && mine.bytes >= this.limits.addressBytesPerDay)
      this.refuse('this address has uploaded as much as it may today: try again tomorrow');
    const used = await this.db
      .selectFrom('upload_quotas')
      .select(['answers', 'bytes'])
      .where('user_id', '=', userId)
      .where('day', '=', day)
      .executeTakeFirst();
    if (
      Number(used?.answers ?? 0) >= this.limits.answersPerDay ||
      Number(used?.bytes ?? 0) >= this.limits.bytesPerDay
    )
      this.refuse("this learner's uploads of today are over the daily bound: the rest can be sent tomorrow");
  }

  async add(userId: string, address: string, answers: number, bytes: number): Promise<void> {
    if (answers === 0 && bytes === 0) return;
    const day = this.today();
    const mine = this.addresses.get(address);
    this.addresses.set(address, { day, bytes: (mine?.day === day ? mine.bytes : 0) + bytes });
    if (this.addresses.size > 100_000) this.forgetOtherDays(day);
    await this.db
      .insertInto('upload_quotas')
      .values({ user_id: userId, day, answers, bytes })
      .onConflict((oc) =>
        oc.columns(['user_id', 'day']).doUpdateSet((eb) => ({
          answers: eb('upload_quotas.answers', '+', answers),
          bytes: eb('upload_quotas.bytes', '+', bytes),
        })),
      )
      .execute();
    // Earlier days' counts are of no use once a new day has begun.
    await this.db.deleteFrom('upload_quotas').where('user_id', '=', userId).where('day', '<', day).execute();
  }

  private forgetOtherDays(day: string): void {
    for (const [address, count] of this.addresses) if (count.day !== day) this.addresses.delete(address);
  }
}
