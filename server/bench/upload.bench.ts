// `npm run bench:upload -w @numora/server`: one large attempt-group upload against the real server
// (main.ts in a process of its own, on loopback, over a fresh SQLite file), and what it does to the
// requests of other learners meanwhile. Prints:
// - the upload's time for BENCH_UPLOAD_GROUPS groups (20,000; one entry each, all of one module and
//   day, the shape that made each group cost more than the one before), then the same upload again
//   (every group a duplicate), then again with one more answer in each group (every group extended);
// - the server process's CPU time for each upload (the figure least inflated by a busy machine);
// - the latency of small requests (userData.php type 3 of another learner, one after another) before
//   the upload, as the control, and while each upload runs: p50, p99 and the worst.
// - then BENCH_UPLOAD_CONCURRENT (10) uploads of as many new groups sent at once, each of a learner of
//   its own, with the other learners' requests sent open loop (one every 10 ms, whether or not the one
//   before has come back, as learners arrive, from a process of their own), so that a stall counts for
//   every request it holds up.
// - the WAL's size when they end, and again once it is under 64 MB or a minute has passed.
// BENCH_SERVER_DIR runs another checkout's server (its main.ts) the same way, for before and after.
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startServer } from './support.ts';

const GROUPS = Number(process.env.BENCH_UPLOAD_GROUPS ?? 20_000);
const CONCURRENT = Number(process.env.BENCH_UPLOAD_CONCURRENT ?? 10);
const serverDir = resolve(process.env.BENCH_SERVER_DIR ?? join(import.meta.dirname, '..'));
const root = resolve(serverDir, '..');
const learner = '3b241101-e2bb-4255-8caf-4136c566a962';
const other = '7c9e6679-7425-40de-944b-e07fc1f90ae7';

function groups(extra: boolean) {
  return Array.from({ length: GROUPS }, (_, i) => ({
    date: '2026-03-10',
    module: 'Addition',
    questionDataList: [
      {
        question: `${i} + 1 = `,
        userAnswer: String(i + 1),
        correctAnswer: String(i + 1),
        timeTaken: 1000 + (i % 977),
        isCorrect: true,
        isSkipped: false,
      },
      ...(extra
        ? [
            {
              question: '1 + 1 = ',
              userAnswer: '2',
              correctAnswer: '2',
              timeTaken: 700,
              isCorrect: true,
              isSkipped: false,
            },
          ]
        : []),
    ],
  }));
}

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

/** Small requests one after another until `until` settles; their latencies in ms. */
async function probe(origin: string, until: Promise<unknown> | number): Promise<number[]> {
  const latencies: number[] = [];
  let done = false;
  if (typeof until === 'number') setTimeout(() => (done = true), until);
  else void until.finally(() => (done = true));
  const url = `${origin}/api/numora/userData.php?app=numora&type=3&userID=${b64(other)}&emailID=`;
  while (!done) {
    const started = performance.now();
    const reply = await fetch(url);
    await reply.arrayBuffer();
    latencies.push(performance.now() - started);
  }
  return latencies;
}

/**
 * Small requests started every 10 ms, not waiting for each other, from a process of their own (as
 * another learner's phone would be: this process is busy sending the uploads), warmed up by one request
 * before it starts; `stop` ends them and answers their latencies.
 */
async function startOpenLoopProbe(url: string): Promise<{ stop(): Promise<number[]> }> {
  const script = `
    const url = ${JSON.stringify(url)};
    const sent = [];
    let done = false;
    const one = async () => {
      const started = performance.now();
      const reply = await fetch(url);
      await reply.arrayBuffer();
      return performance.now() - started;
    };
    process.stdin.on('data', () => { done = true; });
    (async () => {
      await one();
      process.stdout.write('ready;');
      while (!done) {
        sent.push(one());
        await new Promise((next) => setTimeout(next, 10));
      }
      process.stdout.write(JSON.stringify(await Promise.all(sent)));
      process.exit(0);
    })();
  `;
  const child = spawn(process.execPath, ['-e', script], { stdio: ['pipe', 'pipe', 'inherit'] });
  let output = '';
  const ready = new Promise<void>((done) => {
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.startsWith('ready;')) done();
    });
  });
  const ended = new Promise((done) => child.once('exit', done));
  await ready;
  return {
    async stop() {
      child.stdin.write('stop');
      await ended;
      return JSON.parse(output.slice('ready;'.length)) as number[];
    },
  };
}

function summary(latencies: number[]): string {
  const sorted = [...latencies].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  return `${sorted.length} requests, p50 ${at(0.5).toFixed(1)} ms, p99 ${at(0.99).toFixed(1)} ms, worst ${(sorted.at(-1) ?? 0).toFixed(1)} ms`;
}

