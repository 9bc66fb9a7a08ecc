// Backups of a live SQLite server and their restore: the operator's commands (`npm run backup`,
// `npm run restore`) against a server process taking uploads.
import { type ChildProcess, execFile } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { copyFileSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BackupRefused, backupSqlite, restoreSqlite } from '../src/db/backup.ts';
import { openDatabase } from '../src/db/database.ts';
import { answeredEntry } from './support/server.ts';
import { repoRoot, startServer, stopServer } from './support/serverProcess.ts';

/** The command as `npm run backup -- <file>` runs it (tsx over the sources). */
function operator(command: 'backup' | 'restore', file: string, databaseFile: string) {
  // The promise resolves even when the command fails, so a test can assert a refusal as an exit
  // code together with its output. A clean run gives 0, and a failure that carries no code counts
  // as 1.
  return new Promise<{ code: number; output: string }>((done) => {
    execFile(
      process.execPath,
      [
        join(repoRoot, 'node_modules/tsx/dist/cli.mjs'),
        join(repoRoot, 'server/src/db/backupCli.ts'),
        command,
        file,
      ],
      { cwd: repoRoot, env: { ...process.env, DATABASE_URL: `sqlite:${databaseFile}`, INIT_CWD: repoRoot } },
      (error, stdout, stderr) => done({ code: error ? Number(error.code ?? 1) : 0, output: stdout + stderr }),
    );
  });
}

/**
 * Varies only the question and the time: entries(3) asks "0 + 1 = ", "1 + 1 = " and "2 + 1 = "
 * with times 500, 501 and 502. Every other field stays as it is in answeredEntry.
 */
function entries(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    ...answeredEntry,
    question: `${i} + 1 = `,
    timeTaken: 500 + i,
  }));
}

