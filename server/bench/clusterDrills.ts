// `npm run drill:cluster -w @numora/server`: failure drills of the cluster on loopback (the stack and
// core layout of clusterSupport.ts), each under a bounded upload load through HAProxy, each printing
// what it saw:
// 1. an instance killed with SIGKILL: the failed requests and when the last came, whether every
//    acknowledged upload is in the database, and when the p99 of each second was back to its level
//    before the kill;
// 2. Redis stopped and started: what each instance's /api/ready says meanwhile, and the failures;
// 3. PostgreSQL restarted: how long each instance answered 503 on /api/ready, whether it came back
//    without a restart, the failures, and whether every acknowledged upload is in the database.
// DRILL_SECONDS (12) per drill, DRILL_CONNECTIONS (16), at most DRILL_MAX_REQUESTS (200,000) a drill;
// DRILLS ("kill,redis,postgres") picks some.
import { randomUUID } from 'node:crypto';
import { Agent, request } from 'node:http';
import pg from 'pg';
import {
  type Balancer,
  coreLayout,
  pinSelf,
  type Stack,
  startBalancer,
  startStack,
  stopChild,
} from './clusterSupport.ts';
import { type RunningServer, reportLoad, stopServer } from './support.ts';

/**
 * The drills act at fixed seconds of the load (the kill at 4, Redis stopped at 3 and started at 7,
 * PostgreSQL restarted at 3), so a shorter load ends before the event it is meant to show.
 */
const SECONDS = Number(process.env.DRILL_SECONDS ?? 12);
const CONNECTIONS = Number(process.env.DRILL_CONNECTIONS ?? 16);
const MAX_REQUESTS = Number(process.env.DRILL_MAX_REQUESTS ?? 200_000);
const DRILLS = (process.env.DRILLS ?? 'kill,redis,postgres').split(',');

/**
 * One finished upload. It belongs to the second in which it ended, not the one in which it was
 * sent; status 0 means that no complete reply came.
 */
interface Outcome {
  /** Milliseconds since the load began, at the reply (or the failure). */
  at: number;
  ms: number;
  status: number;
}

/**
 * The arrays fill while the load runs and are complete only once `done` has resolved, so the
 * drills await it before they read them.
 */
interface Load {
  started: number;
  outcomes: Outcome[];
  /** Learner ids whose upload was answered 200. */
  acknowledged: string[];
  done: Promise<void>;
}

const entry = {
  question: '6 × 7 = ',
  userAnswer: '42',
  correctAnswer: '42',
  timeTaken: 900,
  isCorrect: true,
  isSkipped: false,
};

/**
 * Resolves in every outcome and never rejects, so a failed upload becomes a row in the figures
 * instead of ending its loop. More than one handler may call `done`; the first call settles the
 * promise and later ones have no effect.
 */
function post(agent: Agent, origin: string, body: string): Promise<number> {
  return new Promise((done) => {
    const outgoing = request(
      `${origin}/api/numora/saveQuestionStats.php`,
      {
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
        timeout: 10_000,
      },
      (reply) => {
        // The body is not needed, but unless it is read `end` does not fire and the socket does
        // not go back to the agent for the next upload.
        reply.resume();
        reply.on('end', () => done(reply.statusCode ?? 0));
        reply.on('error', () => done(0));
      },
    );
    // Node only reports the timeout and leaves the request open. Destroying it raises the error
    // that settles the promise with 0.
    outgoing.on('timeout', () => outgoing.destroy());
    outgoing.on('error', () => done(0));
    outgoing.end(body);
  });
}

