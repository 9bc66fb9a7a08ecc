// `npm run torture:server`: the compiled server (server/dist/main.js) killed with SIGKILL at a random
// moment while attempt groups are uploaded to it, over and over, on SQLite and on PostgreSQL; every
// run on a fresh database, on loopback, bounded by its counts.
//
// One run: a client keeps TORTURE_CONCURRENCY uploads in flight until TORTURE_UPLOADS have been sent,
// each upload a group of 1 to 4 answers that no other upload has (a few learners, days and modules, so
// that groups meet in the hash indexes and in shared commits); once a random number of them has been
// acknowledged, the server is killed a few milliseconds later. Then, as the app would: the file is
// checked (`PRAGMA integrity_check`), the server is started again, every upload that was not
// acknowledged is sent again, and the stored groups are counted answer by answer. A run passes when
// every acknowledged upload is stored exactly once, and every upload sent again after the restart too.
//
// Settings: TORTURE_SQLITE_RUNS (20), TORTURE_POSTGRES_RUNS (5), TORTURE_UPLOADS (10000),
// TORTURE_CONCURRENCY (16), TORTURE_SEED (random; printed, so a run can be replayed).
import { type ChildProcess, execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { findBinaries, startCluster } from '../test/support/pgCluster.ts';
import { startServer } from './support.ts';

// The full run is 100 and 20 (TORTURE_SQLITE_RUNS=100 TORTURE_POSTGRES_RUNS=20): about half an hour on a
// busy machine, so the defaults are a fifth of it.
const SQLITE_RUNS = Number(process.env.TORTURE_SQLITE_RUNS ?? 20);
const POSTGRES_RUNS = Number(process.env.TORTURE_POSTGRES_RUNS ?? 5);
const UPLOADS = Number(process.env.TORTURE_UPLOADS ?? 10_000);
const CONCURRENCY = Number(process.env.TORTURE_CONCURRENCY ?? 16);
const SEED = Number(process.env.TORTURE_SEED ?? Math.floor(Math.random() * 2 ** 31));
const serverDir = resolve(import.meta.dirname, '..');
const root = resolve(serverDir, '..');

/** mulberry32: the run's random choices from one printed seed. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const LEARNERS = Array.from(
  { length: 12 },
  (_, i) => `7c9e6679-7425-40de-944b-${String(i).padStart(12, '0')}`,
);
const MODULES = ['Addition', 'Table', 'Square'];
const DAYS = ['2026-03-08', '2026-03-09', '2026-03-10'];

interface Upload {
  id: string;
  body: string;
}

function uploadOf(run: number, n: number, next: () => number): Upload {
  const id = `r${run}u${n}`;
  const answers = 1 + Math.floor(next() * 4);
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)] as T;
  const group = {
    date: pick(DAYS),
    module: pick(MODULES),
    questionDataList: Array.from({ length: answers }, (_, k) => ({
      question: `${id}a${k} = `,
      userAnswer: String(k),
      correctAnswer: String(k),
      timeTaken: 500 + Math.floor(next() * 5000),
      isCorrect: true,
      isSkipped: false,
    })),
  };
  return { id, body: JSON.stringify({ user_id: pick(LEARNERS), sessions: [group] }) };
}

function killed(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  const ended = new Promise<void>((done) => child.once('exit', () => done()));
  child.kill('SIGKILL');
  return ended;
}

async function send(origin: string, upload: Upload): Promise<boolean> {
  try {
    const reply = await fetch(`${origin}/api/numora/saveQuestionStats.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: upload.body,
    });
    await reply.arrayBuffer();
    return reply.status === 200;
  } catch {
    return false;
  }
}

interface Backend {
  name: string;
  /** A fresh database for one run, and how to read every stored group's entries and drop it after. */
  fresh(run: number): Promise<{
    url: string;
    integrity(): string;
    storedData(): Promise<string[]>;
    drop(): Promise<void>;
  }>;
  stop(): void;
}

function sqliteBackend(): Backend {
  const dir = mkdtempSync(join(tmpdir(), 'numora-torture-'));
  return {
    name: 'SQLite',
    async fresh(run) {
      const file = join(dir, `run${run}.db`);
      const read = <T>(work: (db: SQLite.Database) => T): T => {
        const db = new SQLite(file, { readonly: true });
        try {
          return work(db);
        } finally {
          db.close();
        }
      };
      return {
        url: `sqlite:${file}`,
        integrity: () =>
          read((db) =>
            (db.pragma('integrity_check') as { integrity_check: string }[])
              .map((r) => r.integrity_check)
              .join('; '),
          ),
        storedData: async () =>
          read((db) =>
            (db.prepare('select data from attempt_groups').all() as { data: string }[]).map((r) => r.data),
          ),
        async drop() {
          for (const suffix of ['', '-wal', '-shm']) rmSync(`${file}${suffix}`, { force: true });
        },
      };
    },
    stop: () => rmSync(dir, { recursive: true, force: true }),
  };
}

