// The quick match's pool shared by several instances, through Redis or through PostgreSQL: a learner
// waits once whichever instance they reach, and instances pairing at the same moment never pair one
// learner twice.
import { randomBytes } from 'node:crypto';
import { Redis } from 'ioredis';
import pg from 'pg';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { type Database, openDatabase } from '../src/db/database.ts';
import { PostgresWaitingPool } from '../src/play/waiting/repository.ts';
import type { QuickMatchTables } from '../src/play/waiting/schema.ts';
import {
  FallbackWaitingPool,
  LocalWaitingPool,
  type PoolEntry,
  RedisWaitingPool,
  type WaitingPool,
} from '../src/play/waitingPool.ts';

const redisUrl = inject('redisUrl');
const postgresUrl = inject('postgresUrl');
const NOW = 1_000_000;

/** Where the pools of several instances meet: `instances(n)` gives n pools over one shared place. */
interface SharedPlace {
  instances(count: number): Promise<WaitingPool[]>;
  close(): Promise<void>;
}

function inRedis(): SharedPlace {
  const connections: Redis[] = [];
  return {
    async instances(count) {
      const prefix = `test:${randomBytes(4).toString('hex')}:`;
      return Array.from({ length: count }, () => {
        const connection = new Redis(redisUrl ?? '');
        connections.push(connection);
        return new RedisWaitingPool(connection, prefix);
      });
    },
    async close() {
      for (const connection of connections) connection.disconnect();
    },
  };
}

const admin = async (query: string) => {
  const client = new pg.Client({ connectionString: postgresUrl ?? '' });
  await client.connect();
  await client.query(query).finally(() => client.end());
};

/** Each instance over a database of its own connections, as separate processes are. */
function inPostgres(): SharedPlace {
  const databases: Database[] = [];
  const names: string[] = [];
  return {
    async instances(count) {
      const name = `numora_pool_${randomBytes(5).toString('hex')}`;
      names.push(name);
      await admin(`CREATE DATABASE ${name}`);
      const url = (postgresUrl ?? '').replace(/\/postgres$/, `/${name}`);
      const opened: Database[] = [];
      for (let i = 0; i < count; i++) opened.push(await openDatabase(url));
      databases.push(...opened);
      return opened.map((database) => new PostgresWaitingPool(database.db.withTables<QuickMatchTables>()));
    },
    async close() {
      await Promise.all(databases.map((database) => database.close()));
      for (const name of names) await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    },
  };
}

describe.each([
  { over: 'Redis', runs: Boolean(redisUrl), place: inRedis },
  { over: 'PostgreSQL', runs: Boolean(postgresUrl), place: inPostgres },
])('the waiting pool in $over', ({ runs, place }) => {
  const shared = place();
  afterAll(() => shared.close());
  const instances = (count: number) => shared.instances(count);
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

  it.runIf(runs)(
    'holds one entry a learner across instances, and a left entry is gone for every instance',
    async () => {
      const [a, b] = (await instances(2)) as [WaitingPool, WaitingPool];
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
    },
  );

  it.runIf(runs)('pairs every learner at most once while instances pair at the same moment', async () => {
    const pools = await instances(4);
    // 60 learners on two modules, levels spread so that many pairs are allowed at once.
    const waiting = Array.from({ length: 60 }, (_, i) =>
      entry(1 + (i % 20), {
        module: i % 2 === 0 ? 1 : 2,
        since: NOW - (i % 7) * 5000,
        instance: `i${i % 4}`,
      }),
    );
    await Promise.all(waiting.map((e, i) => (pools[i % 4] as WaitingPool).enter(e)));
    const rounds = await Promise.all([0, 1, 2].flatMap(() => pools.map((pool) => pool.pair(NOW + 40_000))));
    const paired = rounds.flat().flatMap(({ first, second }) => [first.id, second.id]);
    expect(new Set(paired).size).toBe(paired.length);
    // After half a minute anyone of a module meets anyone: all 60 are paired, and the pool is empty.
    expect(paired.length).toBe(60);
    expect(await (pools[0] as WaitingPool).pair(NOW + 40_000)).toEqual([]);
  });

  it.runIf(runs)('drops the entries of an instance gone for minutes instead of pairing them', async () => {
    const [pool] = (await instances(1)) as [WaitingPool];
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
