// The live duels in Redis (live/redisRecords.ts under `numora:duel:`), with each waiting duel's code a
// plain key taken together with the duel's insertion in one script.
import type { Redis } from 'ioredis';
import { RedisRecords, script, TTL_SECONDS } from '../live/redisRecords.ts';
import type { DuelRecord, DuelStore } from './store.ts';

/**
 * SET with NX claims the code first, so a taken code returns 0 before the record or the due set is
 * touched. ARGV[4] gives the code key and the record the same lifetime.
 */
const INSERT = `
if not redis.call('SET', KEYS[1], ARGV[1], 'NX', 'EX', ARGV[4]) then return 0 end
redis.call('HSET', KEYS[2], 'v', 0, 'r', ARGV[2])
redis.call('EXPIRE', KEYS[2], ARGV[4])
redis.call('ZADD', KEYS[3], ARGV[3], ARGV[1])
return 1`;
const insertScript = script(INSERT);

export class RedisDuelStore extends RedisRecords<DuelRecord> implements DuelStore {
  constructor(redis: Redis) {
    super(redis, 'numora:duel:');
  }

  private codeKey(code: string): string {
    return `${this.prefix}code:${code}`;
  }

  override async insert(id: string, record: DuelRecord, due: number): Promise<boolean> {
    // The code key's value is the duel's id, which byCode returns and unlist compares.
    const written = await this.run(
      insertScript,
      [this.codeKey(record.duel.code), this.keys.record(id), this.keys.due],
      [id, JSON.stringify(record), due, TTL_SECONDS],
    );
    return written === 1;
  }

  async byCode(code: string): Promise<string | undefined> {
    return (await this.redis.get(this.codeKey(code))) ?? undefined;
  }

  /**
   * Deletes the key only while it still names `id`, so a late call cannot unlist another duel that
   * has since claimed the code.
   */
  async unlist(code: string, id: string): Promise<void> {
    await this.deleteIf(this.codeKey(code), id);
  }
}
