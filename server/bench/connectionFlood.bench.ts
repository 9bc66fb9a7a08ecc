// `npm run bench:connections -w @numora/server`: one address holding many connections against the real
// server (main.ts in a process of its own, on loopback, over a fresh SQLite file). BENCH_FLOOD_SOCKETS
// (2,000) keep-alive sockets are opened from 127.0.0.1, each sending one GET /api/health and then
// staying idle; meanwhile, and after, another address (127.0.0.2) opens fresh connections one after
// another for a request each. Prints how many flood sockets were answered and how many closed unanswered,
// how many are still open 7 s later (idle keep-alive), and the other address's connections: answered or
// not, and their latency. BENCH_BASELINE=<another working tree> runs that tree's server first.
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { reportLoad, startServer, stopServer } from './support.ts';

const SOCKETS = Number(process.env.BENCH_FLOOD_SOCKETS ?? 2000);
const OTHER_REQUESTS = 200;

interface Opened {
  socket: Socket;
  answered: boolean;
  closed: boolean;
  ms: number;
}

function request(port: number, from: string, keepOpen: boolean): Promise<Opened> {
  return new Promise((done) => {
    const started = performance.now();
    const result: Opened = { socket: undefined as unknown as Socket, answered: false, closed: false, ms: 0 };
    const socket = connect({ port, host: '127.0.0.1', localAddress: from }, () => {
      socket.write(
        `GET /api/health HTTP/1.1\r\nHost: x\r\nConnection: ${keepOpen ? 'keep-alive' : 'close'}\r\n\r\n`,
      );
    });
    result.socket = socket;
    // Bounded: a connection that neither answers nor closes is given up after 10 s.
    const giveUp = setTimeout(() => socket.destroy(), 10_000);
    socket.on('data', () => {
      if (result.answered) return;
      result.answered = true;
      result.ms = performance.now() - started;
      if (!keepOpen) socket.end();
      done(result);
    });
    socket.on('error', () => {});
    socket.on('close', () => {
      clearTimeout(giveUp);
      result.closed = true;
      if (!result.answered) {
        result.ms = performance.now() - started;
        done(result);
      }
    });
  });
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;

async function otherAddress(port: number): Promise<string> {
  const times: number[] = [];
  let refused = 0;
  for (let i = 0; i < OTHER_REQUESTS; i++) {
    const opened = await request(port, '127.0.0.2', false);
    if (opened.answered) times.push(opened.ms);
    else refused++;
  }
  times.sort((a, b) => a - b);
  return `${times.length} of ${OTHER_REQUESTS} answered (${refused} not), p50 ${percentile(times, 50).toFixed(1)} ms, p99 ${percentile(times, 99).toFixed(1)} ms`;
}

async function run(label: string, checkout?: string) {
  const dir = mkdtempSync(join(tmpdir(), 'numora-connections-'));
  const server = await startServer(
    `sqlite:${join(dir, 'bench.db')}`,
    { RATE_LIMIT_PER_MINUTE: '100000000' },
    ...(checkout ? [checkout] : []),
  );
  const flood: Opened[] = [];
  try {
    console.log(`\n${label}: ${SOCKETS} keep-alive sockets from 127.0.0.1`);
    console.log(`  another address, alone:        ${await otherAddress(server.port)}`);
    for (let start = 0; start < SOCKETS; start += 200) {
      const batch = Array.from({ length: Math.min(200, SOCKETS - start) }, () =>
        request(server.port, '127.0.0.1', true),
      );
      flood.push(...(await Promise.all(batch)));
    }
    const answered = flood.filter((opened) => opened.answered).length;
    console.log(`  flood sockets: ${answered} answered, ${flood.length - answered} closed unanswered`);
    console.log(`  another address, under flood:  ${await otherAddress(server.port)}`);
    await new Promise((done) => setTimeout(done, 7000));
    const stillOpen = flood.filter((opened) => !opened.closed).length;
    console.log(`  flood sockets still open 7 s later (idle keep-alive): ${stillOpen}`);
  } finally {
    for (const opened of flood) opened.socket.destroy();
    await stopServer(server.child);
    rmSync(dir, { recursive: true, force: true });
  }
}

reportLoad();
if (process.env.BENCH_BASELINE)
  await run(`baseline (${process.env.BENCH_BASELINE})`, process.env.BENCH_BASELINE);
await run('this tree');