/** The server process's CPU time so far (user and system), in ms: the figure a busy machine inflates least. */
function cpuMs(pid: number | undefined): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
  const ticks = Number(fields[11]) + Number(fields[12]);
  return (ticks * 1000) / 100;
}

async function upload(origin: string, name: string, body: string, pid: number | undefined): Promise<void> {
  const cpuBefore = cpuMs(pid);
  const started = performance.now();
  const sending = fetch(`${origin}/api/numora/saveQuestionStats.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body,
  }).then(async (reply) => ({ status: reply.status, text: await reply.text() }));
  const [latencies, reply] = await Promise.all([probe(origin, sending), sending]);
  const seconds = ((performance.now() - started) / 1000).toFixed(2);
  const outcome = reply.status === 200 ? reply.text.slice(0, 80) : `status ${reply.status}`;
  console.log(`${name}: ${seconds} s, ${(cpuMs(pid) - cpuBefore).toFixed(0)} ms of server CPU (${outcome})`);
  console.log(`  other requests meanwhile: ${summary(latencies)}`);
}

const dir = mkdtempSync(join(tmpdir(), 'numora-upload-bench-'));
const { child, origin } = await startServer(`sqlite:${join(dir, 'bench.db')}`, {}, root);
try {
  console.log(`server ${serverDir}, ${GROUPS} groups per upload, load average ${loadavg()[0]?.toFixed(1)}`);
  await probe(origin, 1000);
  console.log(`control, no upload running: ${summary(await probe(origin, 2000))}`);
  const first = JSON.stringify({ user_id: learner, sessions: groups(false) });
  console.log(`body ${(first.length / 1024 / 1024).toFixed(1)} MB`);
  await upload(origin, 'new groups', first, child.pid);
  await upload(origin, 'the same upload again', first, child.pid);
  await upload(
    origin,
    'each group with one more answer',
    JSON.stringify({ user_id: learner, sessions: groups(true) }),
    child.pid,
  );
  const bodies = Array.from({ length: CONCURRENT }, () =>
    JSON.stringify({ user_id: randomUUID(), sessions: groups(false) }),
  );
  // Two kinds of other request, each from a process of its own: the configuration (no database
  // read) and another learner's user data (statements on the connection the uploads write on).
  const probes = {
    'GET data.php': `${origin}/api/data.php?app=numora`,
    'GET userData.php type 3': `${origin}/api/numora/userData.php?app=numora&type=3&userID=${b64(other)}&emailID=`,
  };
  for (const [name, url] of Object.entries(probes)) {
    const control = await startOpenLoopProbe(url);
    await new Promise((done) => setTimeout(done, 2000));
    console.log(`control, open loop, ${name}: ${summary(await control.stop())}`);
  }
  const openLoops = await Promise.all(Object.values(probes).map((url) => startOpenLoopProbe(url)));
  const cpuBefore = cpuMs(child.pid);
  const started = performance.now();
  const statuses = await Promise.all(
    bodies.map((body) =>
      fetch(`${origin}/api/numora/saveQuestionStats.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body,
      }).then((reply) => reply.status),
    ),
  );
  const latencies = await Promise.all(openLoops.map((probe) => probe.stop()));
  console.log(
    `${CONCURRENT} uploads of ${GROUPS} new groups at once: ${((performance.now() - started) / 1000).toFixed(2)} s, ${(cpuMs(child.pid) - cpuBefore).toFixed(0)} ms of server CPU (statuses ${[...new Set(statuses)].join(', ')})`,
  );
  for (const [i, name] of Object.keys(probes).entries()) {
    console.log(`  ${name} meanwhile, open loop: ${summary(latencies[i] ?? [])}`);
  }
  // The WAL after the load: its size now, and within a minute of quiet.
  const wal = join(dir, 'bench.db-wal');
  const walMb = () => (statSync(wal, { throwIfNoEntry: false })?.size ?? 0) / 1024 / 1024;
  const ended = performance.now();
  console.log(`WAL when the uploads ended: ${walMb().toFixed(1)} MB`);
  while (walMb() > 64 && performance.now() - ended < 60_000)
    await new Promise((next) => setTimeout(next, 250));
  console.log(
    `WAL ${((performance.now() - ended) / 1000).toFixed(1)} s later, no further writes: ${walMb().toFixed(1)} MB`,
  );
} finally {
  const ended = new Promise((done) => child.once('exit', done));
  child.kill('SIGTERM');
  await ended;
  rmSync(dir, { recursive: true, force: true });
}
