// Live records in Redis, for instances that share one: each record a hash (its version and the record
// as JSON), each learner's open record a plain key, and a sorted set of the records by when they are
// due, all under one prefix a kind of record (`numora:duel:`, `numora:quiz:`). Every change that must
// not interleave with another is one Lua script, which Redis runs whole before any other command: a
// write over a version that is no longer the stored one writes nothing. Keys expire long after any
// session could still be going, so a record left by instances that all stopped does not stay forever.
import { createHash } from 'node:crypto';
import type { Redis } from 'ioredis';
import type { RecordStore, StoredRecord } from './records.ts';

export const TTL_SECONDS = 2 * 60 * 60;

/** A reservation counts while its record is stored (the record's key is built from the prefix here). */
const RESERVE = `
local held = redis.call('GET', KEYS[1])
if held and held ~= ARGV[1] and redis.call('EXISTS', ARGV[2] .. held) == 1 then return 0 end
redis.call('SET', KEYS[1], ARGV[1], 'EX', ARGV[3])
return 1`;
const DELETE_IF = `
if redis.call('GET', KEYS[1]) == ARGV[1] then redis.call('DEL', KEYS[1]) end
return 1`;
const INSERT = `
if redis.call('EXISTS', KEYS[1]) == 1 then return 0 end
redis.call('HSET', KEYS[1], 'v', 0, 'r', ARGV[1])
redis.call('EXPIRE', KEYS[1], ARGV[4])
redis.call('ZADD', KEYS[2], ARGV[2], ARGV[3])
return 1`;
const WRITE = `
if redis.call('HGET', KEYS[1], 'v') ~= ARGV[1] then return 0 end
redis.call('HSET', KEYS[1], 'v', ARGV[2], 'r', ARGV[3])
redis.call('EXPIRE', KEYS[1], ARGV[6])
redis.call('ZADD', KEYS[2], ARGV[4], ARGV[5])
return 1`;

export interface Script {
  text: string;
  sha: string;
}
export const script = (text: string): Script => ({
  text,
  sha: createHash('sha1').update(text).digest('hex'),
});
const scripts = {
  reserve: script(RESERVE),
  deleteIf: script(DELETE_IF),
  insert: script(INSERT),
  write: script(WRITE),
};

export class RedisRecords<R> implements RecordStore<R> {
  protected readonly keys;

  constructor(
    protected readonly redis: Redis,
    protected readonly prefix: string,
  ) {
    this.keys = {
      record: (id: string) => `${prefix}${id}`,
      learner: (learner: string) => `${prefix}learner:${learner}`,
      due: `${prefix}due`,
      sweep: `${prefix}sweep`,
    };
  }

  /** Runs a script by its hash, loading it once where this Redis does not know it yet. */
  protected async run(which: Script, keys: string[], args: (string | number)[]): Promise<number> {
    try {
      return Number(await this.redis.evalsha(which.sha, keys.length, ...keys, ...args));
    } catch (error) {
      if (!(error instanceof Error) || !error.message.startsWith('NOSCRIPT')) throw error;
      return Number(await this.redis.eval(which.text, keys.length, ...keys, ...args));
    }
  }

  /** Deletes `key` if it still holds `value`. */
  protected async deleteIf(key: string, value: string): Promise<void> {
    await this.run(scripts.deleteIf, [key], [value]);
  }

  async reserve(learner: string, id: string): Promise<boolean> {
    const reserved = await this.run(
      scripts.reserve,
      [this.keys.learner(learner)],
      [id, this.prefix, TTL_SECONDS],
    );
    return reserved === 1;
  }

  async holds(learner: string): Promise<boolean> {
    const held = await this.redis.get(this.keys.learner(learner));
    return held !== null && (await this.redis.exists(this.keys.record(held))) === 1;
  }

  async release(learner: string, id: string): Promise<void> {
    await this.deleteIf(this.keys.learner(learner), id);
  }

  async insert(id: string, record: R, due: number): Promise<boolean> {
    const written = await this.run(
      scripts.insert,
      [this.keys.record(id), this.keys.due],
      [JSON.stringify(record), due, id, TTL_SECONDS],
    );
    return written === 1;
  }

  async read(id: string): Promise<StoredRecord<R> | undefined> {
    const [version, record] = await this.redis.hmget(this.keys.record(id), 'v', 'r');
    if (version == null || record == null) return undefined;
    return { version: Number(version), record: JSON.parse(record) };
  }

  async write(id: string, version: number, record: R, due: number): Promise<boolean> {
    const written = await this.run(
      scripts.write,
      [this.keys.record(id), this.keys.due],
      [version, version + 1, JSON.stringify(record), due, id, TTL_SECONDS],
    );
    return written === 1;
  }

  async due(now: number, limit: number): Promise<string[]> {
    return this.redis.zrangebyscore(this.keys.due, '-inf', now, 'LIMIT', 0, limit);
  }

  async remove(id: string): Promise<void> {
    await this.redis.multi().del(this.keys.record(id)).zrem(this.keys.due, id).exec();
  }

  async sweepTurn(instance: string, ms: number): Promise<boolean> {
    // Held a little less than a sweep's interval, so the next sweep of any instance finds it free.
    return (await this.redis.set(this.keys.sweep, instance, 'PX', Math.max(1, ms - 50), 'NX')) === 'OK';
  }
}
