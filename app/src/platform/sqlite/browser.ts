// The page's side of the SQLite worker: turns statements into numbered messages and their answers
// back into promises. The worker answers in the order it was asked, which is the order issued here.
import type { OpenTimings, StatementRequest, WorkerMessage } from './protocol.ts';
import { OpenInAnotherTabError, type SqliteDatabase, type SqlRow, type Statement } from './types.ts';

/** When the last opened worker was created and reached each step of its start, for the benchmark. */
export let lastOpenTimings: ({ created: number } & OpenTimings) | undefined;

export function openBrowserDatabase(): Promise<SqliteDatabase> {
  const created = performance.now();
  const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
  const pending = new Map<number, { resolve(rows: SqlRow[]): void; reject(error: Error): void }>();
  let nextId = 1;

  const database: SqliteDatabase = {
    run: (sql, params = []) => send([{ sql, params }], false).then(() => undefined),
    all: (sql, params = []) => send([{ sql, params }], false),
    runInTransaction: (statements) => send(statements, true).then(() => undefined),
  };

  function send(statements: readonly Statement[], transaction: boolean): Promise<SqlRow[]> {
    const request: StatementRequest = {
      id: nextId++,
      statements: statements.map(({ sql, params = [] }) => ({ sql, params: [...params] })),
      transaction,
    };
    return new Promise((resolve, reject) => {
      pending.set(request.id, { resolve, reject });
      worker.postMessage(request);
    });
  }

  return new Promise((opened, failed) => {
    worker.onerror = (event) => failed(new Error(`SQLite worker failed: ${event.message}`));
    worker.onmessage = (event: MessageEvent<WorkerMessage>) => {
      const message = event.data;
      switch (message.kind) {
        case 'opened':
          lastOpenTimings = { created, ...onPageClock(message.timings) };
          opened(database);
          break;
        case 'open-failed':
          worker.terminate();
          failed(message.otherTab ? new OpenInAnotherTabError() : new Error(message.error));
          break;
        case 'done':
          pending.get(message.id)?.resolve(message.rows);
          pending.delete(message.id);
          break;
        case 'failed':
          pending.get(message.id)?.reject(new Error(message.error));
          pending.delete(message.id);
          break;
      }
    };
  });
}

function onPageClock(timings: OpenTimings): OpenTimings {
  const shifted = { ...timings };
  for (const step of Object.keys(shifted) as (keyof OpenTimings)[]) {
    shifted[step] = shifted[step] ? shifted[step] - performance.timeOrigin : 0;
  }
  return shifted;
}
