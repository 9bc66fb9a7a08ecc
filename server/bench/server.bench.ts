// `npm run bench -w @numora/server`: loads a database with 10,000 learners and 30 days of attempt groups
// each, starts the real server (main.ts) on it in a process of its own, and drives it on loopback with
// autocannon for 10 s per endpoint, after 2 s of warm-up: userData.php (type 3), getDashboardStats.php
// (a 30-day range) and attempt-group uploads (one group of 10 entries each). Prints requests per second
// and p50/p99 latency, on SQLite and on PostgreSQL (a temporary cluster, or BENCH_POSTGRES_URL).
//
// Each backend is driven with the server in one process and with WORKERS processes sharing the port.
// Settings: BENCH_USERS (10000), BENCH_DAYS (30), BENCH_SECONDS (10), BENCH_CONNECTIONS (50),
// BENCH_BACKENDS ("sqlite,postgres"), BENCH_WORKERS ("1,4").
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import autocannon from 'autocannon';
import type { Insertable } from 'kysely';
import pg from 'pg';
import { addDays, type DateKey } from '../src/dates.ts';
import { type Database, openDatabase } from '../src/db/database.ts';
import type { AttemptGroupTable } from '../src/db/schema.ts';
import { findBinaries, startCluster } from '../test/support/pg-cluster.ts';

const USERS = Number(process.env.BENCH_USERS ?? 10_000);
const DAYS = Number(process.env.BENCH_DAYS ?? 30);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const BACKENDS = (process.env.BENCH_BACKENDS ?? 'sqlite,postgres').split(',');
const WORKER_COUNTS = (process.env.BENCH_WORKERS ?? '1,4').split(',').map(Number);
const LAST_DAY = '2026-03-31' as DateKey;
const FIRST_DAY = addDays(LAST_DAY, -(DAYS - 1));
const MODULES = ['Addition', 'Substraction', 'Multiplication', 'Division', 'Table', 'Square'];
const root = resolve(import.meta.dirname, '..', '..');

/** A deterministic UUID v4 per learner. */
function learner(n: number): string {
  const hex = n.toString(16).padStart(12, '0');
  return `00000000-0000-4000-8000-${hex}`;
}
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

function entries(seed: number, count: number) {
  return Array.from({ length: count }, (_, i) => {
    const a = 10 + ((seed + i * 7) % 90);
    const b = 10 + ((seed * 3 + i) % 90);
    const right = (seed + i) % 4 !== 0;
    return {
      question: `${a} + ${b} = `,
      userAnswer: String(right ? a + b : a + b + 1),
      correctAnswer: String(a + b),
      timeTaken: 800 + ((seed * 13 + i * 31) % 4000),
      isCorrect: right,
      isSkipped: false,
    };
  });
}

type GroupRow = Insertable<AttemptGroupTable>;

async function load(database: Database): Promise<void> {
  const started = Date.now();
  // One multi-row INSERT per batch; SQLite allows 32766 bound values, PostgreSQL 65535.
  const batch = 2000;
  let rows: GroupRow[] = [];
  const flush = async () => {
    if (rows.length > 0) await database.db.insertInto('attempt_groups').values(rows).execute();
    rows = [];
  };
  for (let u = 0; u < USERS; u++) {
    for (let d = 0; d < DAYS; d++) {
      const list = entries(u + d, 10);
      const correct = list.filter((e) => e.isCorrect).length;
      rows.push({
        user_id: learner(u),
        date: addDays(FIRST_DAY, d),
        module: MODULES[(u + d) % MODULES.length] as string,
        questions_attempted: list.length,
        correct_answers: correct,
        wrong_answers: list.length - correct,
        skipped_answers: 0,
        time_taken: list.reduce((sum, e) => sum + e.timeTaken, 0),
        data: JSON.stringify(list),
        received_at: started,
      });
      if (rows.length === batch) await flush();
    }
  }
  await flush();
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(`  loaded ${USERS * DAYS} attempt groups of ${USERS} learners in ${seconds} s`);
}

function startServer(databaseUrl: string, workers: number): Promise<{ child: ChildProcess; origin: string }> {
  // tsx as a loader of this process, so that the signal that stops it reaches the server itself.
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_URL: databaseUrl,
      LOG_LEVEL: 'silent',
      WORKERS: String(workers),
      // The limiter stays in the path, set far above what one load generator sends.
      RATE_LIMIT_PER_MINUTE: '100000000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((done, fail) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/[\d.]+:\d+)/.exec(output);
      if (match?.[1]) done({ child, origin: match[1] });
    });
    child.once('exit', (code) => fail(new Error(`server exited with ${code}: ${output}`)));
  });
}

interface Figures {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  non2xx: number;
  errors: number;
}

