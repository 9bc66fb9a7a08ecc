// The quick match over the play socket: learners wait on a module with their level, the server pairs
// two of them and seats both in one duel that proceeds as a duel joined by code; with Redis, or over one
// PostgreSQL without it, learners waiting on two instances are paired and duel across them.
import { randomBytes } from 'node:crypto';
import { MATCH_LEVEL_MAX } from '@numora/core';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { openDatabase } from '../src/db/database.ts';
import { type PlayClient, playClient } from './support/playClient.ts';
import { REDIS_SERVER, startRedis } from './support/redisServer.ts';
import { b64, type TestServer, testServer } from './support/server.ts';

/**
 * Date.UTC counts months from zero, so the 6 is July. Both describe blocks start their own clock
 * from this instant.
 */
const NOW = Date.UTC(2026, 6, 14, 12, 0, 0);
/**
 * Two padded digits keep the last group at the twelve of a UUID: learner(7) ends in 000000000107.
 * That holds for 0 to 99.
 */
const learner = (n: number) => `6f1e6a4c-1b8f-4a39-9a57-0000000001${String(n).padStart(2, '0')}`;

describe('quick match', () => {
  let server: TestServer;
  // Shared by the tests of this block and only moved forward, so they count the time passed since
  // a learner joined.
  let clock = NOW;
  // Not reset between tests, so ++serial gives a learner whom no earlier test has left waiting or
  // in a duel.
  let serial = 0;
  let clients: PlayClient[] = [];
  beforeAll(async () => {
    // A quick sweep on the test's own clock: the spreads widen when the test moves the clock.
    server = await testServer('sqlite', { now: () => clock, play: { sweepMs: 10 } });
  });
  afterEach(async () => {
    for (const client of clients) client.socket.terminate();
    // Waits for the sockets to have closed, not just to have been told to, before the next test
    // starts.
    await Promise.all(clients.map((client) => client.closed));
    clients = [];
  });
  afterAll(() => server.close());

  // Returns as soon as the request is sent. A test that relies on the learner being in the pool
  // must first await their 'matching' message. Tests keep apart by using different modules.
  const match = async (level: number, user = learner(++serial), module = 1) => {
    const client = await playClient(server.app);
    clients.push(client);
    client.send({ type: 'match', user: b64(user), module, level });
    return client;
  };

  it('pairs two learners of near levels in one duel: the same questions, each other’s progress', async () => {
    const anna = await match(12);
    expect(await anna.next('matching')).toMatchObject({ state: 'waiting', module: 1, level: 12, spread: 2 });
    // Makes it definite who has waited longer. Levels 12 and 14 are 2 apart, just within the
    // starting spread of 2, so they pair without a further wait.
    clock += 1000;
    const ben = await match(14);
    const [openedA, openedB] = await Promise.all([anna.next('opened'), ben.next('opened')]);
    expect([openedA, openedB]).toMatchObject([
      { kind: 'duel', module: 1 },
      { kind: 'duel', module: 1 },
    ]);
    // Anna waited longer: she has the first seat.
    const [da, db] = await Promise.all([anna.next('duel'), ben.next('duel')]);
    expect([da.state, da.you, db.you]).toEqual(['playing', 0, 1]);
    const [qa, qb] = await Promise.all([anna.next('question'), ben.next('question')]);
    expect(qa).toEqual(qb);
    ben.send({ type: 'answer', index: 0, selected: '' });
    expect(await ben.next('verdict')).toMatchObject({ index: 0 });
    // Ben's progress reaches Anna's connection at some later moment, so her latest duel message is
    // polled. Ben's empty answer counts as answered, and he has the second seat: hence 0 and 1.
    await expect
      .poll(() => anna.seen.filter((m) => m.type === 'duel').at(-1))
      .toMatchObject({ state: 'playing', players: [{ answered: 0 }, { answered: 1 }] });
  });

  // Levels 3 and 20 are 17 apart. The spread is 2 at first, 4 after 5 s and 8 after 15 s, all too
  // narrow; after 30 s the two are paired.
  it('widens the levels a waiting learner may meet until someone far off will do', async () => {
    const low = await match(3, learner(++serial), 2);
    await low.next('matching');
    const high = await match(20, learner(++serial), 2);
    expect(await high.next('matching')).toMatchObject({ spread: 2 });
    clock += 5_000;
    expect(await low.next('matching')).toMatchObject({ state: 'waiting', spread: 4, waitedMs: 5_000 });
    clock += 10_000;
    expect(await low.next('matching')).toMatchObject({ spread: 8 });
    expect(low.seen.some((m) => m.type === 'opened')).toBe(false);
    clock += 15_000;
    await Promise.all([low.next('question'), high.next('question')]);
  });

  // The one who leaves and the one who closes both ask for level 10, so an entry left behind by
  // the first would suit the second at once. The late learner, at level 30, is out of reach until
  // the clock moves.
  it('takes a learner out of the pool when they leave or close, so nobody is paired with them', async () => {
    const leaving = await match(10, learner(++serial), 3);
    await leaving.next('matching');
    leaving.send({ type: 'leave' });
    expect(await leaving.next('matching')).toMatchObject({ state: 'cancelled' });
    const closer = learner(++serial);
    const closing = await match(10, closer, 3);
    await closing.next('matching');
    closing.socket.terminate();
    await closing.closed;
    const late = await match(30, learner(++serial), 3);
    await late.next('matching');

    // The learner who closed may wait again at once: the closed connection is out of the pool.
    let again: PlayClient | undefined;
    // Each try opens a new connection and returns the type of its first message. The client seeing
    // its socket closed does not prove that the server has dealt with it, so a try may be refused
    // and is then repeated.
    const waitAgain = async () => {
      again = await match(10, closer, 3);
      // A later try overwrites the outer variable, so the inner poll keeps hold of this try's own
      // client.
      const client = again;
      await expect.poll(() => client.seen.length).toBeGreaterThan(0);
      return client.seen[0]?.type;
    };
    await expect.poll(waitAgain).toBe('matching');
    clock += 60_000;
    await Promise.all([late.next('opened'), again?.next('opened')]);
    // This learner's socket is still open, so a pairing would have shown up here as an 'opened'
    // message.
    expect(leaving.seen.some((m) => m.type === 'opened')).toBe(false);
  });

  it('refuses a learner already waiting or in a duel, and never pairs a learner with themself', async () => {
    const same = learner(++serial);
    const first = await match(10, same, 4);
    await first.next('matching');
    // Module 8 instead of 4: a learner may have one search at a time across modules, not one in
    // each.
    const again = await match(10, same, 8);
    expect((await again.next('refused')).reason).toMatch(/already waiting for a quick match/);
    const create = await playClient(server.app);
    clients.push(create);
    create.send({ type: 'create', module: 1, user: b64(same) });
    expect((await create.next('refused')).reason).toMatch(/waiting for a quick match: leave it first/);
    // After a minute the spread covers the whole range of levels, so level cannot be what keeps
    // the learner unpaired: the only entry in reach is their own.
    clock += 60_000;
    expect(await first.next('matching')).toMatchObject({ spread: MATCH_LEVEL_MAX });
    expect(first.seen.some((m) => m.type === 'opened')).toBe(false);

    // Paired now with another learner, and then in a duel: a second quick match is refused.
    const other = await match(30, learner(++serial), 4);
    // The clock has not moved since the other learner joined, so the 20 levels between them are
    // bridged by the spread the first has built up.
    await first.next('opened');
    await other.next('opened');
    const third = await match(10, same);
    expect((await third.next('refused')).reason).toMatch(/already have a duel open/);
  });

  it('ends a search that found nobody in five minutes, and the learner may search again', async () => {
    const alone = learner(++serial);
    const client = await match(10, alone, 8);
    await client.next('matching');
    clock += 5 * 60_000;
    // The condition passes over a 'matching' message that only reports a wider spread and waits
    // for the one that ends the search.
    await client.take('matching', (m) => m.state === 'cancelled');
    const again = await match(10, alone, 8);
    expect(await again.next('matching')).toMatchObject({ state: 'waiting', waitedMs: 0 });
  });

  // Two kinds of refusal: module 14 is a well-formed request for a module that has no duel, while
  // a level one above the maximum is not accepted as a message at all. The connection survives the
  // first, so the same client sends both.
  it('refuses a module without duels and a level out of bounds', async () => {
    const client = await match(10, learner(++serial), 14);
    expect((await client.next('refused')).reason).toMatch(/no duel on module 14/);
    client.send({ type: 'match', user: b64(learner(++serial)), module: 1, level: MATCH_LEVEL_MAX + 1 });
    expect((await client.next('refused')).reason).toMatch(/not one of the play messages/);
  });
});

