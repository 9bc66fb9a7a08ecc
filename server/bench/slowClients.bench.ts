// `npm run bench:slow -w @numora/server`: slow clients against the real server (main.ts in a process of
// its own, on loopback, over a fresh SQLite file, REQUEST_TIMEOUT_MS of BENCH_TIMEOUT_MS, 5,000).
// BENCH_SOCKETS sockets (1,000) open at once; half send a request's headers one line a second and
// never finish them, half send whole headers with a body of 1 MB announced and trickle it a few bytes
// a second. Meanwhile normal traffic (GET data.php over 10 connections) runs, and ran alone before as
// the control. Prints how many slow sockets the server closed and how long after they opened (the
// worst, and how many within the timeout + 1 s), and the normal traffic's p99 alone and under the
// slow clients, with their ratio.
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { reportLoad, startServer, stopServer } from './support.ts';

const SOCKETS = Number(process.env.BENCH_SOCKETS ?? 1000);
const TIMEOUT_MS = Number(process.env.BENCH_TIMEOUT_MS ?? 5000);
const TRAFFIC_SECONDS = Math.max(2, Math.ceil(TIMEOUT_MS / 1000) + 2);

async function traffic(origin: string) {
  const result = await autocannon({
    url: `${origin}/api/data.php?app=numora`,
    connections: 10,
    duration: TRAFFIC_SECONDS,
  });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    non2xx: result.non2xx,
    errors: result.errors,
  };
}

interface Closed {
  /** Milliseconds from the opening to the close. */
  ms: number;
  /** The server answered 408 before it closed. */
  timedOut: boolean;
  /** The connection failed instead (refused or reset: the listen queue overflowing, say). */
  error?: string;
}

/** Opens one slow client; resolves with how and when the connection ended. */
function slowClient(port: number, kind: 'headers' | 'body'): Promise<Closed> {
  return new Promise((done) => {
    const opened = Date.now();
    let reply = '';
    let error: string | undefined;
    const socket: Socket = connect(port, '127.0.0.1', () => {
      socket.write(
        kind === 'headers'
          ? 'GET /api/data.php?app=numora HTTP/1.1\r\nHost: x\r\n'
          : 'POST /api/numora/saveQuestionStats.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000000\r\n\r\n{"user_id":',
      );
    });
    const drip = setInterval(() => {
      if (socket.writable) socket.write(kind === 'headers' ? 'X-Slow: yes\r\n' : '"   ');
    }, 1000);
    // Bounded: a socket the server never closes is given up after four timeouts.
    const giveUp = setTimeout(() => socket.destroy(), TIMEOUT_MS * 4);
    socket.on('error', (failure: NodeJS.ErrnoException) => {
      error = failure.code ?? failure.message;
    });
    socket.on('data', (chunk) => {
      reply += chunk;
    });
    socket.on('close', () => {
      clearInterval(drip);
      clearTimeout(giveUp);
      done({
        ms: Date.now() - opened,
        timedOut: reply.startsWith('HTTP/1.1 408'),
        ...(error ? { error } : {}),
      });
    });
  });
}

const dir = mkdtempSync(join(tmpdir(), 'numora-slow-'));
reportLoad();
console.log(
  `Slow clients: ${SOCKETS} sockets, request timeout ${TIMEOUT_MS} ms, traffic ${TRAFFIC_SECONDS} s`,
);
const server = await startServer(`sqlite:${join(dir, 'numora.db')}`, {
  REQUEST_TIMEOUT_MS: String(TIMEOUT_MS),
});
try {
  await traffic(server.origin); // warm-up
  const alone = await traffic(server.origin);
  const slow = Array.from({ length: SOCKETS }, (_, i) => slowClient(server.port, i % 2 ? 'body' : 'headers'));
  const [under, closedAfter] = await Promise.all([traffic(server.origin), Promise.all(slow)]);
  const timedOut = closedAfter.filter((c) => c.timedOut);
  const within = timedOut.filter((c) => c.ms <= TIMEOUT_MS + 1000).length;
  const worst = Math.max(0, ...timedOut.map((c) => c.ms));
  const failed = closedAfter.filter((c) => !c.timedOut);
  const failures = [...new Set(failed.map((c) => c.error ?? 'closed without 408'))].join(', ');
  console.log(`  slow sockets answered 408 and closed: ${timedOut.length} of ${SOCKETS}`);
  console.log(
    `    within the timeout + 1 s (${TIMEOUT_MS + 1000} ms): ${within}; the last after ${worst} ms`,
  );
  if (failed.length > 0) console.log(`    not answered but ended: ${failed.length} (${failures})`);
  console.log(`  normal traffic alone:            ${alone.rps.toFixed(0)} req/s, p99 ${alone.p99} ms`);
  console.log(
    `  normal traffic with slow clients: ${under.rps.toFixed(0)} req/s, p99 ${under.p99} ms` +
      ` (x${(under.p99 / Math.max(alone.p99, 1)).toFixed(2)} of alone)` +
      (under.non2xx || under.errors ? `, non-2xx ${under.non2xx}, errors ${under.errors}` : ''),
  );
} finally {
  await stopServer(server.child);
  rmSync(dir, { recursive: true, force: true });
}
