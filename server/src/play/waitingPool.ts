// The quick match's waiting pool: who waits for a duel on which module, at which level, on which
// instance. Behind this seam so that the instances behind one load balancer share it; pairing follows
// core's rule (pairWaiting) wherever the pool lives, and taking a pair out is one atomic step, so a
// learner is never paired twice nor in the pool twice.
//
// In Redis (REDIS_URL): a hash per module (entry id -> entry as JSON), a key per waiting learner (SET NX:
// one entry a learner, on every instance) and the set of modules with anyone waiting. A pairing reads a
// module's hash under WATCH, pairs in TypeScript and takes the pairs out in MULTI/EXEC; a write by
// another instance in between makes EXEC fail and the pairing is tried again on what is there now.
// While Redis does not answer, learners wait in the instance's own pool and meet only learners there.
// Over PostgreSQL without Redis the pool is a table the instances share (waiting/repository.ts).
import { MATCH_WAIT_LIMIT_MS, type MatchPair, pairWaiting, type WaitingLearner } from '@numora/core';
import type { Redis } from 'ioredis';

export interface PoolEntry extends WaitingLearner {
  /** The instance whose connection the learner waits on. */
  instance: string;
}

export interface WaitingPool {
  /** Puts the learner in the pool; false (and nothing changes) when they are in it already. */
  enter(entry: PoolEntry): Promise<boolean>;
  /** Takes the entry out; false when it was not there any more (paired, or never entered). */
  leave(entry: PoolEntry): Promise<boolean>;
  /** Takes out and answers the pairs the pool allows now. */
  pair(now: number): Promise<MatchPair<PoolEntry>[]>;
}

export class LocalWaitingPool implements WaitingPool {
  private readonly entries = new Map<string, PoolEntry>();
  private readonly learners = new Set<string>();

  async enter(entry: PoolEntry): Promise<boolean> {
    if (this.learners.has(entry.learner) || this.entries.has(entry.id)) return false;
    this.entries.set(entry.id, entry);
    this.learners.add(entry.learner);
    return true;
  }

  async leave(entry: PoolEntry): Promise<boolean> {
    if (!this.entries.has(entry.id)) return false;
    this.take(entry);
    return true;
  }

  async pair(now: number): Promise<MatchPair<PoolEntry>[]> {
    const pairs = pairWaiting([...this.entries.values()], now);
    for (const { first, second } of pairs) {
      this.take(first);
      this.take(second);
    }
    return pairs;
  }

  private take(entry: PoolEntry): void {
    this.entries.delete(entry.id);
    this.learners.delete(entry.learner);
  }
}

/** A learner's key outlives a lost instance's entry by no more than this (it is renewed by nobody). */
const LEARNER_KEY_TTL_S = 600;
/**
 * Entries older than this are dropped by a pairing: their instance ends a search at MATCH_WAIT_LIMIT_MS,
 * so one still there a minute later belongs to an instance that is gone.
 */
export const STALE_AFTER_MS = MATCH_WAIT_LIMIT_MS + 60_000;
const PAIRING_ATTEMPTS = 5;

// Enters an entry only if its learner has none: the learner's key and the entry in one step.
const ENTER = `if redis.call('set', KEYS[1], ARGV[1], 'NX', 'EX', ARGV[3]) then
  redis.call('hset', KEYS[2], ARGV[1], ARGV[2])
  redis.call('sadd', KEYS[3], ARGV[4])
  return 1
end
return 0`;
// Takes an entry out with its learner's key, if it is still there.
const LEAVE = `if redis.call('hdel', KEYS[1], ARGV[1]) == 1 then
  if redis.call('get', KEYS[2]) == ARGV[1] then redis.call('del', KEYS[2]) end
  return 1
end
return 0`;

export class RedisWaitingPool implements WaitingPool {
  /** WATCH holds for a connection: pairings take turns on this one. */
  private turn: Promise<unknown> = Promise.resolve();

