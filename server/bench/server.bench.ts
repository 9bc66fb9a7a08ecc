// `npm run bench -w @numora/server`: loads a database with 10,000 learners and 30 days of attempt groups
// each, starts the real server (main.ts) on it in a process of its own, and drives it on loopback with
// autocannon for 10 s per endpoint, after 2 s of warm-up: userData.php (type 3), getDashboardStats.php
// (a 30-day range) and attempt-group uploads (one group of 10 entries each). Prints requests per second
// and p50/p99 latency, on SQLite and on PostgreSQL (a temporary cluster, or BENCH_POSTGRES_URL).
//
// Each backend is driven with the server in one process (several instances: `npm run bench:cluster`).
// Settings: BENCH_USERS (10000), BENCH_DAYS (30), BENCH_SECONDS (10), BENCH_CONNECTIONS (50),
// BENCH_BACKENDS ("sqlite,postgres"), BENCH_LOADERS (1: load-generator threads),
// BENCH_ENDPOINTS ("userData,dashboard,upload"), BENCH_BASELINE (another checkout to run beside this
// one), BENCH_CPU_PROF (a directory for the server processes' CPU profiles), BENCH_METRICS ("off"; "off,on"
// runs each server without and with METRICS=on, one after the other, and prints what the metrics cost
// in server CPU per request). Every figure is printed again at the end in one table.
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { openDatabase } from '../src/db/database.ts';
import { findBinaries, startCluster } from '../test/support/pgCluster.ts';
import {
  CONNECTIONS,
  DAYS,
  drive,
  endpoints,
  type Figures,
  load,
  printFigures,
  reportLoad,
  SECONDS,
  startServer,
  stopServer,
  UPLOADED_MODULE,
  USERS,
} from './support.ts';

const BACKENDS = (process.env.BENCH_BACKENDS ?? 'sqlite,postgres').split(',');
// Which endpoints to drive, by the name of their request file ("userData,dashboard,upload"): one at a
// time gives a CPU profile of that endpoint alone.
const ENDPOINT_FILES = process.env.BENCH_ENDPOINTS?.split(',').map((name) => `${name}.cjs`);
const driven = endpoints.filter((endpoint) => !ENDPOINT_FILES || ENDPOINT_FILES.includes(endpoint.file));
// Another working tree of the repository (an earlier commit, say): each configuration then runs its
// server first and this one's straight after, so that the two are compared under the same load.
const BASELINE = process.env.BENCH_BASELINE;
const METRICS_MODES = (process.env.BENCH_METRICS ?? 'off').split(',');

/** Every figure of the run, one column per backend and process count, printed together at the end. */
const columns: { title: string; figures: Figures[] }[] = [];

/** Where each checkout's database is: this one's, and the baseline's when there is one. */
interface Databases {
  current: string;
  baseline: string;
}

/**
 * The database code of a checkout: this one's, or the baseline's own. Each checkout's database is loaded
 * and migrated by its own code, so that an earlier checkout reads the same data stored as it stores it,
 * and never meets a migration it does not know.
 */
async function databaseCode(checkout: string | undefined) {
  if (!checkout) return { openDatabase, load };
  const database = (await import(join(checkout, 'server/src/db/database.ts'))) as {
    openDatabase: typeof openDatabase;
  };
  const support = (await import(join(checkout, 'server/bench/support.ts'))) as { load: typeof load };
  return { openDatabase: database.openDatabase, load: support.load };
}

async function benchBackend(backend: string, databases: Databases): Promise<void> {
  console.log(`\n${backend}`);
  for (const [checkout, url] of BASELINE
    ? [
        [BASELINE, databases.baseline],
        [undefined, databases.current],
      ]
    : [[undefined, databases.current]]) {
    const code = await databaseCode(checkout);
    const database = await code.openDatabase(url as string);
    try {
      await code.load(database);
    } finally {
      await database.close();
    }
  }
  await benchServer(backend, databases);
}

async function benchServer(backend: string, databases: Databases): Promise<void> {
  for (const metrics of METRICS_MODES) {
    const label = METRICS_MODES.length > 1 ? `, metrics ${metrics}` : '';
    if (BASELINE) await benchCheckout(backend, databases.baseline, BASELINE, ` (baseline)${label}`, metrics);
    await benchCheckout(backend, databases.current, undefined, label, metrics);
  }
}

