// Several worker processes on one port share one count per client address: the limit a client meets
// is the configured one, not that times the number of workers.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..', '..');
const LIMIT = 6;

/** One request on a connection of its own, so that the primary hands each to the next worker. */
function send(origin: string, method: string, path: string, body?: string): Promise<number> {
  return new Promise((done, fail) => {
    const outgoing = request(
      `${origin}${path}`,
      {
        method,
        agent: false,
        headers: body ? { 'content-type': 'application/x-www-form-urlencoded' } : {},
      },
      (reply) => {
        reply.resume();
        reply.on('end', () => done(reply.statusCode ?? 0));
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
    child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
      cwd: root,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        LOG_LEVEL: 'silent',
        WORKERS: '4',
        RATE_LIMIT_PER_MINUTE: String(LIMIT),
        DESK_PASSWORD: 'desk secret',
        DATABASE_URL: `sqlite:${join(dir, 'numora.db')}`,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    origin = await new Promise<string>((done, fail) => {
      let output = '';
      const collect = (chunk: Buffer) => {
        output += chunk;
        const match = /Numora server listening on (http:\/\/[\d.]+:\d+)/.exec(output);
        if (match?.[1]) done(match[1]);
      };
      child?.stdout?.on('data', collect);
      child?.stderr?.on('data', collect);
      child?.once('exit', (code) => fail(new Error(`the server ended (${code}):\n${output}`)));
    });
    // Give every worker time to listen: until then the primary hands connections to fewer of them.
    await new Promise((wait) => setTimeout(wait, 1500));
  }, 120_000);
  afterAll(() => {
    child?.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  });

  it('refuses the requests of one address past the limit, whichever worker answers', async () => {
    const codes: number[] = [];
    for (let i = 0; i < LIMIT + 3; i++) codes.push(await send(origin, 'GET', '/api/data.php?app=numora'));
    expect(codes).toEqual([...Array(LIMIT).fill(200), 429, 429, 429]);
  });
});
