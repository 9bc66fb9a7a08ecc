// The server as an operator runs it: main.ts in its own process over a SQLite file.
import { type ChildProcess, execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.ts';
import { repoRoot as root, startServer as start } from './support/serverProcess.ts';

const learner = '5f0c2b1e-8a4d-4c3b-9e7f-6a5b4c3d2e1f';

describe('the server process', () => {
  let dir = '';
  let child: ChildProcess | undefined;
  // Runs after a failed test too, so an expectation that throws still leaves the server killed and
  // its directory removed.
  afterEach(() => {
    child?.kill('SIGKILL');
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('keeps an acknowledged upload when it is killed straight after the reply', async () => {
    dir = mkdtempSync(join(tmpdir(), 'numora-crash-'));
    const file = join(dir, 'numora.db');
    const server = await start({ DATABASE_URL: `sqlite:${file}` });
    child = server.child;
    const entry = {
      question: '6 × 7 = ',
      userAnswer: '42',
      correctAnswer: '42',
      timeTaken: 1500,
      isCorrect: true,
      isSkipped: false,
    };
    const reply = await fetch(`${server.origin}/api/numora/saveQuestionStats.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        user_id: learner,
        sessions: [{ date: '2026-02-01', module: 'Table', questionDataList: [entry] }],
      }),
    });
    expect(reply.status).toBe(200);
    child.kill('SIGKILL');
    // SIGKILL cannot be caught, so the server gets no chance to flush or close anything on its way
    // out. The listener is added in the same turn as the kill, before the exit event can be
    // delivered, and the file is opened once the process is gone.
    await new Promise((done) => child?.once('exit', done));

    const database = await openDatabase(`sqlite:${file}`);
    try {
      const rows = await database.db.selectFrom('attempt_groups').select(['user_id', 'module']).execute();
      // The row has to be in the file by now: no process is left that could still write it after
      // the 200.
      expect(rows).toEqual([{ user_id: learner, module: 'Table' }]);
    } finally {
      await database.close();
    }
  }, 30_000);

  it('is built into JavaScript that plain node runs', async () => {
    // Runs synchronously and throws when the build exits with an error, so a broken build fails
    // the test here and not later as a server that does not start.
    execFileSync(process.execPath, [join(root, 'server/scripts/build.mjs')], { stdio: 'pipe' });
    dir = mkdtempSync(join(tmpdir(), 'numora-built-'));
    const server = await start({ DATABASE_URL: `sqlite:${join(dir, 'numora.db')}` }, [
      join(root, 'server/dist/main.js'),
    ]);
    child = server.child;
    const reply = await fetch(`${server.origin}/api/health`);
    expect(await reply.json()).toEqual({ status: 'ok' });
  }, 30_000);
});