  constructor(
    /** A connection of the pool's own (WATCH is per connection). */
    private readonly redis: Redis,
    private readonly prefix: string,
  ) {}

  private hash = (module: number) => `${this.prefix}pool:${module}`;
  private learnerKey = (learner: string) => `${this.prefix}learner:${learner}`;
  private modules = () => `${this.prefix}modules`;

  async enter(entry: PoolEntry): Promise<boolean> {
    const entered = await this.redis.eval(
      ENTER,
      3,
      this.learnerKey(entry.learner),
      this.hash(entry.module),
      this.modules(),
      entry.id,
      JSON.stringify(entry),
      LEARNER_KEY_TTL_S,
      entry.module,
    );
    return entered === 1;
  }

  async leave(entry: PoolEntry): Promise<boolean> {
    const left = await this.redis.eval(
      LEAVE,
      2,
      this.hash(entry.module),
      this.learnerKey(entry.learner),
      entry.id,
    );
    return left === 1;
  }

  pair(now: number): Promise<MatchPair<PoolEntry>[]> {
    const pairing = this.turn.then(() => this.pairAll(now));
    this.turn = pairing.catch(() => {});
    return pairing;
  }

  private async pairAll(now: number): Promise<MatchPair<PoolEntry>[]> {
    const pairs: MatchPair<PoolEntry>[] = [];
    for (const module of await this.redis.smembers(this.modules()))
      pairs.push(...(await this.pairModule(Number(module), now)));
    return pairs;
  }

  private async pairModule(module: number, now: number): Promise<MatchPair<PoolEntry>[]> {
    const key = this.hash(module);
    for (let attempt = 0; attempt < PAIRING_ATTEMPTS; attempt++) {
      await this.redis.watch(key);
      const stored = await this.redis.hgetall(key);
      const entries: PoolEntry[] = [];
      const stale: PoolEntry[] = [];
      for (const text of Object.values(stored)) {
        const entry = JSON.parse(text) as PoolEntry;
        (now - entry.since > STALE_AFTER_MS ? stale : entries).push(entry);
      }
      const pairs = pairWaiting(entries, now);
      const gone = [...stale, ...pairs.flatMap(({ first, second }) => [first, second])];
      if (gone.length === 0) {
        await this.redis.unwatch();
        return [];
      }
      const done = await this.redis
        .multi()
        .hdel(key, ...gone.map((entry) => entry.id))
        .del(...gone.map((entry) => this.learnerKey(entry.learner)))
        .exec();
      if (done) return pairs;
    }
    return [];
  }
}

/**
 * The shared pool while Redis answers, the instance's own while it does not: an entry stays where it
 * went in, and both are paired on every pairing.
 */
export class FallbackWaitingPool implements WaitingPool {
  private readonly local = new LocalWaitingPool();
  private readonly inLocal = new Set<string>();

  constructor(
    private readonly shared: WaitingPool,
    private readonly sharedUp: () => boolean,
  ) {}

  async enter(entry: PoolEntry): Promise<boolean> {
    if (!this.sharedUp()) {
      const entered = await this.local.enter(entry);
      if (entered) this.inLocal.add(entry.id);
      return entered;
    }
    return this.shared.enter(entry);
  }

  async leave(entry: PoolEntry): Promise<boolean> {
    if (this.inLocal.delete(entry.id)) return this.local.leave(entry);
    return this.shared.leave(entry);
  }

  async pair(now: number): Promise<MatchPair<PoolEntry>[]> {
    const local = await this.local.pair(now);
    for (const { first, second } of local) {
      this.inLocal.delete(first.id);
      this.inLocal.delete(second.id);
    }
    // A pairing that fails (Redis went away half-way) pairs nobody: the next sweep tries again.
    const shared = this.sharedUp() ? await this.shared.pair(now).catch(() => []) : [];
    return [...local, ...shared];
  }
}
