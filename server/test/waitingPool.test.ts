// The quick match's pool shared through Redis by several instances: a learner waits once whichever
// instance they reach, and instances pairing at the same moment never pair one learner twice.
import { randomBytes } from 'node:crypto';
import { Redis } from 'ioredis';
import { afterAll, describe, expect, inject, it } from 'vitest';
import {
  FallbackWaitingPool,
  LocalWaitingPool,
  type PoolEntry,
  RedisWaitingPool,
} from '../src/play/waitingPool.ts';

const redisUrl = inject('redisUrl');
const NOW = 1_000_000;

describe.skipIf(!redisUrl)('the waiting pool in Redis', () => {
  const connections: Redis[] = [];
  afterAll(() => {
    for (const connection of connections) connection.disconnect();
  });
  /** The pools of `count` instances over one Redis, under a prefix of the test's own. */
  const instances = (count: number) => {
    const prefix = `test:${randomBytes(4).toString('hex')}:`;
    return Array.from({ length: count }, () => {
      const connection = new Redis(redisUrl ?? '');
      connections.push(connection);
      return new RedisWaitingPool(connection, prefix);
    });
  };
  let serial = 0;
  const entry = (level: number, extra: Partial<PoolEntry> = {}): PoolEntry => ({
    id: `e${++serial}`,
    instance: 'a',
    learner: `learner-${serial}`,
    module: 1,
    level,
    since: NOW,
    ...extra,
  });

  it('holds one entry a learner across instances, and a left entry is gone for every instance', async () => {
    const [a, b] = instances(2) as [RedisWaitingPool, RedisWaitingPool];
    const anna = entry(10);
    expect(await a.enter(anna)).toBe(true);
    expect(await b.enter({ ...anna, id: 'again', instance: 'b', module: 3 })).toBe(false);
    expect(await b.leave(anna)).toBe(true);
    expect(await a.leave(anna)).toBe(false);
    // Out of the pool, the learner may wait again, and is paired with someone near on the other side.
    expect(await b.enter({ ...anna, instance: 'b' })).toBe(true);
    const ben = entry(11);
    await a.enter(ben);
    expect(await a.pair(NOW)).toEqual([{ first: { ...anna, instance: 'b' }, second: ben }]);
    expect(await b.pair(NOW)).toEqual([]);
  });

  it('pairs every learner at most once while instances pair at the same moment', async () => {
    const pools = instances(4);
    // 60 learners on two modules, levels spread so that many pairs are allowed at once.
    const waiting = Array.from({ length: 60 }, (_, i) =>
      entry(1 + (i % 20), {
        module: i % 2 === 0 ? 1 : 2,
        since: NOW - (i % 7) * 5000,
        instance: `i${i % 4}`,
      }),
    );
    await Promise.all(waiting.map((e, i) => (pools[i % 4] as RedisWaitingPool).enter(e)));
    const rounds = await Promise.all([0, 1, 2].flatMap(() => pools.map((pool) => pool.pair(NOW + 40_000))));
    const paired = rounds.flat().flatMap(({ first, second }) => [first.id, second.id]);
    expect(new Set(paired).size).toBe(paired.length);
    // After half a minute anyone of a module meets anyone: all 60 are paired, and the pool is empty.
    expect(paired.length).toBe(60);
    expect(await (pools[0] as RedisWaitingPool).pair(NOW + 40_000)).toEqual([]);
  });

  it('drops the entries of an instance gone for minutes instead of pairing them', async () => {
    const [pool] = instances(1) as [RedisWaitingPool];
    const lost = entry(10, { since: NOW - 10 * 60_000 });
    await pool.enter(lost);
    await pool.enter(entry(10));
    expect(await pool.pair(NOW)).toEqual([]);
    // The lost learner's key went with the entry: they may wait again.
    expect(await pool.enter({ ...lost, id: 'back', since: NOW })).toBe(true);
  });
});

describe('the waiting pool while Redis is away', () => {
  it('keeps a learner who entered meanwhile in the instance’s own pool, and pairs both pools', async () => {
    const shared = new LocalWaitingPool();
    let up = false;
    const pool = new FallbackWaitingPool(shared, () => up);
    const waiting = (id: string, level: number): PoolEntry => ({
      id,
      instance: 'a',
      learner: `learner-${id}`,
      module: 1,
      level,
      since: NOW,
    });
    await pool.enter(waiting('own', 10));
    up = true;
    await pool.enter(waiting('far', 30));
    await pool.enter(waiting('near', 11));
    expect(await shared.leave(waiting('own', 10))).toBe(false);
    // Each pairs within its own pool: "own" and "near" never meet, "far" and "near" are too far apart.
    expect(await pool.pair(NOW)).toEqual([]);
    expect(await pool.leave(waiting('own', 10))).toBe(true);
    expect(await pool.pair(NOW + 30_000)).toEqual([
      { first: waiting('near', 11), second: waiting('far', 30) },
    ]);
  });
});
