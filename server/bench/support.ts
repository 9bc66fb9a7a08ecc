// What the server benchmarks share: the seeded database (BENCH_USERS learners x BENCH_DAYS days of
// attempt groups), starting and stopping a real server process, and driving one endpoint with
// autocannon. The requests themselves are built by the files in requests/, which autocannon's worker
// threads load by path when a benchmark drives its load from several threads (BENCH_LOADERS).
import { type ChildProcess, spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { cpus, loadavg } from 'node:os';
import { join, resolve } from 'node:path';
import autocannon from 'autocannon';
import type { Insertable } from 'kysely';
import { addDays, type DateKey } from '../src/dates.ts';
import type { Database } from '../src/db/database.ts';
import type { AttemptGroupTable } from '../src/db/schema.ts';

export const USERS = Number(process.env.BENCH_USERS ?? 10_000);
export const DAYS = Number(process.env.BENCH_DAYS ?? 30);
export const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
export const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
/** Load-generator threads; 1 drives the load from this process's own event loop. */
export const LOADERS = Number(process.env.BENCH_LOADERS ?? 1);
export const LAST_DAY = '2026-03-31' as DateKey;
export const FIRST_DAY = addDays(LAST_DAY, -(DAYS - 1));
// The request files read the same days from the environment (worker threads share it).
process.env.BENCH_LAST_DAY = LAST_DAY;
process.env.BENCH_FIRST_DAY = FIRST_DAY;
process.env.BENCH_USERS = String(USERS);

const MODULES = ['Addition', 'Substraction', 'Multiplication', 'Division', 'Table', 'Square'];
/** The module of the groups that requests/upload.cjs sends, none of the seeded ones. */
export const UPLOADED_MODULE = 'Cube';
const root = resolve(import.meta.dirname, '..', '..');
const requestsDir = join(import.meta.dirname, 'requests');
const require = createRequire(import.meta.url);
const common = require('./requests/common.cjs') as {
  learner(n: number): string;
  entries(seed: number, count: number): { isCorrect: boolean; timeTaken: number }[];
};

type GroupRow = Insertable<AttemptGroupTable>;

export async function load(database: Database): Promise<void> {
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
      const list = common.entries(u + d, 10);
      const correct = list.filter((e) => e.isCorrect).length;
      rows.push({
        user_id: common.learner(u),
        date: addDays(FIRST_DAY, d),
        module: MODULES[(u + d) % MODULES.length] as string,
        questions_attempted: list.length,
        correct_answers: correct,
        wrong_answers: list.length - correct,
        skipped_answers: 0,
        time_taken: list.reduce((sum, e) => sum + e.timeTaken, 0),
        // Stored as the JSON string of the entries' text, as the server stores them.
        data: JSON.stringify(JSON.stringify(list)),
        received_at: started,
      });
      if (rows.length === batch) await flush();
    }
  }
  await flush();
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(`  loaded ${USERS * DAYS} attempt groups of ${USERS} learners in ${seconds} s`);
}

export interface RunningServer {
  child: ChildProcess;
  origin: string;
  port: number;
}

/**
 * Starts main.ts of this checkout, or of `checkout` (another working tree of the repository, such as
 * an earlier commit to compare with), in a process of its own; `cpus` (a taskset list) keeps it on
 * those cores.
 */
export function startServer(
  databaseUrl: string,
  env: Record<string, string> = {},
  checkout = root,
  entry: 'sources' | 'compiled' = 'sources',
  cpus?: string,
): Promise<RunningServer> {
  // CPU profiles of the server's process (BENCH_CPU_PROF: a directory), one file per process.
  const profile = process.env.BENCH_CPU_PROF
    ? ['--cpu-prof', '--cpu-prof-dir', process.env.BENCH_CPU_PROF]
    : [];
  // The sources run with tsx as a loader of this process, so that the signal that stops it reaches the
  // server itself; the compiled server (server/dist, `npm run build -w @numora/server`) runs as it ships.
  const main =
    entry === 'compiled'
      ? [join(checkout, 'server/dist/main.js')]
      : ['--import', 'tsx', join(checkout, 'server/src/main.ts')];
  // taskset runs the server in its own process (exec), so the pid and the signals are the server's.
  const command = [process.execPath, ...profile, ...main];
  const [program = process.execPath, ...args] = cpus ? ['taskset', '-c', cpus, ...command] : command;
  const child = spawn(program, args, {
    cwd: checkout,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_URL: databaseUrl,
      LOG_LEVEL: 'silent',
      // The limiter stays in the path, set far above what one load generator sends.
      RATE_LIMIT_PER_MINUTE: '100000000',
      // The load generator holds its connections for the whole run and does not reconnect when a reply
      // says "Connection: close", so with the production bound Node would answer each connection's
      // 1,001st request and every one after it with 503: the figures would mix refusals with replies.
      MAX_REQUESTS_PER_SOCKET: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((done, fail) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/[\d.]+:(\d+))/.exec(output);
      if (match?.[1]) done({ child, origin: match[1], port: Number(match[2]) });
    });
    child.once('exit', (code) => fail(new Error(`server exited with ${code}: ${output}`)));
  });
}

