// The live duels in Redis, for instances that share one: each duel a hash (its version and record as
// JSON), its code and each learner's open duel plain keys, and a sorted set of the duels by when they
// are due. Every change that must not interleave with another is one Lua script, which Redis runs whole
// before any other command: a write over a version that is no longer the stored one writes nothing.
// Keys expire long after any duel could still be going, so a duel left by instances that all stopped
// does not stay forever.
import { createHash } from 'node:crypto';
import type { Redis } from 'ioredis';
import type { DuelRecord, DuelStore, StoredDuel } from './store.ts';

const PREFIX = 'numora:duel:';
const keys = {
  duel: (id: string) => `${PREFIX}${id}`,
  code: (code: string) => `${PREFIX}code:${code}`,
  learner: (learner: string) => `${PREFIX}learner:${learner}`,
  due: `${PREFIX}due`,
  sweep: `${PREFIX}sweep`,
};
const TTL_SECONDS = 2 * 60 * 60;

/** A reservation counts while its duel is stored (the duel's key is built from the prefix here). */
const RESERVE = `
local held = redis.call('GET', KEYS[1])
if held and held ~= ARGV[1] and redis.call('EXISTS', ARGV[2] .. held) == 1 then return 0 end
redis.call('SET', KEYS[1], ARGV[1], 'EX', ARGV[3])
return 1`;
const DELETE_IF = `
if redis.call('GET', KEYS[1]) == ARGV[1] then redis.call('DEL', KEYS[1]) end
return 1`;
const INSERT = `
if not redis.call('SET', KEYS[1], ARGV[1], 'NX', 'EX', ARGV[4]) then return 0 end
redis.call('HSET', KEYS[2], 'v', 0, 'r', ARGV[2])
redis.call('EXPIRE', KEYS[2], ARGV[4])
redis.call('ZADD', KEYS[3], ARGV[3], ARGV[1])
return 1`;
const WRITE = `
if redis.call('HGET', KEYS[1], 'v') ~= ARGV[1] then return 0 end
redis.call('HSET', KEYS[1], 'v', ARGV[2], 'r', ARGV[3])
redis.call('EXPIRE', KEYS[1], ARGV[6])
redis.call('ZADD', KEYS[2], ARGV[4], ARGV[5])
return 1`;

interface Script {
  text: string;
  sha: string;
}
const script = (text: string): Script => ({ text, sha: createHash('sha1').update(text).digest('hex') });
const scripts = {
  reserve: script(RESERVE),
  deleteIf: script(DELETE_IF),
  insert: script(INSERT),
  write: script(WRITE),
};

export class RedisDuelStore implements DuelStore {
  constructor(private readonly redis: Redis) {}

  /** Runs a script by its hash, loading it once where this Redis does not know it yet. */
  private async run(which: Script, keys: string[], args: (string | number)[]): Promise<number> {
    try {
      return Number(await this.redis.evalsha(which.sha, keys.length, ...keys, ...args));
    } catch (error) {
      if (!(error instanceof Error) || !error.message.startsWith('NOSCRIPT')) throw error;
      return Number(await this.redis.eval(which.text, keys.length, ...keys, ...args));
    }
  }

  async reserve(learner: string, id: string): Promise<boolean> {
    return (await this.run(scripts.reserve, [keys.learner(learner)], [id, PREFIX, TTL_SECONDS])) === 1;
  }

  async holds(learner: string): Promise<boolean> {
    const held = await this.redis.get(keys.learner(learner));
    return held !== null && (await this.redis.exists(keys.duel(held))) === 1;
  }

  async release(learner: string, id: string): Promise<void> {
    await this.run(scripts.deleteIf, [keys.learner(learner)], [id]);
  }

  async insert(id: string, record: DuelRecord, due: number): Promise<boolean> {
    const written = await this.run(
      scripts.insert,
      [keys.code(record.duel.code), keys.duel(id), keys.due],
      [id, JSON.stringify(record), due, TTL_SECONDS],
    );
    return written === 1;
  }

  async byCode(code: string): Promise<string | undefined> {
    return (await this.redis.get(keys.code(code))) ?? undefined;
  }

  async unlist(code: string, id: string): Promise<void> {
    await this.run(scripts.deleteIf, [keys.code(code)], [id]);
  }

  async read(id: string): Promise<StoredDuel | undefined> {
    const [version, record] = await this.redis.hmget(keys.duel(id), 'v', 'r');
    if (version == null || record == null) return undefined;
    return { version: Number(version), record: JSON.parse(record) };
  }

  async write(id: string, version: number, record: DuelRecord, due: number): Promise<boolean> {
    const written = await this.run(
      scripts.write,
      [keys.duel(id), keys.due],
      [version, version + 1, JSON.stringify(record), due, id, TTL_SECONDS],
    );
    return written === 1;
  }

  async due(now: number, limit: number): Promise<string[]> {
    return this.redis.zrangebyscore(keys.due, '-inf', now, 'LIMIT', 0, limit);
  }

  async remove(id: string): Promise<void> {
    await this.redis.multi().del(keys.duel(id)).zrem(keys.due, id).exec();
  }

  async sweepTurn(instance: string, ms: number): Promise<boolean> {
    // Held a little less than a sweep's interval, so the next sweep of any instance finds it free.
    return (await this.redis.set(keys.sweep, instance, 'PX', Math.max(1, ms - 50), 'NX')) === 'OK';
  }
}
