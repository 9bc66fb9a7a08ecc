// Several worker processes on one port share one count per client address: the limit a client meets
// is the configured one, not that times the number of workers.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answeredEntry } from './support/server.ts';

/**
 * The repository root, two levels above this directory. It is the child's working directory, and
 * the path of the server's entry point is built from it.
 */
const root = resolve(import.meta.dirname, '..', '..');
/**
 * Small enough that a few requests go past it. Only the first server below runs with it.
 */
const LIMIT = 6;

/**
 * One request on a connection of its own, so that the primary hands each to the next worker; `from`
 * is the client address that the proxy in front names.
 */
function send(origin: string, method: string, path: string, body?: string, from?: string): Promise<number> {
  return new Promise((done, fail) => {
    const outgoing = request(
      `${origin}${path}`,
      {
        method,
        agent: false,
        headers: {
          ...(body ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
          ...(from ? { 'x-forwarded-for': from } : {}),
        },
      },
      (reply) => {
        // The body is not needed but has to be drained: without a reader the reply would never
        // emit `end`, and the promise would stay pending.
        reply.resume();
        reply.on('end', () => done(reply.statusCode ?? 0));
      },
    );
    outgoing.on('error', fail);
    outgoing.end(body);
  });
}

/** The server with four workers over a fresh SQLite file, once every worker listens. */
async function startWorkers(dir: string, limit: number): Promise<{ child: ChildProcess; origin: string }> {
  // The server is started from its TypeScript source, with tsx as the loader. Port 0 lets the
  // system pick a free port, so the origin can only be learned from the child's output. The
  // environment is inherited first, so the settings named after it win over those of the machine
  // running the tests.
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      LOG_LEVEL: 'silent',
      WORKERS: '4',
      RATE_LIMIT_PER_MINUTE: String(limit),
      TRUST_PROXY: '127.0.0.1',
      DESK_PASSWORD: 'desk secret of the workers',
      DATABASE_URL: `sqlite:${join(dir, 'numora.db')}`,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const origin = await new Promise<string>((done, fail) => {
    let output = '';
    // The listening line may arrive split over several chunks, so the whole output so far is
    // searched each time, not just the newest chunk.
    const collect = (chunk: Buffer) => {
      output += chunk;
      const match = /Numora server listening on (http:\/\/[\d.]+:\d+)/.exec(output);
      if (match?.[1]) done(match[1]);
    };
    child.stdout?.on('data', collect);
    // Both streams stay read after the origin is found, which also keeps a full pipe from blocking
    // the child.
    child.stderr?.on('data', collect);
    // An exit before the listening line fails the start with everything printed so far. A later
    // one, such as when afterAll stops the server, changes nothing, since the promise is already
    // settled.
    child.once('exit', (code) => fail(new Error(`the server ended (${code}):\n${output}`)));
  });
  return { child, origin };
}

/** A JSON upload on a connection of its own, so that the uploads spread over the workers. */
function post(origin: string, path: string, body: string): Promise<{ status: number; text: string }> {
  return new Promise((done, fail) => {
    const outgoing = request(
      `${origin}${path}`,
      { method: 'POST', agent: false, headers: { 'content-type': 'application/json' } },
      (reply) => {
        let text = '';
        reply.on('data', (chunk: Buffer) => {
          text += chunk;
        });
        reply.on('end', () => done({ status: reply.statusCode ?? 0, text }));
      },
    );
    outgoing.on('error', fail);
    outgoing.end(body);
  });
}

describe('a server of four workers', () => {
  let dir = '';
  let child: ChildProcess | undefined;
  let origin = '';
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'numora-workers-'));
    // The parentheses are needed: a statement that begins with a brace would be read as a block,
    // not as an assignment to the outer variables.
    ({ child, origin } = await startWorkers(dir, LIMIT));
  }, 120_000);
  afterAll(() => {
    // `child` is still undefined if the start failed, and the directory is removed all the same.
    child?.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  });

  it('refuses the requests of one address past the limit, whichever worker answers', async () => {
    const codes: number[] = [];
    // Each request waits for the one before, so the codes have a fixed order: of nine requests the
    // first six get 200 and the last three 429.
    for (let i = 0; i < LIMIT + 3; i++) codes.push(await send(origin, 'GET', '/api/data.php?app=numora'));
    expect(codes).toEqual([...Array(LIMIT).fill(200), 429, 429, 429]);
  });

  it('accepts no more than the limit of requests that one address sends to every worker at once', async () => {
    // The forwarded address gives these requests a count of their own, apart from the one the
    // previous test used up. Sent all at once, they finish in no known order, so only the totals
    // are checked: 6 accepted and 34 refused.
    const codes = await Promise.all(
      Array.from({ length: 40 }, () =>
        send(origin, 'GET', '/api/data.php?app=numora', undefined, '10.7.0.1'),
      ),
    );
    expect(codes.filter((code) => code === 200)).toHaveLength(LIMIT);
    expect(codes.filter((code) => code === 429)).toHaveLength(40 - LIMIT);
  });
});

describe('uploads to four workers over one SQLite file', () => {
  let dir = '';
  let child: ChildProcess | undefined;
  let origin = '';
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'numora-writer-'));
    // The high limit keeps the 16 uploads and the reads after them from being refused.
    ({ child, origin } = await startWorkers(dir, 10_000));
  }, 120_000);
  afterAll(() => {
    child?.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  });

  it('stores the same group sent through every worker at once once per learner', async () => {
    const learners = ['3b241101-e2bb-4255-8caf-4136c566a961', '3b241101-e2bb-4255-8caf-4136c566a962'];
    const body = (user: string) =>
      JSON.stringify({
        user_id: user,
        sessions: [
          { date: '2026-03-10', module: 'Addition', questionDataList: [answeredEntry, answeredEntry] },
        ],
      });
    // Even indexes carry the first learner and odd ones the second, so each learner's identical
    // body is sent eight times.
    const uploads = await Promise.all(
      Array.from({ length: 16 }, (_, i) =>
        post(origin, '/api/numora/saveQuestionStats.php', body(learners[i % 2] as string)),
      ),
    );
    expect(uploads.map((u) => u.status)).toEqual(Array(16).fill(200));
    // Repeats are answered with 200 as well, so the status can't tell them apart. The `stored`
    // counts can: over all 16 replies they add up to 2, one group for each learner.
    expect(uploads.reduce((sum, u) => sum + (JSON.parse(u.text) as { stored: number }).stored, 0)).toBe(2);
    for (const user of learners) {
      const id = Buffer.from(user).toString('base64');
      const reply = await fetch(
        `${origin}/api/numora/getDashboardStats.php?user_id=${id}&start_date=2026-03-01&end_date=2026-03-31`,
      );
      const rows = ((await reply.json()) as { dateRangeStats: { questions_attempted: number }[] })
        .dateRangeStats;
      // One row with 2 attempts is the single group's two entries; a second stored copy would have
      // raised the count or added a row.
      expect(rows.map((r) => r.questions_attempted)).toEqual([2]);
    }
  });
});
