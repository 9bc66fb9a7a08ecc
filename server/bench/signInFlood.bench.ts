// `npm run bench:sign-ins -w @numora/server`: a flood of wrong sign-ins against the real server (main.ts
// in a process of its own, on loopback, over a fresh SQLite file). BENCH_SIGN_INS (64) sign-ins are sent
// at once, each from an address of its own (X-Forwarded-For with TRUST_PROXY, so no per-address limit
// stops them), while one client fetches /index.html again and again; the same client ran alone before
// as the control. Prints how the sign-ins were answered and when the last was, /index.html's p50, p99
// and worst alone and under the flood, and the server's resident memory, before and at its peak.
// BENCH_BASELINE=<another working tree> runs that tree's server the same way first; BENCH_COMPILED=1
// runs the built server, whose memory tsx does not inflate.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { reportLoad, startServer, stopServer } from './support.ts';

const SIGN_INS = Number(process.env.BENCH_SIGN_INS ?? 64);
/** BENCH_COMPILED=1: the built server (`npm run build -w @numora/server`) instead of the sources under tsx. */
const COMPILED = process.env.BENCH_COMPILED === '1';
const CONTROL_MS = 2000;

function residentMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;

/**
 * Starts a fetch of /index.html every 10 ms, whether or not the last has come back, until `until`
 * settles: a stall delays every fetch started during it, as it would the learners arriving then.
 */
async function fetchPage(origin: string, until: Promise<unknown>): Promise<number[]> {
  let done = false;
  void until.finally(() => {
    done = true;
  });
  const fetches: Promise<number>[] = [];
  while (!done) {
    fetches.push(
      (async () => {
        const started = performance.now();
        const reply = await fetch(`${origin}/index.html`);
        await reply.arrayBuffer();
        return performance.now() - started;
      })(),
    );
    await new Promise((next) => setTimeout(next, 10));
  }
  return (await Promise.all(fetches)).sort((a, b) => a - b);
}

const describeTimes = (times: number[]) =>
  `p50 ${percentile(times, 50).toFixed(1)} ms, p99 ${percentile(times, 99).toFixed(1)} ms, worst ${(times.at(-1) ?? 0).toFixed(1)} ms (${times.length} fetches)`;

async function run(label: string, checkout?: string) {
  const dir = mkdtempSync(join(tmpdir(), 'numora-sign-ins-'));
  const appDist = join(dir, 'app');
  // A page of about the app's own size: the static files' reads are what the flood would hold up.
  mkdirSync(appDist);
  writeFileSync(join(appDist, 'index.html'), `<!doctype html><title>Numora</title>${'<p>x</p>'.repeat(600)}`);
  const server = await startServer(
    `sqlite:${join(dir, 'bench.db')}`,
    { APP_DIST: appDist, TRUST_PROXY: 'true', RATE_LIMIT_PER_MINUTE: '600' },
    checkout,
    COMPILED ? 'compiled' : 'sources',
  );
  try {
    const pid = server.child.pid ?? 0;
    const alone = await fetchPage(server.origin, new Promise((done) => setTimeout(done, CONTROL_MS)));
    const restingMb = residentMb(pid);
    let peakMb = restingMb;
    const sampler = setInterval(() => {
      peakMb = Math.max(peakMb, residentMb(pid));
    }, 20);
    const started = performance.now();
    let lastMs = 0;
    const flood = Promise.all(
      Array.from({ length: SIGN_INS }, async (_, i) => {
        const reply = await fetch(`${server.origin}/api/auth/login`, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            'x-forwarded-for': `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`,
          },
          body: JSON.stringify({ email: `nobody${i}@example.org`, password: 'a wrong password' }),
        });
        await reply.arrayBuffer();
        lastMs = Math.max(lastMs, performance.now() - started);
        return reply.status;
      }),
    );
    const underFlood = await fetchPage(server.origin, flood);
    clearInterval(sampler);
    const statuses = new Map<number, number>();
    for (const status of await flood) statuses.set(status, (statuses.get(status) ?? 0) + 1);
    console.log(`\n${label}: ${SIGN_INS} wrong sign-ins at once`);
    console.log(
      `  answered ${[...statuses].map(([status, count]) => `${count} x ${status}`).join(', ')}; the last after ${lastMs.toFixed(0)} ms`,
    );
    console.log(`  /index.html alone:        ${describeTimes(alone)}`);
    console.log(`  /index.html under flood:  ${describeTimes(underFlood)}`);
    console.log(`  server memory: ${restingMb.toFixed(0)} MB before, ${peakMb.toFixed(0)} MB at its peak`);
  } finally {
    await stopServer(server.child);
    rmSync(dir, { recursive: true, force: true });
  }
}

reportLoad();
if (process.env.BENCH_BASELINE)
  await run(`baseline (${process.env.BENCH_BASELINE})`, process.env.BENCH_BASELINE);
await run('this tree');
