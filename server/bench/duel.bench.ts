// npm run bench:duel -w @numora/server: BENCH_DUELS concurrent duels of bots on one instance over the
// play socket. Each bot answers every question after a think time of BENCH_THINK_MS (± half of it),
// picking one of the four options. Prints answer-to-verdict p50/p99 as the bots measure it (from
// sending an answer to receiving its verdict), the server's CPU time per answer, and the growth of the
// server's resident memory per idle open session (BENCH_IDLE waiting duels held open).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isServerPlayMessage, type ServerPlayMessage } from '@numora/core';
import WebSocket from 'ws';
import { cpuMs, reportLoad, startServer, stopServer } from './support.ts';

const DUELS = Number(process.env.BENCH_DUELS ?? 1000);
const THINK_MS = Number(process.env.BENCH_THINK_MS ?? 400);
const IDLE = Number(process.env.BENCH_IDLE ?? 10_000);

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

async function duel(url: string, n: number): Promise<number[]> {
  const first = await bot(url);
  first.socket.send(JSON.stringify({ type: 'create', module: 1, user: userOf(2 * n) }));
  const opened = (await first.next('opened')) as Extract<ServerPlayMessage, { type: 'opened' }>;
  const second = await bot(url);
  second.socket.send(JSON.stringify({ type: 'join', code: opened.code, user: userOf(2 * n + 1) }));
  const [a, b] = await Promise.all([play(first), play(second)]);
  first.socket.close();
  second.socket.close();
  return [...a, ...b];
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;

async function main() {
  reportLoad();
  const dir = mkdtempSync(join(tmpdir(), 'numora-duel-'));
  const server = await startServer(`sqlite:${join(dir, 'bench.db')}`, {
    MAX_CONNECTIONS: '100000',
    MAX_CONNECTIONS_PER_ADDRESS: '100000',
  });
  const pid = server.child.pid ?? 0;
  const url = `ws://127.0.0.1:${server.port}/api/play`;
  try {
    // Warm-up: a few duels, not counted.
    await Promise.all(Array.from({ length: 20 }, (_, n) => duel(url, 1_000_000 + n)));
    const cpuBefore = cpuMs(pid);
    const started = performance.now();
    const times = (await Promise.all(Array.from({ length: DUELS }, (_, n) => duel(url, n)))).flat();
    const seconds = (performance.now() - started) / 1000;
    const cpuPerAnswerUs = ((cpuMs(pid) - cpuBefore) * 1000) / times.length;
    times.sort((x, y) => x - y);

    await sleep(500);
    const rssBefore = rssMb(pid);
    const idle: Bot[] = [];
    for (let n = 0; n < IDLE; n++) {
      const player = await bot(url);
      player.socket.send(JSON.stringify({ type: 'create', module: 1, user: userOf(5_000_000 + n) }));
      await player.next('opened');
      idle.push(player);
    }
    await sleep(1000);
    const rssAfter = rssMb(pid);
    for (const player of idle) player.socket.terminate();

    console.log(
      `\n${DUELS} concurrent duels (${2 * DUELS} bots, think ${THINK_MS} ms), one instance, ${seconds.toFixed(1)} s`,
    );
    console.log('| answers | answer-to-verdict p50 | p99 | max | server CPU per answer |');
    console.log('|---|---|---|---|---|');
    console.log(
      `| ${times.length} | ${percentile(times, 50).toFixed(2)} ms | ${percentile(times, 99).toFixed(2)} ms | ${(times.at(-1) ?? 0).toFixed(1)} ms | ${cpuPerAnswerUs.toFixed(0)} µs (session opening and closing included) |`,
    );
    console.log(
      `\n${IDLE} idle open sessions (waiting duels): server RSS ${rssBefore.toFixed(0)} -> ${rssAfter.toFixed(0)} MB,`,
    );
    console.log(
      `${(((rssAfter - rssBefore) * 1024) / IDLE).toFixed(1)} KB per open session (socket included)`,
    );
  } finally {
    await stopServer(server.child);
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