/** Two instances that share their duels and their pool, each sweeping often on the test's clock. */
interface Pair {
  servers: TestServer[];
  close(): Promise<void>;
}

async function sharingRedis(now: () => number): Promise<Pair> {
  const redis = await startRedis();
  const options = { redisUrl: redis.url, now, play: { sweepMs: 10 } };
  const servers = [await testServer('sqlite', options), await testServer('sqlite', options)];
  return {
    servers,
    // The instances close first, so neither is still running when its Redis stops.
    async close() {
      for (const server of servers) await server.close();
      await redis.stop();
    },
  };
}

async function sharingPostgres(now: () => number): Promise<Pair> {
  // Connects afresh for each statement and disconnects even when the query fails. It uses the
  // injected URL, since PostgreSQL will not drop the database a connection is itself using.
  const admin = async (query: string) => {
    const client = new pg.Client({ connectionString: inject('postgresUrl') ?? '' });
    await client.connect();
    await client.query(query).finally(() => client.end());
  };
  // Hex digits let the name stand unquoted in CREATE and DROP DATABASE, which take no bound
  // parameters; the random part keeps runs on one server apart.
  const name = `numora_match_${randomBytes(5).toString('hex')}`;
  await admin(`CREATE DATABASE ${name}`);
  // The injected URL must end in /postgres: replace returns any other unchanged, and the instances
  // would then not open the new database.
  const url = (inject('postgresUrl') ?? '').replace(/\/postgres$/, `/${name}`);
  const instance = async (): Promise<TestServer> => {
    const database = await openDatabase(url);
    const app = await buildApp({ database, rateLimitPerMinute: false, now, play: { sweepMs: 10 } });
    await app.ready();
    // The app closes before its database, so whatever it finishes while closing can still use it.
    return { app, database, close: () => app.close().then(() => database.close()) };
  };
  const servers = [await instance(), await instance()];
  return {
    servers,
    async close() {
      for (const server of servers) await server.close();
      // FORCE ends connections still open to the database, which would otherwise make the drop
      // fail.
      await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    },
  };
}

