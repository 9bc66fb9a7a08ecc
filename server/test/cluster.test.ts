// Several instances over one PostgreSQL with one Redis: the start of many at once, rate limits that hold
// across them, an instance that counts on its own while Redis is gone, the settings a cluster refuses,
// and an instance that drains on SIGTERM.
import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { connect } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { readSettings } from '../src/config.ts';
import { type Database, openDatabase } from '../src/db/database.ts';
import { type RedisServer, startRedis } from './support/redisServer.ts';
import { answeredEntry, TEST_PASSWORD_COST } from './support/server.ts';
import { startServer } from './support/serverProcess.ts';

const postgresUrl = inject('postgresUrl');
const redisUrl = inject('redisUrl');

async function admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: postgresUrl ?? '' });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** A new, empty PostgreSQL database; returns its URL. */
async function emptyDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `numora_cluster_${randomBytes(5).toString('hex')}`;
  await admin((client) => client.query(`CREATE DATABASE ${name}`));
  return {
    url: (postgresUrl ?? '').replace(/\/postgres$/, `/${name}`),
    drop: async () => {
      await admin((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
    },
  };
}

const instance = (database: Database, options: { redis?: string; limit?: number; log?: string[] } = {}) =>
  buildApp({
    database,
    redisUrl: options.redis,
    rateLimitPerMinute: options.limit ?? 6,
    accounts: { passwordCost: TEST_PASSWORD_COST },
    ...(options.log
      ? { logger: { level: 'info', stream: { write: (line: string) => options.log?.push(line) } } }
      : {}),
  });

const statuses = async (apps: FastifyInstance[], count: number, remoteAddress: string) => {
  const codes: number[] = [];
  for (let i = 0; i < count; i++) {
    const app = apps[i % apps.length] as FastifyInstance;
    codes.push(
      (await app.inject({ method: 'GET', url: '/api/data.php?app=numora', remoteAddress })).statusCode,
    );
  }
  return codes;
};

const readiness = async (app: FastifyInstance) =>
  (await app.inject({ method: 'GET', url: '/api/ready' })).json();

/** Asks until `check` holds, as a monitor would: the state it waits for comes from a reconnection. */
async function until(check: () => Promise<boolean>, what: string, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`never saw ${what}`);
    await new Promise((done) => setTimeout(done, 50));
  }
}

describe.runIf(postgresUrl && redisUrl)('four instances over one PostgreSQL and one Redis', () => {
  let database: { url: string; drop(): Promise<void> };
  let handles: Database[] = [];
  let apps: FastifyInstance[] = [];
  beforeAll(async () => {
    database = await emptyDatabase();
    // Started together on an empty database: each migrates, under the migrator's lock.
    handles = await Promise.all([1, 2, 3, 4].map(() => openDatabase(database.url)));
    apps = await Promise.all(handles.map((handle) => instance(handle, { redis: redisUrl ?? '' })));
  });
  afterAll(async () => {
    await Promise.all(apps.map((app) => app.close()));
    await Promise.all(handles.map((handle) => handle.close()));
    await database.drop();
  });

  it('migrated the database once', async () => {
    const applied = await admin(async () => {
      const client = new pg.Client({ connectionString: database.url });
      await client.connect();
      try {
        return (await client.query('SELECT name FROM kysely_migration')).rows.map((row) => row.name);
      } finally {
        await client.end();
      }
    });
    expect(applied.length).toBeGreaterThan(0);
    expect(new Set(applied).size).toBe(applied.length);
  });

  it('give one address its limit of 6 among them all, not 6 each', async () => {
    await until(async () => apps.every((app) => app.redis.state() === 'connected'), 'all connected');
    const codes = await statuses(apps, 40, '198.51.100.7');
    expect(codes.filter((code) => code === 200)).toHaveLength(6);
    expect(codes.filter((code) => code === 429)).toHaveLength(34);
    expect(await readiness(apps[0] as FastifyInstance)).toEqual({
      status: 'ready',
      database: 'ok',
      redis: 'connected',
      rateLimits: 'shared',
    });
  });

  it('hear each other on a live-event channel', async () => {
    const [one, other] = apps as [FastifyInstance, FastifyInstance];
    const heard: string[] = [];
    const stop = await other.liveEvents.subscribe('duel:test', (message) => heard.push(message));
    // Once the subscription has resolved, nothing published is missed.
    await one.liveEvents.publish('duel:test', 'move 1');
    await until(async () => heard.length > 0, 'the event on the other instance');
    stop();
    expect(heard).toEqual(['move 1']);
  });
});

