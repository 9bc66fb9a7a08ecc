// npm run bench:duel -w @numora/server: BENCH_DUELS concurrent duels of bots over the play socket, on
// one instance (SQLite, the duels in its memory) and on two instances behind HAProxy (one PostgreSQL,
// the duels in one Redis, each duel's two bots connected one after the other, so that the balancer's
// round robin puts them on different instances). Each bot answers every question after a think time of
// BENCH_THINK_MS (± half of it), picking one of the four options. Prints answer-to-verdict p50/p99 as
// the bots measure it (from sending an answer to receiving its verdict), the instances' CPU time per
// answer (Redis's beside it), and the growth of the instances' resident memory per idle open session
// (BENCH_IDLE waiting duels held open on one instance, BENCH_IDLE_CLUSTER through the balancer, which
// holds two descriptors per connection, under a limit of 20,000 here). The two instances are then
// measured once more with each duel's bots connected to them directly, one to each, so that every duel
// crosses and the balancer's part shows. BENCH_RUNS=one or =two runs one of the setups.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isServerPlayMessage, type ServerPlayMessage } from '@numora/core';
import WebSocket from 'ws';
import { type Layout, startBalancer, startStack, stopChild } from './clusterSupport.ts';
import { cpuMs, reportLoad, startServer, stopServer } from './support.ts';

const DUELS = Number(process.env.BENCH_DUELS ?? 1000);
const THINK_MS = Number(process.env.BENCH_THINK_MS ?? 400);
const IDLE = Number(process.env.BENCH_IDLE ?? 10_000);
const IDLE_CLUSTER = Number(process.env.BENCH_IDLE_CLUSTER ?? 6000);
const RUNS = process.env.BENCH_RUNS ?? 'one,two';

const userOf = (n: number) =>
  Buffer.from(`6f1e6a4c-1b8f-4a39-9a57-${n.toString(16).padStart(12, '0')}`).toString('base64');

function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

interface Bot {
  socket: WebSocket;
  next(type: ServerPlayMessage['type']): Promise<ServerPlayMessage>;
}

function bot(url: string): Promise<Bot> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    const queue: ServerPlayMessage[] = [];
    const waiters: (() => void)[] = [];
    socket.on('message', (data) => {
      const message: unknown = JSON.parse(data.toString());
      if (!isServerPlayMessage(message)) throw new Error(`not a play message: ${data.toString()}`);
      queue.push(message);
      for (const wake of waiters.splice(0)) wake();
    });
    socket.once('open', () =>
      resolve({
        socket,
        async next(type) {
          for (;;) {
            const index = queue.findIndex((message) => message.type === type || message.type === 'refused');
            if (index >= 0) {
              const [found] = queue.splice(0, index + 1).slice(-1);
              if (found?.type === 'refused') throw new Error(`refused: ${found.reason}`);
              return found as ServerPlayMessage;
            }
            await new Promise<void>((wake) => waiters.push(wake));
          }
        },
      }),
    );
    socket.once('error', reject);
  });
}

/** Each measurement's bots are learners of their own: a waiting duel left open holds its learner 30 s. */
let learnerBase = 0;

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** Plays every question of the duel; returns the answer-to-verdict times in ms. */
async function play(player: Bot): Promise<number[]> {
  const times: number[] = [];
  for (;;) {
    const question = (await player.next('question')) as Extract<ServerPlayMessage, { type: 'question' }>;
    await sleep(THINK_MS * (0.5 + Math.random()));
    const sent = performance.now();
    const choice = question.options[Math.floor(Math.random() * question.options.length)] ?? '';
    player.socket.send(JSON.stringify({ type: 'answer', index: question.index, selected: choice }));
    await player.next('verdict');
    times.push(performance.now() - sent);
    if (question.index === question.count - 1) return times;
  }
}