// Where a service was not provided, runs is false: the tests are skipped and beforeAll starts
// nothing, so pair stays undefined. The sql flag is renamed inSql below to keep the imported sql
// tag usable.
describe.each([
  {
    over: 'sharing Redis',
    runs: Boolean(inject('redisUrl') && REDIS_SERVER),
    start: sharingRedis,
    sql: false,
  },
  {
    over: 'over one PostgreSQL without Redis',
    runs: Boolean(inject('postgresUrl')),
    start: sharingPostgres,
    sql: true,
  },
])('quick match across two instances $over', ({ runs, start, sql: inSql }) => {
  let pair: Pair | undefined;
  let clock = NOW;
  const clients: PlayClient[] = [];
  beforeAll(async () => {
    if (runs) pair = await start(() => clock);
  });
  afterAll(async () => {
    for (const client of clients) client.socket.terminate();
    await pair?.close();
  });
  const match = async (server: TestServer, user: string, level: number) => {
    const client = await playClient(server.app);
    clients.push(client);
    client.send({ type: 'match', user: b64(user), module: 3, level });
    return client;
  };

  it.runIf(runs)('pairs learners waiting on two instances, who then see each other’s answers', async () => {
    const [a, b] = (pair as Pair).servers as [TestServer, TestServer];
    const anna = await match(a, learner(90), 10);
    await anna.next('matching');
    // One learner waits once, whichever instance they reach.
    const twice = await match(b, learner(90), 10);
    expect((await twice.next('refused')).reason).toMatch(/already waiting for a quick match/);

    // Anna has now waited longer, so she takes seat 0 and Ben seat 1, which the player indexes
    // below rely on.
    clock += 1000;
    const ben = await match(b, learner(91), 11);
    const [openedA, openedB] = await Promise.all([anna.next('opened'), ben.next('opened')]);
    // Both sit in one duel, yet each is given a session of their own, so the two must differ.
    expect([openedA.kind, openedB.kind, openedA.session === openedB.session]).toEqual([
      'duel',
      'duel',
      false,
    ]);
    const [qa, qb] = await Promise.all([anna.take('question'), ben.take('question')]);
    expect(qa.expression).toBe(qb.expression);
    ben.send({ type: 'answer', index: 0, selected: '' });
    await ben.take('verdict');
    // Ben answered on the second instance and Anna watches from the first; the next two lines
    // check the opposite direction.
    await anna.take('duel', (p) => p.players[1]?.answered === 1);
    anna.send({ type: 'answer', index: 0, selected: '' });
    await ben.take('duel', (p) => p.players[0]?.answered === 1 && p.players[1]?.answered === 1);
  });

  // The pool's row of a learner waiting on the second instance takes another id: to that instance the
  // learner is paired already (their entry is gone from the pool) and not yet seated when they leave.
  it.runIf(runs && inSql)(
    'ends the search of a learner who leaves as they are paired, and the other wins that duel at once',
    async () => {
      const [a, b] = (pair as Pair).servers as [TestServer, TestServer];
      const anna = await match(a, learner(92), 1);
      await anna.next('matching');
      // Anna waits longer: her instance seats the duel.
      clock += 1000;
      // Levels 1 and 90 are too far apart for a fresh spread, so both stay in the pool while the
      // row is altered.
      const ben = await match(b, learner(93), 90);
      await ben.next('matching');
      // Ben's row is found by the level in its JSON text. On the right-hand side id still means
      // the old value, so the old id inside entry is swapped for the same new one the column
      // takes, and the two stay in step.
      await sql`update quick_match_pool set id = 'left-as-paired', entry = replace(entry, id, 'left-as-paired')
        where entry like ${`%"level":90%`}`.execute(b.database.db);
      ben.send({ type: 'leave' });
      expect(await ben.next('matching')).toMatchObject({ state: 'cancelled' });
      // Any level will do now: the first instance seats Anna and leaves Ben's seat to the second.
      clock += 30_000;
      await anna.next('opened');
      // The renamed row outlasts Ben's leaving, so Anna is still paired with it. She sits in seat
      // 0 and wins because seat 1 is marked as left, without a question answered.
      const over = await anna.take('duel', (p) => p.state === 'over');
      expect([over.winner, over.you, over.players[1]?.left]).toEqual([0, 0, true]);
    },
  );
});