/** CONNECTIONS loops of uploads, each of a new learner, for SECONDS or MAX_REQUESTS. */
function startLoad(origin: string): Load {
  // One socket per loop: no upload waits inside the agent for a free connection, which would
  // otherwise count in its time.
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const started = Date.now();
  const outcomes: Outcome[] = [];
  const acknowledged: string[] = [];
  // Shared by all loops. The check and the increment have no await between them, so together the
  // loops send no more than MAX_REQUESTS.
  let sent = 0;
  const loop = async () => {
    while (Date.now() - started < SECONDS * 1000 && sent < MAX_REQUESTS) {
      sent += 1;
      const learner = randomUUID();
      const body = JSON.stringify({
        user_id: learner,
        sessions: [{ date: '2026-02-01', module: 'Cube', questionDataList: [entry] }],
      });
      const begun = Date.now();
      const status = await post(agent, origin, body);
      outcomes.push({ at: Date.now() - started, ms: Date.now() - begun, status });
      // A new id per upload lets the database be asked about each one by its learner. An upload
      // that was stored but whose reply was lost is not listed here, so it counts as failed, not
      // as acknowledged.
      if (status === 200) acknowledged.push(learner);
      // A refused connection fails at once: do not spin on it.
      if (status === 0) await new Promise((pause) => setTimeout(pause, 20));
    }
  };
  const done = Promise.all(Array.from({ length: CONNECTIONS }, loop)).then(() => agent.destroy());
  return { started, outcomes, acknowledged, done };
}

/**
 * Waits until a moment counted from the load's start, not from the call, so a slow step does not
 * shift the next. If stopping Redis at 3 s takes 0.5 s, the wait for second 7 lasts 3.5 s; a
 * moment already past gives no wait.
 */
const at = (load: Load, seconds: number) =>
  new Promise<void>((done) => setTimeout(done, Math.max(0, load.started + seconds * 1000 - Date.now())));

function p99(values: number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  // With 200 values the index is 198, the second largest; with 100 or fewer it is the last, so the
  // result is simply the maximum.
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] ?? Number.NaN;
}

/** The load second by second: requests answered, failed (not 200) and the p99 of the answered ones. */
function perSecond(load: Load): { second: number; ok: number; failed: number; p99: number }[] {
  // An upload that ended at 4,730 ms falls in second 4. Those still in flight when the time is up
  // can end after the last row: with 12 seconds, one ending at 12,040 ms is in no row, though
  // `failures` still counts it.
  const rows = Array.from({ length: SECONDS }, (_, second) => {
    const within = load.outcomes.filter((o) => Math.floor(o.at / 1000) === second);
    const ok = within.filter((o) => o.status === 200);
    return { second, ok: ok.length, failed: within.length - ok.length, p99: p99(ok.map((o) => o.ms)) };
  });
  return rows;
}

function printSeconds(load: Load, marks: Record<number, string>): void {
  console.log('    | second | uploads answered 200 | failed | p99 ms | |');
  console.log('    |---|---|---|---|---|');
  for (const row of perSecond(load)) {
    console.log(
      `    | ${row.second} | ${row.ok} | ${row.failed} | ${Number.isNaN(row.p99) ? '-' : row.p99} | ${marks[row.second] ?? ''} |`,
    );
  }
}

function failures(load: Load, fromSecond = 0) {
  const failed = load.outcomes.filter((o) => o.status !== 200 && o.at >= fromSecond * 1000);
  const statuses = new Map<number, number>();
  for (const o of failed) statuses.set(o.status, (statuses.get(o.status) ?? 0) + 1);
  const named = [...statuses].map(([status, n]) => `${n} x ${status === 0 ? 'no reply' : status}`).join(', ');
  // Outcomes are added in the order the uploads ended, so the last failed one is also the latest.
  // `last` is undefined when nothing failed.
  return { count: failed.length, last: failed.at(-1)?.at, named: named || 'none' };
}

/** How many of the acknowledged uploads the database holds. */
async function stored(stack: Stack, learners: string[]): Promise<number> {
  const client = new pg.Client({ connectionString: stack.url });
  await client.connect();
  try {
    // DISTINCT counts a learner once however many rows the upload made, so the result compares
    // directly with the number of acknowledged ids. The cast matters because pg returns a bigint
    // count as a string.
    const result = await client.query(
      'SELECT count(DISTINCT user_id)::int AS n FROM attempt_groups WHERE user_id = ANY($1)',
      [learners],
    );
    return result.rows[0].n as number;
  } finally {
    await client.end();
  }
}

