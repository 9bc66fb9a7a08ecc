// `npm run bench:disk -w @numora/server`: how much one address can make the database grow. Against the
// real server (main.ts in a process of its own, on loopback, over a fresh SQLite file, the default rate
// limit), one client sends uploads of a single group of 20,000 answers (about 2 MB) one after another for
// BENCH_FLOOD_SECONDS (20): first all of one learner id, then each of a new random id. Prints the
// uploads stored and refused and how much the database file and its WAL grew.
// BENCH_BASELINE=<another working tree> runs that tree's server first.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { reportLoad, startServer, stopServer } from './support.ts';

const SECONDS = Number(process.env.BENCH_FLOOD_SECONDS ?? 20);
const ANSWERS = 20_000;

const group = (n: number) => ({
  date: '2026-03-10',
  module: 'Addition',
  questionDataList: Array.from({ length: ANSWERS }, (_, i) => ({
    question: `${n} + ${i} = `,
    userAnswer: String(n + i),
    correctAnswer: String(n + i),
    timeTaken: 900,
    isCorrect: true,
    isSkipped: false,
  })),
});

const sizeMb = (file: string) => (statSync(file, { throwIfNoEntry: false })?.size ?? 0) / 1024 / 1024;

async function run(label: string, checkout?: string) {
  for (const ids of ['one learner id', 'a new id each'] as const) {
    const dir = mkdtempSync(join(tmpdir(), 'numora-disk-'));
    const file = join(dir, 'bench.db');
    const server = await startServer(
      `sqlite:${file}`,
      { RATE_LIMIT_PER_MINUTE: '600' },
      ...(checkout ? [checkout] : []),
    );
    try {
      const before = sizeMb(file) + sizeMb(`${file}-wal`);
      const learner = randomUUID();
      const statuses = new Map<number, number>();
      const started = performance.now();
      for (let n = 0; performance.now() - started < SECONDS * 1000; n++) {
        const reply = await fetch(`${server.origin}/api/numora/saveQuestionStats.php`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            user_id: ids === 'one learner id' ? learner : randomUUID(),
            sessions: [group(n)],
          }),
        });
        await reply.arrayBuffer();
        statuses.set(reply.status, (statuses.get(reply.status) ?? 0) + 1);
      }
      const grown = sizeMb(file) + sizeMb(`${file}-wal`) - before;
      console.log(
        `${label}, ${ids}, ${SECONDS} s: ${[...statuses].map(([status, count]) => `${count} x ${status}`).join(', ')}; database and WAL grew by ${grown.toFixed(0)} MB`,
      );
    } finally {
      await stopServer(server.child);
      rmSync(dir, { recursive: true, force: true });
    }
  }
}

reportLoad();
if (process.env.BENCH_BASELINE)
  await run(`baseline (${process.env.BENCH_BASELINE})`, process.env.BENCH_BASELINE);
await run('this tree');