async function upload(origin: string, learner: string, sessions: unknown[]): Promise<void> {
  const reply = await fetch(`${origin}/api/numora/saveQuestionStats.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ user_id: learner, sessions }),
  });
  // Throwing here keeps a refused upload from being recorded as acknowledged, since the load loops
  // write their record only after this function returns.
  if (reply.status !== 200) throw new Error(`upload refused: ${reply.status} ${await reply.text()}`);
}

describe('backups of the live SQLite database', () => {
  let dir = '';
  // Set while a server process runs. A test that stops the server itself clears this, so that the
  // cleanup does not stop it a second time.
  let server: ChildProcess | undefined;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'numora-backup-'));
  });
  afterEach(async () => {
    // The process has to be gone before its directory is removed, because it holds the database
    // open. This also ends a server left behind by a test that failed midway.
    if (server) await stopServer(server);
    server = undefined;
    rmSync(dir, { recursive: true, force: true });
  });

  it('holds every upload acknowledged before it began, taken under upload load, and restores', async () => {
    const file = join(dir, 'numora.db');
    const copy = join(dir, 'copy.db');
    const started = await startServer({ DATABASE_URL: `sqlite:${file}`, RATE_LIMIT_PER_MINUTE: '1000000' });
    server = started.child;
    const { origin } = started;

    // A file of some size, so that the copy takes a while: 2,000 groups of 20 answers.
    for (let batch = 0; batch < 4; batch++) {
      // Months run from 01 to 09 and days from 01 to 28, so every date exists: i = 30 gives
      // 2026-04-03. The pairs of month and day repeat after 252 steps, but the module name
      // contains i and keeps the groups apart.
      const sessions = Array.from({ length: 500 }, (_, i) => ({
        date: `2026-0${1 + (i % 9)}-${String(1 + (i % 28)).padStart(2, '0')}`,
        module: `Module ${batch}-${i}`,
        questionDataList: entries(20),
      }));
      await upload(origin, randomUUID(), sessions);
    }

    // Learners upload one group each, eight at a time, until told to stop; each acknowledgement is
    // written down with its time and how long the reply took.
    const acknowledged: { learner: string; at: number; took: number }[] = [];
    // The loops look at this flag only between uploads, so a request already sent is still
    // answered and recorded before its loop ends.
    let stop = false;
    const loops = Array.from({ length: 8 }, async () => {
      while (!stop) {
        // A new learner for each upload lets a single user id stand for that upload when the
        // restored database is searched.
        const learner = randomUUID();
        const sent = performance.now();
        await upload(origin, learner, [
          { date: '2026-03-01', module: 'Addition', questionDataList: entries(3) },
        ]);
        acknowledged.push({ learner, at: performance.now(), took: performance.now() - sent });
      }
    });
    const waitFor = async (count: number) => {
      // The target is fixed when the call is made: with 350 acknowledgements so far, a request for
      // 100 more waits until there are 450.
      while (acknowledged.length < count) await new Promise((tick) => setTimeout(tick, 5));
    };
    await waitFor(200);
    // Read from the same clock as the acknowledgement times, so the two can be compared directly.
    const backupStart = performance.now();
    const backup = await operator('backup', copy, file);
    const backupEnd = performance.now();
    const during = acknowledged.filter((a) => a.at > backupStart && a.at <= backupEnd).length;
    await waitFor(acknowledged.length + 100);
    stop = true;
    await Promise.all(loops);
    expect(backup.output).toMatch(/^Backed up /);
    expect(backup.code).toBe(0);

    // The server is still running at this point, which is what the refusal depends on. The same
    // command with the same files has to succeed once the server has stopped.
    const refused = await operator('restore', copy, file);
    expect({ code: refused.code, output: refused.output.trim() }).toEqual({
      code: 1,
      output: 'the database is in use: stop the server first, then restore',
    });

    await stopServer(server);
    server = undefined;
    const restored = await operator('restore', copy, file);
    expect(restored.code).toBe(0);

    const database = await openDatabase(`sqlite:${file}`);
    let present: Set<string>;
    try {
      const rows = await database.db.selectFrom('attempt_groups').select('user_id').distinct().execute();
      present = new Set(rows.map((row) => row.user_id));
    } finally {
      await database.close();
    }
    // Only uploads acknowledged by the start of the backup must be in the copy. One answered while
    // the command ran may be there or not, so it is counted for the printed line but not asserted.
    const before = acknowledged.filter((a) => a.at <= backupStart);
    const missing = before.filter((a) => !present.has(a.learner));
    expect(missing).toEqual([]);
    // Exactly one such file shows two things: the successful restore left one beside the database,
    // and the refused attempt before it left none.
    expect(readdirSync(dir).filter((name) => name.startsWith('numora.db.before-restore-'))).toHaveLength(1);

    // These figures are printed and not asserted. For an empty list Math.max gives -Infinity,
    // which is what the line shows if no reply arrived while the command ran.
    const slowest = (list: typeof acknowledged) => Math.max(...list.map((a) => a.took)).toFixed(1);
    const backupLine = backup.output.split('\n')[0] ?? '';
    console.log(
      `backup under load: ${backupLine.replace(/^.* \(/, '(')}, command ${(backupEnd - backupStart).toFixed(0)} ms; ` +
        `${before.length} uploads acknowledged before it began, all restored; ${during} acknowledged while it ran; ` +
        `slowest upload reply before ${slowest(before)} ms, while it ran ${slowest(acknowledged.filter((a) => a.at > backupStart && a.at <= backupEnd))} ms`,
    );
  }, 60_000);

  describe('a file that is not a backup of this server is refused and the database stays', () => {
    // Each make prepares the candidate at path, or leaves it absent; live is the current database,
    // which a case may copy from. The message pattern pins down which check refused the file.
    const cases: { name: string; make: (path: string, live: string) => void; message: RegExp }[] = [
      { name: 'no file', make: () => {}, message: /there is no backup/ },
      {
        name: 'not a database',
        make: (path) => writeFileSync(path, 'x'.repeat(4096)),
        message: /not a readable database/,
      },
      {
        name: 'a database of something else',
        // A valid SQLite file, so it gets past the readability check and is refused for its
        // tables.
        make: (path) => new SQLite(path).exec('create table notes (text)').close(),
        message: /not a Numora database/,
      },
      {
        name: 'a newer schema',
        make: (path, live) => {
          // Starting from a copy of the live file keeps the schema intact, so the added migration
          // name is the only difference that can cause the refusal.
          copyFileSync(live, path);
          const db = new SQLite(path);
          db.prepare("insert into kysely_migration (name, timestamp) values ('9999_later', 'x')").run();
          db.close();
        },
        message: /newer server \(schema steps 9999_later/,
      },
    ];
    it.each(cases)('$name', async ({ make, message }) => {
      const file = join(dir, 'numora.db');
      // Opening creates the database with its schema, and closing it leaves no connection in this
      // process that could make the restore fail for another reason.
      const database = await openDatabase(`sqlite:${file}`);
      await database.close();
      const candidate = join(dir, 'candidate.db');
      make(candidate, file);
      // The restore is attempted twice, once for the error class and once for the message, so a
      // first refusal must not change the outcome of the second.
      expect(() => restoreSqlite(file, candidate)).toThrow(BackupRefused);
      expect(() => restoreSqlite(file, candidate)).toThrow(message);
      // Neither a half-made copy nor a set-aside database may remain, since a refusal has to come
      // before the live file is touched.
      expect(
        readdirSync(dir).filter((name) => name.includes('restoring') || name.includes('before-restore')),
      ).toEqual([]);
      expect(existsSync(file)).toBe(true);
    });
  });

  it('replaces an older backup only once the new copy is complete', async () => {
    const file = join(dir, 'numora.db');
    const copy = join(dir, 'copy.db');
    const database = await openDatabase(`sqlite:${file}`);
    await database.close();
    expect(() => backupSqlite(join(dir, 'missing.db'), copy)).toThrow(/there is no database/);
    // Plain text stands where the new copy will go, so the backup has to cope with a target that
    // exists and is not a database.
    writeFileSync(copy, 'the older backup');
    const outcome = backupSqlite(file, copy);
    // A new database already has three configuration documents and no attempt groups. Counts for
    // other tables may be present without failing the match.
    expect(outcome.rows).toMatchObject({ config_documents: 3, attempt_groups: 0 });
    expect(readdirSync(dir).filter((name) => name.includes('partial'))).toEqual([]);
    // Without fileMustExist, better-sqlite3 would create an empty database at a missing path and
    // the check would pass with no backup there.
    expect(() => new SQLite(copy, { fileMustExist: true }).close()).not.toThrow();
  });
});