describe.runIf(redisUrl)('an instance whose Redis stops and starts again', () => {
  let redis: RedisServer;
  let handles: Database[] = [];
  let apps: FastifyInstance[] = [];
  const log: string[] = [];
  beforeAll(async () => {
    redis = await startRedis();
    handles = await Promise.all([1, 2].map(() => openDatabase('sqlite::memory:')));
    apps = [
      await instance(handles[0] as Database, { redis: redis.url, limit: 3, log }),
      await instance(handles[1] as Database, { redis: redis.url, limit: 3 }),
    ];
  });
  afterAll(async () => {
    await Promise.all(apps.map((app) => app.close()));
    await Promise.all(handles.map((handle) => handle.close()));
    await redis.close();
  });

  it('counts on its own meanwhile, says so, and shares the counts again once Redis is back', async () => {
    const [one, other] = apps as [FastifyInstance, FastifyInstance];
    await until(async () => apps.every((app) => app.redis.state() === 'connected'), 'both connected');
    expect(await statuses(apps, 4, '203.0.113.1')).toEqual([200, 200, 200, 429]);

    await redis.stop();
    await until(
      async () => (await readiness(one)).redis === 'unreachable',
      'Redis unreachable on /api/ready',
    );
    const alone = await one.inject({ method: 'GET', url: '/api/ready' });
    expect(alone.statusCode).toBe(200);
    expect(alone.json()).toEqual({
      status: 'ready',
      database: 'ok',
      redis: 'unreachable',
      rateLimits: 'local',
    });
    expect(log.join('')).toContain('this instance counts its own rate limits');
    // Each instance now has the limit on its own: still limited, and never a fault.
    expect(await statuses([one], 4, '203.0.113.2')).toEqual([200, 200, 200, 429]);
    expect(await statuses([other], 4, '203.0.113.2')).toEqual([200, 200, 200, 429]);

    await redis.start();
    await until(
      async () =>
        (await readiness(one)).redis === 'connected' && (await readiness(other)).redis === 'connected',
      'Redis connected again on /api/ready',
    );
    expect(log.join('')).toMatch(
      /answers: rate limits and live events are shared[\s\S]*does not answer[\s\S]*answers/,
    );
    expect(await statuses(apps, 4, '203.0.113.3')).toEqual([200, 200, 200, 429]);
  });
});

describe('the settings of an instance', () => {
  const cluster = { DATABASE_URL: 'postgres://numora@127.0.0.1/numora', REDIS_URL: 'redis://127.0.0.1:6379' };
  it.each([
    { env: { ...cluster, DESK_SECRET: 'the same on every instance' }, refused: undefined },
    { env: cluster, refused: /DESK_SECRET must be set when REDIS_URL is/ },
    {
      env: { ...cluster, DATABASE_URL: 'sqlite:numora.db', DESK_SECRET: 'x' },
      refused: /REDIS_URL is for several instances over one PostgreSQL/,
    },
    {
      env: { ...cluster, REDIS_URL: '127.0.0.1:6379', DESK_SECRET: 'x' },
      refused: /REDIS_URL must be a redis/,
    },
    { env: { WORKERS: '4' }, refused: /WORKERS is no longer read/ },
    { env: { WORKERS: '1' }, refused: undefined },
  ])('$env: refused $refused', ({ env, refused }) => {
    const read = () => readSettings(env);
    if (refused) expect(read).toThrow(refused);
    else expect(read).not.toThrow();
  });
});

/** An upload's request, its head and body apart, so that the body can be sent after the stop began. */
function upload(learner: string): { head: string; body: string } {
  const body = JSON.stringify({
    user_id: learner,
    sessions: [{ date: '2026-02-01', module: 'Table', questionDataList: [answeredEntry] }],
  });
  const head = `POST /api/numora/saveQuestionStats.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nExpect: 100-continue\r\n\r\n`;
  return { head, body };
}

