// A duel whose two learners are on two instances over one PostgreSQL: with Redis (the duel kept there,
// its moves on Redis channels) and without it (kept in PostgreSQL, its moves on LISTEN/NOTIFY). Each
// learner sees the other's progress as it happens and the same winner; an instance stopped mid-duel lets
// its learner resume on the other with the same question, clock and progress; a seat taken up elsewhere
// stops listening to its old socket; a seat nobody takes up again loses when the resume window ends.
import { randomBytes } from 'node:crypto';
import { RESUME_WINDOW_MS } from '@numora/core';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { type Database, openDatabase } from '../src/db/database.ts';
import { type PlayClient, playClient } from './support/playClient.ts';
import { type RedisServer, startRedis } from './support/redisServer.ts';
import { b64, TEST_PASSWORD_COST } from './support/server.ts';

const postgresUrl = inject('postgresUrl');
const redisUrl = inject('redisUrl');

let learners = 0;
/** A learner of its own for each seat: the store keeps one open duel per learner. */
const learner = () => b64(`6f1e6a4c-1b8f-4a39-9a57-${(++learners).toString(16).padStart(12, '0')}`);

type Over = { you: number; winner?: number; players: object[] };

/** The progress that says the duel is over. */
const end = (client: PlayClient): Promise<Over> =>
  client.take('duel', (progress) => progress.state === 'over');

/** The next progress whose players match `players` (each answer of either seat brings one). */
const progress = (client: PlayClient, players: object[]) =>
  client.take('duel', (message) =>
    expect
      .objectContaining({ players: players.map((p) => expect.objectContaining(p)) })
      .asymmetricMatch(message),
  );

/** Answers every question still to come with `selected`: "x" is wrong (half a point off), "" a skip. */
async function answerAll(client: PlayClient, selected: string): Promise<void> {
  for (;;) {
    const question = await client.take('question');
    client.send({ type: 'answer', index: question.index, selected });
    const verdict = await client.take('verdict');
    if (verdict.index === question.count - 1) return;
  }
}

