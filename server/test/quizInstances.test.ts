// The daily quiz and the workout on two instances over one PostgreSQL: with Redis (sessions kept
// there, their messages on Redis channels) and without it (kept in PostgreSQL, LISTEN/NOTIFY). An
// instance stopped mid-quiz lets its learner resume on the other with the same question, clock and
// answers, and the result is ranked once; a learner holds one open session of a kind on every
// instance; the sweep of one instance ends a session past its time for the learner on the other.
import { randomBytes } from 'node:crypto';
import type { QuizQuestion } from '@numora/core';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { AccountRepository } from '../src/accounts/repository.ts';
import type { AccountTables } from '../src/accounts/schema.ts';
import { buildApp } from '../src/app.ts';
import { type Database, openDatabase } from '../src/db/database.ts';
import { type PlayClient, playClient } from './support/playClient.ts';
import { type RedisServer, startRedis } from './support/redisServer.ts';
import { b64, TEST_PASSWORD_COST, tokenFor } from './support/server.ts';

const postgresUrl = inject('postgresUrl');
const redisUrl = inject('redisUrl');

describe.each([
  { over: 'Redis', redis: true },
  { over: 'PostgreSQL LISTEN/NOTIFY', redis: false },
])('quiz sessions across two instances, kept in $over', ({ redis }) => {
  const runs = Boolean(postgresUrl && (redisUrl || !redis));
  let name = '';
  let ownRedis: RedisServer | undefined;
  const databases: Database[] = [];
  const apps: FastifyInstance[] = [];
  const clients: PlayClient[] = [];
  let clock = Date.UTC(2026, 6, 14, 12, 0, 0);
  let set: QuizQuestion[] = [];
  let learners = 0;

  const admin = async (query: string) => {
    const client = new pg.Client({ connectionString: postgresUrl ?? '' });
    await client.connect();
    await client.query(query).finally(() => client.end());
  };
  /** An instance over the file's database; every one reads the same clock, as synchronised machines do. */
  const instance = async (sweepMs = 50) => {
    const database = await openDatabase((postgresUrl ?? '').replace(/\/postgres$/, `/${name}`));
    const app = await buildApp({
      database,
      redisUrl: ownRedis?.url,
      rateLimitPerMinute: false,
      now: () => clock,
      verifyBearer: async (_db, token) => (token.startsWith('token-of-') ? token.slice(9) : null),
      accounts: { passwordCost: TEST_PASSWORD_COST },
      play: { sweepMs },
    });
    await app.ready();
    databases.push(database);
    apps.push(app);
    return app;
  };
  /** A verified account of its own: ranked, and one open session of a kind. */
  const verified = async () => {
    const email = `learner${++learners}@example.org`;
    await new AccountRepository((databases[0] as Database).db.withTables<AccountTables>()).insert({
      uid: `u-${learners}`,
      email,
      passwordHash: 'x',
      displayName: `Learner ${learners}`,
      photoUrl: null,
      emailVerified: true,
      createdAt: clock,
    });
    return { user: b64(email), bearer: tokenFor(email) };
  };
  const connect = async (app: FastifyInstance) => {
    const client = await playClient(app);
    clients.push(client);
    return client;
  };
  const start = async (app: FastifyInstance, who: object, kind = 'daily_quiz') => {
    const client = await connect(app);
    client.send({ type: 'start', kind, ...who });
    return client;
  };
  /** Answers every question still to come right, `ms` apart. */
  async function answerAll(client: PlayClient, ms: number): Promise<void> {
    for (;;) {
      const question = await client.next('question');
      clock += ms;
      client.send({ type: 'answer', index: question.index, selected: set[question.index]?.correct });
      const verdict = await client.next('verdict');
      expect(verdict).toMatchObject({ index: question.index, right: true });
      if (verdict.index === question.count - 1) return;
    }
  }
  const judgedRows = async (email: string) => {
    const client = new pg.Client({
      connectionString: (postgresUrl ?? '').replace(/\/postgres$/, `/${name}`),
    });
    await client.connect();
    const rows = await client
      .query('select correct from play_results where user_id = $1', [email])
      .finally(() => client.end());
    return rows.rows;
  };

  beforeAll(async () => {
    if (!runs) return;
    if (redis) ownRedis = await startRedis();
    name = `numora_quizzes_${randomBytes(5).toString('hex')}`;
    await admin(`CREATE DATABASE ${name}`);
    // The first sweeps too seldom to matter here: what time ends for its learners, the other ends.
    const [one] = [await instance(60_000), await instance()];
    const reply = await one.inject({ method: 'GET', url: '/api/numora/dailyQuiz.php?type=daily_quiz' });
    set = reply.json().data.questions;
  });
  afterAll(async () => {
    for (const client of clients) client.socket.terminate();
    await Promise.all(apps.map((app) => app.close()));
    await Promise.all(databases.map((database) => database.close()));
    if (runs) await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await ownRedis?.close();
  });

  it.runIf(runs)('holds one open session of a kind per learner on every instance', async () => {
    const [one, other] = apps as [FastifyInstance, FastifyInstance];
    const learner = await verified();
    const first = await start(one, learner);
    await first.next('question');
    const again = await start(other, learner);
    expect((await again.next('refused')).reason).toMatch(/already have a daily quiz open/);
    // Another kind is another session.
    const workout = await start(other, learner, 'workout');
    expect(await workout.next('opened')).toMatchObject({ kind: 'workout', ranked: true });

    first.send({ type: 'leave' });
    await first.next('finished');
    const after = await start(other, learner);
    expect(await after.next('opened')).toMatchObject({ kind: 'daily_quiz' });
  });

  it.runIf(runs)('a session taken up on the other instance closes its old socket there', async () => {
    const [one, other] = apps as [FastifyInstance, FastifyInstance];
    const old = await start(one, await verified(), 'workout');
    const opened = await old.next('opened');
    await old.next('question');
    const back = await connect(other);
    back.send({ type: 'resume', session: opened.session, token: opened.token });
    expect(await back.next('question')).toMatchObject({ index: 0 });
    expect(await old.closed).toBe(4000);
    back.send({ type: 'answer', index: 0, selected: '' });
    expect(await back.next('verdict')).toMatchObject({ index: 0, right: false });
  });

  it.runIf(runs)(
    'the sweep ends a session past its time for its learner, whichever instance sweeps',
    async () => {
      const [one] = apps as [FastifyInstance];
      const client = await start(one, await verified(), 'workout');
      const question = await client.next('question');
      clock += question.timeLimitMs + 1;
      expect(await client.next('finished')).toMatchObject({ ending: 'time', tally: { answered: 0 } });
      expect(await client.next('standing')).toMatchObject({ rank: expect.any(Number) });
    },
  );

  // Last: it stops an instance while a learner is on it.
  it.runIf(runs)(
    'an instance stopped mid-quiz: its learner resumes on the other, where the quiz was, ranked once',
    async () => {
      const [one] = apps as [FastifyInstance];
      const third = await instance();
      const learner = await verified();
      const client = await start(third, learner);
      const opened = await client.next('opened');
      await client.next('question');
      clock += 2000;
      client.send({ type: 'answer', index: 0, selected: set[0]?.correct });
      await client.next('verdict');
      const asked = await client.next('question');

      await third.close();
      expect(await client.closed).toBe(1012);
      clock += 3000;
      const back = await connect(one);
      back.send({ type: 'resume', session: opened.session, token: opened.token });
      // The same question, and a clock that ran on while the learner was away.
      expect(await back.next('question')).toEqual({ ...asked, elapsedMs: asked.elapsedMs + 3000 });
      back.send({ type: 'answer', index: asked.index, selected: set[asked.index]?.correct });
      await back.next('verdict');
      await answerAll(back, 400);
      expect(await back.next('finished')).toMatchObject({
        tally: { answered: set.length, correct: set.length },
      });
      expect(await back.next('standing')).toMatchObject({ rank: 1 });
      expect(await judgedRows(Buffer.from(learner.user, 'base64').toString())).toEqual([
        { correct: set.length },
      ]);
      expect(back.seen.filter((m) => m.type === 'standing')).toHaveLength(1);
    },
  );
});