describe.runIf(postgresUrl && redisUrl)('an instance told to stop (SIGTERM)', () => {
  let database: { url: string; drop(): Promise<void> };
  let child: ChildProcess | undefined;
  beforeAll(async () => {
    database = await emptyDatabase();
  });
  afterEach(() => {
    child?.kill('SIGKILL');
  });
  afterAll(() => database.drop());

  const start = async (drainMs: number) => {
    const server = await startServer({
      DATABASE_URL: database.url,
      REDIS_URL: redisUrl ?? '',
      DESK_SECRET: 'the desk secret of the drain test',
      DRAIN_TIMEOUT_MS: String(drainMs),
      PASSWORD_COST: String(TEST_PASSWORD_COST),
    });
    child = server.child;
    let output = '';
    server.child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    server.child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    const exited = new Promise<number | null>((done) => server.child.once('exit', (code) => done(code)));
    const port = Number(new URL(server.origin).port);
    const said = (text: string) => until(async () => output.includes(text), `"${text}" in the log`);
    return { ...server, port, exited, said, output: () => output };
  };

  /** A connection that has sent an upload's head, and the reply it gets in the end. */
  const begin = (port: number, learner: string) => {
    const socket = connect(port, '127.0.0.1');
    const { head, body } = upload(learner);
    socket.write(head);
    let received = '';
    socket.on('data', (chunk) => {
      received += chunk.toString();
    });
    const closed = new Promise<string>((done) => socket.once('close', () => done(received)));
    socket.on('error', () => {});
    // The server says "100 Continue" once it has read the head: from then on the request is in flight.
    const read = until(async () => received.includes('100 Continue'), 'the head read');
    return { finish: () => socket.write(body), read, closed };
  };

  it('refuses new connections, answers the upload in flight, stores it, and exits 0', async () => {
    const server = await start(10_000);
    const learner = '0b7e9f52-3c1d-4e8a-9f6b-2a4c6e8d0f13';
    const inFlight = begin(server.port, learner);
    await inFlight.read;
    server.child.kill('SIGTERM');
    await server.said('draining on SIGTERM');
    await until(
      () =>
        fetch(`${server.origin}/api/health`).then(
          () => false,
          () => true,
        ),
      'new connections refused',
    );
    inFlight.finish();
    expect(await inFlight.closed).toMatch(/HTTP\/1\.1 200 /);
    expect(await server.exited).toBe(0);
    expect(server.output()).toMatch(/drained in \d+ ms/);
    const stored = await admin(async () => {
      const client = new pg.Client({ connectionString: database.url });
      await client.connect();
      try {
        return (
          await client.query('SELECT count(*)::int AS n FROM attempt_groups WHERE user_id = $1', [learner])
        ).rows[0].n;
      } finally {
        await client.end();
      }
    });
    expect(stored).toBe(1);
  }, 30_000);

  it('exits 1 once DRAIN_TIMEOUT_MS has passed with a request still unanswered', async () => {
    const server = await start(1000);
    const stalled = begin(server.port, '7c1d2e3f-4a5b-4c6d-8e9f-0a1b2c3d4e5f');
    await stalled.read;
    const signalled = Date.now();
    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(1);
    expect(Date.now() - signalled).toBeLessThan(8000);
    expect(server.output()).toContain('had not drained after 1000 ms');
    await stalled.closed;
  }, 30_000);
});

describe.runIf(postgresUrl)(
  'an instance whose PostgreSQL connections are cut (a restart, a fail-over)',
  () => {
    it('fails the work on them, stays up, and answers again on new connections', async () => {
      const empty = await emptyDatabase();
      const database = await openDatabase(empty.url);
      const app = await instance(database);
      try {
        // A connection held between two statements of a transaction, as a group commit holds one.
        const outcome = await database.db
          .transaction()
          .execute(async (trx) => {
            const { rows } = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(trx);
            await admin((client) => client.query('select pg_terminate_backend($1)', [rows[0]?.pid]));
            await until(
              () =>
                sql`select 1`.execute(trx).then(
                  () => false,
                  () => true,
                ),
              'the cut connection failing',
            );
            return 'went on';
          })
          .catch(() => 'failed');
        expect(outcome).toBe('failed');
        const ready = await app.inject({ method: 'GET', url: '/api/ready' });
        expect(ready.statusCode).toBe(200);
      } finally {
        await app.close();
        await database.close();
        await empty.drop();
      }
    });
  },
);