export async function stopServer(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const ended = new Promise((done) => child.once('exit', done));
  child.kill('SIGTERM');
  await ended;
}

export interface Figures {
  name: string;
  rps: number;
  /** CPU time of the server's processes per request, in µs, when their id was given. */
  cpuUs?: number;
  p50: number;
  p99: number;
  non2xx: number;
  errors: number;
  /** CPU time per request of each named group of processes, in µs, when their ids were given. */
  partsUs?: Record<string, number>;
}

/** The three endpoints every server benchmark drives, each with the file that builds its requests. */
export const endpoints = [
  { name: 'userData.php type 3', method: 'GET', file: 'userData.cjs' },
  { name: 'getDashboardStats.php 30 days', method: 'GET', file: 'dashboard.cjs' },
  {
    name: 'saveQuestionStats.php 1 group x 10',
    method: 'POST',
    file: 'upload.cjs',
    path: '/api/numora/saveQuestionStats.php',
    headers: { 'content-type': 'application/json' },
  },
] as const;

export type Endpoint = (typeof endpoints)[number];

const WARM_UP_SECONDS = 2;

/** Drives one endpoint of the server at `origin`: 2 s of warm-up, not counted, then SECONDS counted. */
export async function drive(
  origin: string,
  endpoint: Endpoint,
  loaders = LOADERS,
  serverPid?: number,
  parts?: Record<string, number[]>,
): Promise<Figures> {
  const file = join(requestsDir, endpoint.file);
  const threaded = loaders > 1;
  const options: autocannon.Options = {
    url: origin,
    connections: CONNECTIONS,
    ...(threaded ? { workers: loaders } : {}),
    requests: [
      {
        method: endpoint.method,
        ...('path' in endpoint ? { path: endpoint.path, headers: { ...endpoint.headers } } : {}),
        // Worker threads load the builder by path; this process calls it directly.
        setupRequest: threaded ? file : require(file),
      },
    ],
  };
  // A short run first, so that the figures are those of compiled code and warm caches.
  await autocannon({ ...options, duration: WARM_UP_SECONDS });
  const cpuBefore = serverPid === undefined ? 0 : cpuMs(serverPid);
  const partsOf = () =>
    Object.entries(parts ?? {}).map(
      ([name, pids]) => [name, pids.reduce((sum, pid) => sum + cpuMs(pid), 0)] as const,
    );
  const partsBefore = partsOf();
  const result = await autocannon({ ...options, duration: SECONDS });
  const cpu = serverPid === undefined ? undefined : cpuMs(serverPid) - cpuBefore;
  const requests = Math.max(1, result.requests.total);
  const partsAfter = new Map(partsOf());
  const partsUs = parts
    ? Object.fromEntries(
        partsBefore.map(([name, before]) => [
          name,
          (((partsAfter.get(name) ?? before) - before) * 1000) / requests,
        ]),
      )
    : undefined;
  return {
    name: endpoint.name,
    rps: result.requests.average,
    ...(cpu === undefined ? {} : { cpuUs: (cpu * 1000) / Math.max(1, result.requests.total) }),
    p50: result.latency.p50,
    p99: result.latency.p99,
    non2xx: result.non2xx,
    errors: result.errors + result.timeouts,
    ...(partsUs ? { partsUs } : {}),
  };
}

export function printFigures(f: Figures): void {
  const cpu = f.cpuUs === undefined ? '' : `   CPU ${f.cpuUs.toFixed(0).padStart(5)} µs/req`;
  console.log(
    `    ${f.name.padEnd(36)} ${f.rps.toFixed(0).padStart(7)} req/s   p50 ${String(f.p50).padStart(4)} ms   p99 ${String(f.p99).padStart(4)} ms${cpu}${f.non2xx || f.errors ? `   (non-2xx ${f.non2xx}, errors ${f.errors})` : ''}`,
  );
}

/**
 * CPU time (user and system, in ms) that a process and its children have
 * used so far: the figure that a busy machine inflates least, since waiting for a CPU costs none.
 */
export function cpuMs(pid: number): number {
  const ticks = (stat: string) => {
    const fields = stat.split(') ')[1]?.split(' ') ?? [];
    return { ppid: Number(fields[1]), ticks: Number(fields[11]) + Number(fields[12]) };
  };
  let total = 0;
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const { ppid, ticks: used } = ticks(readFileSync(`/proc/${entry}/stat`, 'utf8'));
      if (Number(entry) === pid || ppid === pid) total += used;
    } catch {
      // The process ended meanwhile.
    }
  }
  return (total * 1000) / 100;
}

/** Says how busy the machine was at the start, and again at the end: figures are only as steady. */
export function reportLoad(): void {
  const load = () =>
    loadavg()
      .map((l) => l.toFixed(1))
      .join(' ');
  console.log(`${cpus().length} CPUs, load average ${load()} at the start`);
  process.once('beforeExit', () => console.log(`\nload average ${load()} at the end`));
}