const WARM_UP_SECONDS = 2;

async function drive(name: string, options: autocannon.Options): Promise<Figures> {
  // A short run first, not counted, so that the figures are those of compiled code and warm caches.
  await autocannon({ connections: CONNECTIONS, duration: WARM_UP_SECONDS, ...options });
  const result = await autocannon({ connections: CONNECTIONS, duration: SECONDS, ...options });
  return {
    name,
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    non2xx: result.non2xx,
    errors: result.errors + result.timeouts,
  };
}

const pick = () => Math.floor(Math.random() * USERS);

async function stopServer(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const ended = new Promise((done) => child.once('exit', done));
  child.kill('SIGTERM');
  await ended;
}

async function benchBackend(backend: string, url: string): Promise<void> {
  console.log(`\n${backend}`);
  const database = await openDatabase(url);
  try {
    await load(database);
  } finally {
    await database.close();
  }
  for (const workers of WORKER_COUNTS) await benchServer(url, workers);
}

async function benchServer(url: string, workers: number): Promise<void> {
  console.log(
    `  ${workers === 1 ? 'one server process' : `${workers} server processes (WORKERS=${workers})`}`,
  );
  const { child, origin } = await startServer(url, workers);
  try {
    const figures: Figures[] = [];
    figures.push(
      await drive('userData.php type 3', {
        url: origin,
        requests: [
          {
            method: 'GET',
            setupRequest: (request) => ({
              ...request,
              path: `/api/numora/userData.php?app=numora&type=3&userID=${b64(learner(pick()))}&emailID=`,
            }),
          },
        ],
      }),
    );
    figures.push(
      await drive('getDashboardStats.php 30 days', {
        url: origin,
        requests: [
          {
            method: 'GET',
            setupRequest: (request) => ({
              ...request,
              path: `/api/numora/getDashboardStats.php?user_id=${b64(learner(pick()))}&start_date=${FIRST_DAY}&end_date=${LAST_DAY}`,
            }),
          },
        ],
      }),
    );
    let upload = 0;
    figures.push(
      await drive('saveQuestionStats.php 1 group x 10', {
        url: origin,
        requests: [
          {
            method: 'POST',
            path: '/api/numora/saveQuestionStats.php',
            headers: { 'content-type': 'application/json' },
            setupRequest: (request) => {
              upload += 1;
              const body = JSON.stringify({
                user_id: learner(pick()),
                sessions: [{ date: LAST_DAY, module: 'Cube', questionDataList: entries(upload, 10) }],
              });
              return { ...request, body };
            },
          },
        ],
      }),
    );
    for (const f of figures) {
      console.log(
        `    ${f.name.padEnd(36)} ${f.rps.toFixed(0).padStart(7)} req/s   p50 ${String(f.p50).padStart(4)} ms   p99 ${String(f.p99).padStart(4)} ms${f.non2xx || f.errors ? `   (non-2xx ${f.non2xx}, errors ${f.errors})` : ''}`,
      );
    }
  } finally {
    await stopServer(child);
  }
}

async function main(): Promise<void> {
  console.log(
    `Numora server benchmark: ${USERS} learners x ${DAYS} days, ${CONNECTIONS} connections, ${SECONDS} s per endpoint`,
  );
  // The figures are only as steady as the machine: say how busy it was.
  const load = () =>
    loadavg()
      .map((l) => l.toFixed(1))
      .join(' ');
  console.log(`${cpus().length} CPUs, load average ${load()} at the start`);
  process.once('beforeExit', () => console.log(`\nload average ${load()} at the end`));
  if (BACKENDS.includes('sqlite')) {
    const dir = mkdtempSync(join(tmpdir(), 'numora-bench-'));
    try {
      await benchBackend('SQLite (WAL, file)', `sqlite:${join(dir, 'bench.db')}`);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
  if (BACKENDS.includes('postgres')) {
    const given = process.env.BENCH_POSTGRES_URL;
    const bin = given ? null : findBinaries();
    if (!given && !bin) {
      console.log('\nPostgreSQL: skipped (no /usr/lib/postgresql/*/bin and no BENCH_POSTGRES_URL)');
      return;
    }
    const cluster = bin ? await startCluster(bin, true) : null;
    const admin = given ?? cluster?.url ?? '';
    const client = new pg.Client({ connectionString: admin });
    await client.connect();
    await client.query('DROP DATABASE IF EXISTS numora_bench');
    await client.query('CREATE DATABASE numora_bench');
    await client.end();
    try {
      await benchBackend('PostgreSQL', admin.replace(/\/[^/]*$/, '/numora_bench'));
    } finally {
      cluster?.stop();
    }
  }
}

await main();
