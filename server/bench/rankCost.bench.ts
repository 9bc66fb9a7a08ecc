// `npm run bench:ranks -w @numora/server`: what one learner's standing costs as a set's reports grow.
// For each count of BENCH_RANK_REPORTS (0,10000,100000,300000) a fresh SQLite file (and a fresh
// PostgreSQL database when BENCH_POSTGRES_URL names a server to create it on) gets a workout set with
// that many reports of random results, all of verified accounts (counted in the ranks), and the
// learner's own report as the app's report stores it, then the learner's standing is read 200 times:
// prints the median and p99 in ms, beside the same standing counted from the reports themselves (the
// statement before the counts by result), read 20 times.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import pg from 'pg';
import type { AccountTables } from '../src/accounts/schema.ts';
import { type Database, openDatabase } from '../src/db/database.ts';
import { insertFirstReport, standingOf } from '../src/quiz/repository.ts';
import { reportLoad } from './support.ts';

const COUNTS = (process.env.BENCH_RANK_REPORTS ?? '0,10000,100000,300000').split(',').map(Number);
const LEARNER = 'the-learner@example.org';

const countedFromReports = sql<{ better: number }>`select
  (select count(*) from quiz_reports b where b.quiz_id = r.quiz_id
    and (b.half_points > r.half_points or (b.half_points = r.half_points and b.time_ms < r.time_ms))) as better,
  (select count(*) from quiz_reports t where t.quiz_id = r.quiz_id) as total
  from quiz_reports r where r.quiz_id = 1 and r.user_id = ${LEARNER}`;

async function fill(database: Database, reports: number): Promise<void> {
  await database.db
    .insertInto('quiz_sets')
    .values({
      id: 1,
      kind: 'workout',
      date: '2026-03-10',
      time_limit: 600,
      questions: '[]',
      source: 'generated',
      created_at: 0,
    })
    .execute();
  // Random results in chunks (each a statement), the learner's own in the middle of them.
  const chunk = 10_000;
  for (let start = 0; start < reports; start += chunk) {
    const rows = Array.from({ length: Math.min(chunk, reports - start) }, (_, i) => ({
      quiz_id: 1,
      user_id: `learner-${start + i}`,
      date: '2026-03-10',
      half_points: Math.floor(Math.random() * 150) - 30,
      time_ms: 9000 + Math.floor(Math.random() * 591_000),
      correct: 0,
      wrong: 0,
      answers: '[]',
      created_at: 0,
      counted: 1,
    }));
    for (let i = 0; i < rows.length; i += 1000) {
      await database.db
        .insertInto('quiz_reports')
        .values(rows.slice(i, i + 1000))
        .execute();
    }
  }
  await database.db
    .withTables<AccountTables>()
    .insertInto('accounts')
    .values({
      uid: 'the-learner',
      email: LEARNER,
      password_hash: '',
      display_name: '',
      photo_url: null,
      email_verified: 1,
      created_at: 0,
    })
    .execute();
  await insertFirstReport(database.db, {
    quiz_id: 1,
    user_id: LEARNER,
    date: '2026-03-10',
    half_points: 45,
    time_ms: 300_500,
    correct: 0,
    wrong: 0,
    answers: '[]',
    created_at: 0,
  });
}

async function timed(times: number, read: () => Promise<unknown>): Promise<string> {
  const took: number[] = [];
  for (let i = 0; i < times; i++) {
    const started = performance.now();
    await read();
    took.push(performance.now() - started);
  }
  took.sort((a, b) => a - b);
  const at = (q: number) => took[Math.min(took.length - 1, Math.floor(q * took.length))] ?? 0;
  return `median ${at(0.5).toFixed(2)} ms, p99 ${at(0.99).toFixed(2)} ms`;
}

async function measure(label: string, open: () => Promise<{ database: Database; drop(): Promise<void> }>) {
  for (const reports of COUNTS) {
    const { database, drop } = await open();
    try {
      await fill(database, reports);
      const standing = await standingOf(database.db, 1, LEARNER);
      const now = await timed(200, () => standingOf(database.db, 1, LEARNER));
      const before = await timed(20, () => countedFromReports.execute(database.db));
      console.log(
        `${label}, ${reports} reports (rank ${standing?.rank} of ${standing?.total}): standing ${now}; counted from the reports ${before}`,
      );
    } finally {
      await drop();
    }
  }
}

reportLoad();
await measure('SQLite', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'numora-ranks-'));
  const database = await openDatabase(`sqlite:${join(dir, 'ranks.db')}`);
  return {
    database,
    async drop() {
      await database.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
});
const admin = process.env.BENCH_POSTGRES_URL;
if (admin) {
  await measure('PostgreSQL', async () => {
    const name = `numora_ranks_${process.pid}_${Date.now()}`;
    const client = new pg.Client({ connectionString: admin });
    await client.connect();
    await client.query(`create database ${name}`);
    const database = await openDatabase(admin.replace(/\/[^/]*$/, `/${name}`));
    return {
      database,
      async drop() {
        await database.close();
        await client.query(`drop database if exists ${name}`);
        await client.end();
      },
    };
  });
}