/** Polls each instance's /api/ready every 100 ms and keeps the changes of what it says. */
function watchReadiness(instances: RunningServer[], started: number) {
  const changes: string[][] = instances.map(() => []);
  const last: string[] = instances.map(() => '');
  let watching = true;
  // One loop per instance, asking it directly and not through HAProxy, so an instance that hangs
  // does not delay the readings of the others.
  const poll = async (i: number) => {
    const instance = instances[i] as RunningServer;
    while (watching) {
      let said: string;
      try {
        // A 503 does not throw, so its body is read like that of a 200. A refused connection, two
        // seconds of silence or a body that is not JSON all end as "no reply".
        const reply = await fetch(`${instance.origin}/api/ready`, { signal: AbortSignal.timeout(2000) });
        const body = (await reply.json()) as { status: string; rateLimits: string; redis: string };
        said = `${reply.status} ${body.status}, redis ${body.redis}, rate limits ${body.rateLimits}`;
      } catch {
        said = 'no reply';
      }
      if (said !== last[i]) {
        changes[i]?.push(`${((Date.now() - started) / 1000).toFixed(1)} s: ${said}`);
        last[i] = said;
      }
      await new Promise((done) => setTimeout(done, 100));
    }
  };
  const done = Promise.all(instances.map((_, i) => poll(i)));
  return {
    changes,
    async stop() {
      // The flag lets each loop finish its current poll and pause; awaiting them means `changes`
      // no longer grows once this returns.
      watching = false;
      await done;
    },
  };
}

/**
 * Each drill gets new instances and a new balancer on the shared stack. The balancer is configured
 * from the running instances, so it starts after them, and it is stopped before them, even when
 * the drill throws.
 */
async function withCluster(
  stack: Stack,
  count: number,
  drill: (instances: RunningServer[], balancer: Balancer) => Promise<void>,
) {
  const instances: RunningServer[] = [];
  for (let i = 0; i < count; i++) instances.push(await stack.startInstance(i));
  const balancer = await startBalancer(stack.dir, instances, stack.layout.haproxy);
  try {
    await drill(instances, balancer);
  } finally {
    await stopChild(balancer.child);
    await Promise.all(instances.map((instance) => stopServer(instance.child)));
  }
}

async function killDrill(stack: Stack): Promise<void> {
  const KILL_AT = 4;
  console.log(`\n1. SIGKILL: 3 instances, instance 1 killed ${KILL_AT} s into the load`);
  await withCluster(stack, 3, async (instances, balancer) => {
    const load = startLoad(balancer.origin);
    await at(load, KILL_AT);
    instances[1]?.child.kill('SIGKILL');
    await load.done;
    printSeconds(load, { [KILL_AT]: 'killed here' });
    const rows = perSecond(load);
    // Second 0 is left out as warm-up. Of the three values left, `p99` picks the largest: 12, 15
    // and 14 ms give 15, and so a limit of 30 ms below. The floor of 20 ms keeps a very fast start
    // from setting a limit that ordinary jitter would break.
    const before = p99(rows.slice(1, KILL_AT).map((r) => r.p99));
    // The first second after the kill from which no later one exceeds the limit; a single good
    // second followed by a bad one does not count. Row index and second are the same, so the slice
    // starts at the row itself. With a limit of 30 ms, 80, 25, 18 from second 5 on give second 6.
    // A second without an answered upload has a NaN p99, fails the comparison and so counts as not
    // recovered.
    const recovered = rows.find(
      (r) =>
        r.second > KILL_AT && rows.slice(r.second).every((later) => later.p99 <= Math.max(2 * before, 20)),
    );
    const failed = failures(load);
    const found = await stored(stack, load.acknowledged);
    console.log(
      `    failed requests: ${failed.named}; the last ${failed.last === undefined ? '-' : `${((failed.last - KILL_AT * 1000) / 1000).toFixed(2)} s after the kill`}`,
    );
    console.log(
      `    acknowledged uploads: ${load.acknowledged.length}, in the database: ${found}, lost: ${load.acknowledged.length - found}`,
    );
    console.log(
      `    p99 before the kill about ${before} ms; every second from ${recovered ? `second ${recovered.second} (${recovered.second - KILL_AT} s after the kill)` : 'none'} at most ${Math.max(2 * before, 20)} ms`,
    );
  });
}