/** A duel of two bots: the creator on `url`, the joiner on `other` (the same address unless given). */
async function duel(url: string, n: number, other = url): Promise<number[]> {
  n += learnerBase;
  const first = await bot(url);
  first.socket.send(JSON.stringify({ type: 'create', module: 1, user: userOf(2 * n) }));
  const opened = (await first.next('opened')) as Extract<ServerPlayMessage, { type: 'opened' }>;
  const second = await bot(other);
  second.socket.send(JSON.stringify({ type: 'join', code: opened.code, user: userOf(2 * n + 1) }));
  const [a, b] = await Promise.all([play(first), play(second)]);
  first.socket.close();
  second.socket.close();
  return [...a, ...b];
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;

interface Figures {
  setup: string;
  answers: number;
  seconds: number;
  p50: number;
  p99: number;
  max: number;
  cpuPerAnswerUs: number;
  redisPerAnswerUs?: number;
  idle: number;
  rssBefore: number;
  rssAfter: number;
}

/** The duels, then the idle sessions, against `url`; CPU and memory read off the instances' pids. */
async function measure(
  setup: string,
  [url, other = url]: [string, string?],
  pids: number[],
  idleCount: number,
  redisPid?: number,
) {
  const cpuOf = () => pids.reduce((sum, pid) => sum + cpuMs(pid), 0);
  const rssOf = () => pids.reduce((sum, pid) => sum + rssMb(pid), 0);
  // Warm-up: a few duels, not counted.
  await Promise.all(Array.from({ length: 20 }, (_, n) => duel(url, 1_000_000 + n, other)));
  const cpuBefore = cpuOf();
  const redisBefore = redisPid === undefined ? 0 : cpuMs(redisPid);
  const started = performance.now();
  const times = (await Promise.all(Array.from({ length: DUELS }, (_, n) => duel(url, n, other)))).flat();
  const seconds = (performance.now() - started) / 1000;
  const cpuPerAnswerUs = ((cpuOf() - cpuBefore) * 1000) / times.length;
  const redisPerAnswerUs =
    redisPid === undefined ? undefined : ((cpuMs(redisPid) - redisBefore) * 1000) / times.length;
  times.sort((x, y) => x - y);

  await sleep(500);
  const rssBefore = rssOf();
  const idle: Bot[] = [];
  for (let n = 0; n < idleCount; n++) {
    const player = await bot(url);
    player.socket.send(
      JSON.stringify({ type: 'create', module: 1, user: userOf(learnerBase + 5_000_000 + n) }),
    );
    await player.next('opened');
    idle.push(player);
  }
  await sleep(1000);
  const rssAfter = rssOf();
  // Left, not dropped: the duels end now rather than when the resume window has passed.
  for (const player of idle) player.socket.send(JSON.stringify({ type: 'leave' }));
  await sleep(500);
  for (const player of idle) player.socket.terminate();
  await sleep(500);
  learnerBase += 10_000_000;
  return {
    setup,
    answers: times.length,
    seconds,
    p50: percentile(times, 50),
    p99: percentile(times, 99),
    max: times.at(-1) ?? 0,
    cpuPerAnswerUs,
    ...(redisPerAnswerUs === undefined ? {} : { redisPerAnswerUs }),
    idle: idleCount,
    rssBefore,
    rssAfter,
  } satisfies Figures;
}

const LIMITS = { MAX_CONNECTIONS: '100000', MAX_CONNECTIONS_PER_ADDRESS: '100000' };

async function oneInstance(): Promise<Figures> {
  const dir = mkdtempSync(join(tmpdir(), 'numora-duel-'));
  const server = await startServer(`sqlite:${join(dir, 'bench.db')}`, LIMITS);
  try {
    const url = `ws://127.0.0.1:${server.port}/api/play`;
    return await measure('one instance (SQLite, duels in its memory)', [url], [server.child.pid ?? 0], IDLE);
  } finally {
    await stopServer(server.child);
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Nothing pinned, as the one-instance run: the two runs compare side by side. */
const unpinned: Layout = { instance: () => undefined, describe: () => 'nothing pinned' };

/**
 * Two instances: through HAProxy (round robin), then with each duel's creator on the first instance and
 * its joiner on the second directly, so that every pair crosses and no balancer is in the way.
 */
async function twoInstances(): Promise<Figures[]> {
  const stack = await startStack(unpinned, false);
  Object.assign(stack.env, LIMITS);
  const instances = [await stack.startInstance(0), await stack.startInstance(1)];
  const pids = instances.map((instance) => instance.child.pid ?? 0);
  try {
    const balancer = await startBalancer(stack.dir, instances, undefined, IDLE_CLUSTER + 2 * DUELS + 200);
    const runs: Figures[] = [];
    try {
      const url = `${balancer.origin.replace(/^http/, 'ws')}/api/play`;
      runs.push(
        await measure(
          'two instances behind HAProxy (PostgreSQL, duels in Redis)',
          [url],
          pids,
          IDLE_CLUSTER,
          stack.redis.pid(),
        ),
      );
    } finally {
      await stopChild(balancer.child);
    }
    const [first, second] = instances.map((instance) => `ws://127.0.0.1:${instance.port}/api/play`);
    runs.push(
      await measure(
        'two instances, each duel across them, no balancer',
        [first as string, second],
        pids,
        IDLE_CLUSTER,
        stack.redis.pid(),
      ),
    );
    return runs;
  } finally {
    for (const instance of instances) await stopServer(instance.child);
    await stack.close();
  }
}

async function main() {
  reportLoad();
  const runs: Figures[] = [];
  if (RUNS.includes('one')) runs.push(await oneInstance());
  if (RUNS.includes('two')) runs.push(...(await twoInstances()));
  console.log(`\n${DUELS} concurrent duels (${2 * DUELS} bots, think ${THINK_MS} ms ± half)`);
  console.log(
    "| setup | answers | time | answer-to-verdict p50 | p99 | max | instances' CPU per answer | Redis CPU per answer |",
  );
  console.log('|---|---|---|---|---|---|---|---|');
  for (const f of runs)
    console.log(
      `| ${f.setup} | ${f.answers} | ${f.seconds.toFixed(1)} s | ${f.p50.toFixed(2)} ms | ${f.p99.toFixed(2)} ms | ${f.max.toFixed(1)} ms | ${f.cpuPerAnswerUs.toFixed(0)} µs | ${f.redisPerAnswerUs === undefined ? '-' : `${f.redisPerAnswerUs.toFixed(0)} µs`} |`,
    );
  console.log('(CPU per answer includes opening and closing the sessions)');
  console.log("\n| setup | idle open sessions (waiting duels) | instances' RSS | per open session |");
  console.log('|---|---|---|---|');
  for (const f of runs)
    console.log(
      `| ${f.setup} | ${f.idle} | ${f.rssBefore.toFixed(0)} -> ${f.rssAfter.toFixed(0)} MB | ${(((f.rssAfter - f.rssBefore) * 1024) / f.idle).toFixed(1)} KB (socket included) |`,
    );
}

await main();