describe.each([
  { over: 'Redis', redis: true },
  { over: 'PostgreSQL LISTEN/NOTIFY', redis: false },
])('a duel across two instances, kept in $over', ({ redis }) => {
  const runs = Boolean(postgresUrl && (redisUrl || !redis));
  let name = '';
  // A Redis of the file's own: instances of other files share the run's one, each on its own clock.
  let ownRedis: RedisServer | undefined;
  let databases: Database[] = [];
  let apps: FastifyInstance[] = [];
  let clock = Date.UTC(2026, 6, 14, 12, 0, 0);
  const clients: PlayClient[] = [];

  const admin = async (query: string) => {
    const client = new pg.Client({ connectionString: postgresUrl ?? '' });
    await client.connect();
    await client.query(query).finally(() => client.end());
  };
  /** An instance over the file's database; every one reads the same clock, as synchronised machines do. */
  const instance = async () => {
    const database = await openDatabase((postgresUrl ?? '').replace(/\/postgres$/, `/${name}`));
    const app = await buildApp({
      database,
      redisUrl: ownRedis?.url,
      rateLimitPerMinute: false,
      now: () => clock,
      accounts: { passwordCost: TEST_PASSWORD_COST },
      play: { sweepMs: 50 },
    });
    await app.ready();
    databases.push(database);
    apps.push(app);
    return app;
  };
  const connect = async (app: FastifyInstance) => {
    const client = await playClient(app);
    clients.push(client);
    return client;
  };
  /** Anna creates the duel on `first`, Ben joins it with its code on `second`. */
  const duel = async (first: FastifyInstance, second: FastifyInstance) => {
    const anna = await connect(first);
    anna.send({ type: 'create', module: 3, user: learner() });
    const annaOpened = await anna.next('opened');
    const ben = await connect(second);
    ben.send({ type: 'join', code: annaOpened.code, user: learner() });
    const benOpened = await ben.next('opened');
    return { anna, ben, annaOpened, benOpened };
  };

  beforeAll(async () => {
    if (!runs) return;
    if (redis) ownRedis = await startRedis();
    name = `numora_duels_${randomBytes(5).toString('hex')}`;
    await admin(`CREATE DATABASE ${name}`);
    await instance();
    await instance();
  });
  afterAll(async () => {
    for (const client of clients) client.socket.terminate();
    await Promise.all(apps.map((app) => app.close()));
    await Promise.all(databases.map((database) => database.close()));
    apps = [];
    databases = [];
    if (runs) await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await ownRedis?.close();
  });

  it.runIf(runs)('shows each learner the other’s answers as they come and both the same winner', async () => {
    const [one, other] = apps as [FastifyInstance, FastifyInstance];
    const { anna, ben } = await duel(one, other);
    const [first, firstOfBen] = await Promise.all([anna.take('question'), ben.take('question')]);
    expect(first).toEqual(firstOfBen);

    ben.send({ type: 'answer', index: 0, selected: '' });
    await ben.take('verdict');
    await progress(anna, [{ answered: 0 }, { answered: 1, correct: 0, wrong: 0 }]);
    clock += 1500;
    anna.send({ type: 'answer', index: 0, selected: 'x' });
    await anna.take('verdict');
    await progress(ben, [{ answered: 1, wrong: 1, timeMs: 1500 }, { answered: 1 }]);

    // Both answer the rest at once: verdicts of the two seats written side by side, none lost.
    await Promise.all([answerAll(anna, 'x'), answerAll(ben, '')]);
    const ends = await Promise.all([end(anna), end(ben)]);
    expect(ends.map(({ you, winner }) => [you, winner])).toEqual([
      [0, 1],
      [1, 1],
    ]);
    expect(ends[0]).toMatchObject({
      players: [
        { answered: 10, wrong: 10 },
        { answered: 10, correct: 0, wrong: 0 },
      ],
    });
  });

  it.runIf(runs)('one leaving on its instance makes the other win on the other', async () => {
    const [one, other] = apps as [FastifyInstance, FastifyInstance];
    const { anna, ben } = await duel(one, other);
    await Promise.all([anna.take('question'), ben.take('question')]);
    anna.send({ type: 'leave' });
    expect(await end(ben)).toMatchObject({ you: 1, winner: 1, players: [{ left: true }, { left: false }] });
    expect(ben.seen).toContainEqual(expect.objectContaining({ type: 'finished', ending: 'decided' }));
  });

  it.runIf(runs)('a seat taken up on the other instance no longer hears its old socket', async () => {
    const [one, other] = apps as [FastifyInstance, FastifyInstance];
    const { anna, ben, benOpened } = await duel(one, other);
    await Promise.all([anna.take('question'), ben.take('question')]);
    // Ben's phone takes the duel up through the other instance while the old socket is still open.
    const again = await connect(one);
    again.send({ type: 'resume', session: benOpened.session, token: benOpened.token });
    expect(await again.take('question')).toMatchObject({ index: 0 });
    expect(await ben.closed).toBe(4000);
    again.send({ type: 'answer', index: 0, selected: '' });
    expect(await again.take('verdict')).toMatchObject({ index: 0 });
    await progress(anna, [{ answered: 0 }, { answered: 1 }]);

    const stolen = await connect(other);
    stolen.send({ type: 'resume', session: benOpened.session, token: 'not-the-token' });
    expect((await stolen.next('refused')).reason).toBe('there is no such session to resume');
  });

  it.runIf(runs)('a seat nobody takes up again within the resume window loses', async () => {
    const [one] = apps as [FastifyInstance];
    // Ben's instance stops for good: once it is closed, his seat is let go in the store.
    const third = await instance();
    const { anna, ben } = await duel(one, third);
    await Promise.all([anna.take('question'), ben.take('question')]);
    await third.close();
    expect(await ben.closed).toBe(1012);
    clock += RESUME_WINDOW_MS;
    anna.send({ type: 'answer', index: 0, selected: '' });
    await anna.take('verdict');
    expect(anna.seen.filter((m) => m.type === 'duel' && m.state === 'over')).toEqual([]);
    clock += 1000;
    expect(await end(anna)).toMatchObject({ you: 0, winner: 0, players: [{ left: false }, { left: true }] });
  });

  // Last: it stops the first instance.
  it.runIf(runs)(
    'an instance stopped mid-duel: its learner resumes on the other, where the duel was',
    async () => {
      const [one, other] = apps as [FastifyInstance, FastifyInstance];
      const { anna, ben, annaOpened } = await duel(one, other);
      await Promise.all([anna.take('question'), ben.take('question')]);
      clock += 2000;
      anna.send({ type: 'answer', index: 0, selected: 'x' });
      await anna.take('verdict');
      const asked = await anna.take('question');
      ben.send({ type: 'answer', index: 0, selected: '' });
      await ben.take('verdict');

      await one.close();
      expect(await anna.closed).toBe(1012);
      clock += 3000;
      const back = await connect(other);
      back.send({ type: 'resume', session: annaOpened.session, token: annaOpened.token });
      expect(await back.next('opened')).toMatchObject({ session: annaOpened.session, kind: 'duel' });
      expect(await back.take('duel')).toMatchObject({
        state: 'playing',
        you: 0,
        players: [
          { answered: 1, wrong: 1 },
          { answered: 1, correct: 0 },
        ],
      });
      // The same question, and a clock that ran on while she was away.
      expect(await back.take('question')).toEqual({ ...asked, elapsedMs: asked.elapsedMs + 3000 });
      back.send({ type: 'answer', index: asked.index, selected: 'x' });
      await back.take('verdict');

      await Promise.all([answerAll(back, 'x'), answerAll(ben, '')]);
      const ends = await Promise.all([end(back), end(ben)]);
      expect(ends.map(({ you, winner }) => [you, winner])).toEqual([
        [0, 1],
        [1, 1],
      ]);
    },
  );
});
