// `npm run bench:metrics -w @numora/server`: what METRICS=on costs a request. Each round starts two
// processes in turn, one building the app without metrics and one with, over an in-memory database of
// the same learners; each sends the endpoint's requests through `inject` (no sockets, so the server's
// own work is all that is measured), ten at a time, after a warm-up, and reports its CPU time per
// request. The rounds alternate which goes first; the medians are printed with their difference, the
// metrics' own cost, beside the in-process request (`npm run bench` with BENCH_METRICS=off,on sets the
// same two side by side over real sockets, where a request costs more and the share is smaller).
// Settings: BENCH_ROUNDS (6), BENCH_REQUESTS (20000 per process).
import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../src/app.ts';
import { openDatabase } from '../src/db/database.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 6);
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 20_000);
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

const endpoints = {
  health: { name: 'GET /api/health', url: () => '/api/health' },
  userData: {
    name: 'userData.php type 3',
    url: (learner: string) => `/api/numora/userData.php?app=numora&type=3&userID=${b64(learner)}&emailID=`,
  },
  dashboard: {
    name: 'getDashboardStats.php 30 days',
    url: (learner: string) =>
      `/api/numora/getDashboardStats.php?user_id=${b64(learner)}&start_date=2026-03-01&end_date=2026-03-30`,
  },
} as const;
type EndpointName = keyof typeof endpoints;

/** One process's figure: CPU µs per request of `endpoint`, with metrics on or off. */
async function measure(endpoint: EndpointName, metrics: boolean): Promise<number> {
  const database = await openDatabase('sqlite::memory:');
  const app = await buildApp({ database, rateLimitPerMinute: false, metrics: { enabled: metrics } });
  await app.ready();
  const learners = Array.from({ length: 200 }, () => randomUUID());
  const entry = {
    question: '2 + 3 = ',
    userAnswer: '5',
    correctAnswer: '5',
    timeTaken: 900,
    isCorrect: true,
    isSkipped: false,
  };
  for (const learner of learners) {
    const sessions = Array.from({ length: 30 }, (_, d) => ({
      date: `2026-03-${String(d + 1).padStart(2, '0')}`,
      module: 'Addition',
      questionDataList: [entry, entry],
    }));
    await app.inject({
      method: 'POST',
      url: '/api/numora/saveQuestionStats.php',
      payload: { user_id: learner, sessions },
    });
  }
  const send = async (count: number) => {
    for (let i = 0; i < count; i += 10) {
      await Promise.all(
        Array.from({ length: 10 }, (_, k) =>
          app.inject({
            method: 'GET',
            url: endpoints[endpoint].url(learners[(i + k) % learners.length] ?? ''),
          }),
        ),
      );
    }
  };
  await send(REQUESTS / 4);
  const started = process.cpuUsage();
  await send(REQUESTS);
  const used = process.cpuUsage(started);
  await app.close();
  await database.close();
  return (used.user + used.system) / REQUESTS;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

function inChild(endpoint: EndpointName, metrics: boolean): number {
  const output = execFileSync(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(import.meta.url), 'child', endpoint, metrics ? 'on' : 'off'],
    { encoding: 'utf8', env: { ...process.env, LOG_LEVEL: 'silent' } },
  );
  return Number(output.trim().split('\n').at(-1));
}

if (process.argv[2] === 'child') {
  console.log(await measure(process.argv[3] as EndpointName, process.argv[4] === 'on'));
} else {
  console.log(
    `Metrics cost: ${ROUNDS} rounds, each a process without and one with metrics, ${REQUESTS} requests each`,
  );
  for (const endpoint of Object.keys(endpoints) as EndpointName[]) {
    const off: number[] = [];
    const on: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const first = round % 2 === 0;
      const a = inChild(endpoint, !first);
      const b = inChild(endpoint, first);
      (first ? off : on).push(a);
      (first ? on : off).push(b);
    }
    const [a, b] = [median(off), median(on)];
    console.log(
      `  ${endpoints[endpoint].name.padEnd(32)} off ${a.toFixed(1).padStart(6)} µs   on ${b.toFixed(1).padStart(6)} µs   ` +
        `metrics ${(b - a).toFixed(1).padStart(5)} µs (${(((b - a) / a) * 100).toFixed(1)} %)   ` +
        `rounds off ${off.map((v) => v.toFixed(0)).join(' ')} / on ${on.map((v) => v.toFixed(0)).join(' ')}`,
    );
  }
}