async function benchCheckout(
  backend: string,
  url: string,
  checkout: string | undefined,
  label: string,
  metrics: string,
): Promise<void> {
  console.log(`  one server process${label}`);
  const { child, origin } = await startServer(url, { METRICS: metrics }, checkout);
  try {
    const figures: Figures[] = [];
    for (const endpoint of driven) {
      const f = await drive(origin, endpoint, undefined, child.pid);
      printFigures(f);
      figures.push(f);
    }
    columns.push({ title: `${backend}${label}`, figures });
  } finally {
    await stopServer(child);
  }
  await forgetUploads(url, checkout);
}

/**
 * Removes the groups that the upload benchmark stored (module "Cube", which the seeded data never has),
 * so that every server of the run reads dashboards and figures of the same size.
 */
async function forgetUploads(url: string, checkout: string | undefined): Promise<void> {
  const database = await (await databaseCode(checkout)).openDatabase(url);
  try {
    await database.db.deleteFrom('attempt_groups').where('module', '=', UPLOADED_MODULE).execute();
  } finally {
    await database.close();
  }
}

async function main(): Promise<void> {
  console.log(
    `Numora server benchmark: ${USERS} learners x ${DAYS} days, ${CONNECTIONS} connections, ${SECONDS} s per endpoint`,
  );
  reportLoad();
  if (BACKENDS.includes('sqlite')) {
    const dir = mkdtempSync(join(tmpdir(), 'numora-bench-'));
    try {
      await benchBackend('SQLite', {
        current: `sqlite:${join(dir, 'bench.db')}`,
        baseline: `sqlite:${join(dir, 'baseline.db')}`,
      });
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
    for (const name of ['numora_bench', 'numora_bench_baseline']) {
      await client.query(`DROP DATABASE IF EXISTS ${name}`);
      if (name === 'numora_bench' || BASELINE) await client.query(`CREATE DATABASE ${name}`);
    }
    await client.end();
    try {
      await benchBackend('PostgreSQL', {
        current: admin.replace(/\/[^/]*$/, '/numora_bench'),
        baseline: admin.replace(/\/[^/]*$/, '/numora_bench_baseline'),
      });
    } finally {
      cluster?.stop();
    }
  }
}

/** The run's figures as one table: requests a second, p99 in ms, and the machine's load at the end. */
function printTable(): void {
  if (columns.length === 0) return;
  const cell = (f: Figures | undefined) =>
    f
      ? `${f.rps.toFixed(0)}/s, p99 ${f.p99}${f.cpuUs === undefined ? '' : `, ${f.cpuUs.toFixed(0)} µs`}`
      : '-';
  const width =
    Math.max(...columns.flatMap((c) => [c.title.length, ...c.figures.map((f) => cell(f).length)])) + 3;
  const load = loadavg()
    .map((l) => l.toFixed(1))
    .join(' ');
  console.log(
    `\nAll figures of this run (requests a second, p99 in ms, server CPU per request), load average ${load} at the end`,
  );
  console.log(`  ${''.padEnd(36)}${columns.map((c) => c.title.padStart(width)).join('')}`);
  driven.forEach((endpoint, i) => {
    console.log(
      `  ${endpoint.name.padEnd(36)}${columns.map((c) => cell(c.figures[i]).padStart(width)).join('')}`,
    );
  });
}

/** Server CPU per request with metrics on against off, for each configuration that ran both. */
function printMetricsCost(): void {
  const off = columns.filter((c) => c.title.endsWith(', metrics off'));
  if (off.length === 0) return;
  console.log('\nWhat the metrics cost: server CPU per request with METRICS=on against off, in one run');
  const on = columns.filter((c) => c.title.endsWith(', metrics on'));
  // Each "off" server beside the "on" server that ran after it in the same configuration.
  for (const [n, without] of off.entries()) {
    const base = without.title.slice(0, -', metrics off'.length);
    const sameBase = off.slice(0, n).filter((c) => c.title === without.title).length;
    const partner = on.filter((c) => c.title === `${base}, metrics on`)[sameBase];
    for (const withMetrics of partner ? [partner] : []) {
      driven.forEach((endpoint, i) => {
        const a = without.figures[i]?.cpuUs;
        const b = withMetrics.figures[i]?.cpuUs;
        if (a === undefined || b === undefined) return;
        const change = ((b / a - 1) * 100).toFixed(1);
        console.log(
          `  ${base.padEnd(24)} ${endpoint.name.padEnd(36)} ${a.toFixed(0).padStart(5)} µs -> ${b.toFixed(0).padStart(5)} µs (${Number(change) >= 0 ? '+' : ''}${change} %)`,
        );
      });
    }
  }
}

await main();
printTable();
printMetricsCost();