async function postgresBackend(): Promise<Backend | null> {
  const bin = findBinaries();
  if (!bin) return null;
  const cluster = await startCluster(bin, true);
  const admin = async (text: string) => {
    const client = new pg.Client({ connectionString: cluster.url });
    await client.connect();
    try {
      await client.query(text);
    } finally {
      await client.end();
    }
  };
  return {
    name: 'PostgreSQL',
    async fresh(run) {
      const name = `torture_${run}`;
      await admin(`create database ${name}`);
      const url = cluster.url.replace(/\/postgres$/, `/${name}`);
      return {
        url,
        // The database process is not the one killed: its own recovery is not what is tested here.
        integrity: () => 'ok (the database server itself is not killed)',
        async storedData() {
          const client = new pg.Client({ connectionString: url });
          await client.connect();
          try {
            return (await client.query('select data from attempt_groups')).rows.map((r) => r.data as string);
          } finally {
            await client.end();
          }
        },
        drop: () => admin(`drop database if exists ${name}`),
      };
    },
    stop: () => cluster.stop(),
  };
}

interface RunFigures {
  sent: number;
  acknowledged: number;
  resent: number;
  lost: number;
  doubled: number;
  integrity: string;
  killAfterMs: number;
}

async function oneRun(backend: Backend, run: number): Promise<RunFigures> {
  const next = random(SEED + run * 7919);
  const database = await backend.fresh(run);
  try {
    let server = await startServer(database.url, {}, root, 'compiled');
    const started = performance.now();
    const killAt = 1 + Math.floor(next() * UPLOADS * 0.9);
    const acknowledged = new Set<string>();
    const unacknowledged: Upload[] = [];
    let sent = 0;
    let dead = false;
    let killAfterMs = 0;
    const die = async () => {
      if (dead) return;
      dead = true;
      killAfterMs = performance.now() - started;
      await killed(server.child);
    };
    const worker = async () => {
      while (!dead && sent < UPLOADS) {
        const upload = uploadOf(run, sent++, next);
        if (await send(server.origin, upload)) {
          acknowledged.add(upload.id);
          if (acknowledged.size === killAt) {
            // Some tens of milliseconds later, at a random point of the commits that follow: on SQLite
            // the uploads that arrive together are acknowledged together, just after their commit.
            setTimeout(() => void die(), Math.floor(next() * 40));
          }
        } else {
          unacknowledged.push(upload);
        }
      }
    };
    await Promise.all(Array.from({ length: CONCURRENCY }, worker));
    await die();
    const integrity = database.integrity();

    server = await startServer(database.url, {}, root, 'compiled');
    for (const upload of unacknowledged) {
      if (!(await send(server.origin, upload)))
        throw new Error(`upload ${upload.id} refused after the restart`);
    }
    await killed(server.child);

    const times = new Map<string, number>();
    for (const data of await database.storedData()) {
      // Stored as the JSON string of the entries' text.
      for (const entry of JSON.parse(JSON.parse(data) as string) as { question: string }[]) {
        const id = entry.question.slice(0, entry.question.indexOf('a'));
        // Each upload's first answer stands for it; a group holds an upload's answers together.
        if (entry.question === `${id}a0 = `) times.set(id, (times.get(id) ?? 0) + 1);
      }
    }
    const expected = [...acknowledged, ...unacknowledged.map((u) => u.id)];
    const lost = expected.filter((id) => (times.get(id) ?? 0) === 0).length;
    const doubled = [...times.values()].filter((count) => count > 1).length;
    return {
      sent,
      acknowledged: acknowledged.size,
      resent: unacknowledged.length,
      lost,
      doubled,
      integrity,
      killAfterMs,
    };
  } finally {
    await database.drop();
  }
}

async function torture(backend: Backend, runs: number): Promise<void> {
  const started = performance.now();
  const totals = { sent: 0, acknowledged: 0, resent: 0, lost: 0, doubled: 0, integrityOk: 0 };
  for (let run = 0; run < runs; run++) {
    const figures = await oneRun(backend, run);
    totals.sent += figures.sent;
    totals.acknowledged += figures.acknowledged;
    totals.resent += figures.resent;
    totals.lost += figures.lost;
    totals.doubled += figures.doubled;
    if (figures.integrity.startsWith('ok')) totals.integrityOk += 1;
    console.log(
      `  run ${run + 1}/${runs}: killed after ${figures.killAfterMs.toFixed(0)} ms, ${figures.acknowledged} of ${figures.sent} acknowledged, ${figures.resent} sent again, lost ${figures.lost}, doubled ${figures.doubled}, integrity ${figures.integrity}`,
    );
  }
  const seconds = ((performance.now() - started) / 1000).toFixed(0);
  console.log(
    `${backend.name}: ${runs} runs in ${seconds} s; ${totals.acknowledged} uploads acknowledged before a kill and ${totals.resent} sent again after it; lost ${totals.lost}, stored twice ${totals.doubled}; integrity_check ok in ${totals.integrityOk} of ${runs}`,
  );
}

// Stopped from outside (Ctrl-C, a time-out): the PostgreSQL cluster and the temporary files go too.
let current: Backend | undefined;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    current?.stop();
    process.exit(1);
  });
}

console.log(`torture: seed ${SEED}, up to ${UPLOADS} uploads per run, ${CONCURRENCY} in flight`);
execFileSync(process.execPath, [join(serverDir, 'scripts/build.mjs')], { stdio: 'inherit' });
if (SQLITE_RUNS > 0) {
  const backend = sqliteBackend();
  current = backend;
  try {
    await torture(backend, SQLITE_RUNS);
  } finally {
    backend.stop();
  }
}
if (POSTGRES_RUNS > 0) {
  const backend = await postgresBackend();
  if (!backend) console.log('PostgreSQL: no binaries found, skipped');
  else {
    current = backend;
    try {
      await torture(backend, POSTGRES_RUNS);
    } finally {
      backend.stop();
    }
  }
}