async function redisDrill(stack: Stack): Promise<void> {
  const STOP_AT = 3;
  const START_AT = 7;
  console.log(
    `\n2. Redis stopped ${STOP_AT} s into the load and started again at ${START_AT} s: 2 instances`,
  );
  await withCluster(stack, 2, async (instances, balancer) => {
    const load = startLoad(balancer.origin);
    // Takes the load's own start, so the times of the readiness changes line up with the seconds
    // of the table.
    const watch = watchReadiness(instances, load.started);
    await at(load, STOP_AT);
    await stack.redis.stop();
    await at(load, START_AT);
    await stack.redis.start();
    await load.done;
    await watch.stop();
    printSeconds(load, { [STOP_AT]: 'Redis stopped', [START_AT]: 'Redis started' });
    watch.changes.forEach((changes, i) => {
      console.log(`    instance ${i} /api/ready: ${changes.join('; ')}`);
    });
    console.log(`    failed requests: ${failures(load).named}`);
  });
}

async function postgresDrill(stack: Stack): Promise<void> {
  const RESTART_AT = 3;
  console.log(`\n3. PostgreSQL restarted (fast shutdown) ${RESTART_AT} s into the load: 2 instances`);
  await withCluster(stack, 2, async (instances, balancer) => {
    const load = startLoad(balancer.origin);
    const watch = watchReadiness(instances, load.started);
    await at(load, RESTART_AT);
    const began = Date.now();
    // The upload loops and the readiness polls go on while this is awaited, which is how the
    // outage shows in both.
    await stack.postgres.restart();
    const tookMs = Date.now() - began;
    await load.done;
    await watch.stop();
    printSeconds(load, { [RESTART_AT]: `restart (pg_ctl took ${tookMs} ms)` });
    watch.changes.forEach((changes, i) => {
      console.log(`    instance ${i} /api/ready: ${changes.join('; ')}`);
    });
    const failed = failures(load);
    // Asked over a new connection after the restart and the end of the load, so it counts what the
    // restarted database really holds.
    const found = await stored(stack, load.acknowledged);
    console.log(
      `    failed requests: ${failed.named}; the last ${failed.last === undefined ? '-' : `at ${(failed.last / 1000).toFixed(2)} s`}`,
    );
    console.log(
      `    acknowledged uploads: ${load.acknowledged.length}, in the database: ${found}, lost: ${load.acknowledged.length - found}`,
    );
    // `exitCode` is null while a process runs; a number means the instance ended during the drill
    // instead of living through the restart.
    const alive = instances.map((instance) =>
      instance.child.exitCode === null ? 'running' : `exited ${instance.child.exitCode}`,
    );
    console.log(`    the instances after it: ${alive.join(', ')} (none restarted)`);
  });
}

async function main(): Promise<void> {
  const layout = coreLayout();
  console.log(
    `Numora cluster drills: ${CONNECTIONS} connections of uploads through HAProxy, ${SECONDS} s each`,
  );
  console.log(`  ${layout.describe()}`);
  reportLoad();
  pinSelf(layout);
  const stack = await startStack(layout, false);
  try {
    // One after another, since they share one PostgreSQL and one Redis, and an outage in one drill
    // would spoil another's figures. Rows left by an earlier drill do no harm, as `stored` asks
    // only for its own load's ids.
    if (DRILLS.includes('kill')) await killDrill(stack);
    if (DRILLS.includes('redis')) await redisDrill(stack);
    if (DRILLS.includes('postgres')) await postgresDrill(stack);
  } finally {
    await stack.close();
  }
}

await main();
