// The page's side of the SQLite worker: turns statements into numbered messages and their answers
// back into promises. The worker answers in the order it was asked, which is the order issued here.
import type { OpenTimings, StatementRequest, WorkerMessage } from './protocol.ts';
import {
  OpenInAnotherTabError,
  type SqliteDatabase,
  type SqlRow,
  type Statement,
  StorageError,
} from './types.ts';

/**
 * A worker that has not opened the database by then has failed in a way that sent no message (its
 * script or engine never loaded, it crashed): the start is told so instead of waiting for ever.
 */
export const OPEN_TIMEOUT_MS = 20_000;

/** When the last opened worker was created and reached each step of its start, for the benchmark. */
export let lastOpenTimings: ({ created: number } & OpenTimings) | undefined;

export function openBrowserDatabase(openTimeoutMs = OPEN_TIMEOUT_MS): Promise<SqliteDatabase> {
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

  return new Promise((opened, failedWith) => {
    let settled = false;
    const failed = (error: Error) => {
      if (settled) return;
      settled = true;
      clearTimeout(watchdog);
      worker.terminate();
      failedWith(error);
    };
    const watchdog = setTimeout(
      () => failed(new StorageError('failed', 'the SQLite worker did not open the database in time')),
      openTimeoutMs,
    );
    worker.onerror = (event) => failed(new StorageError('failed', `SQLite worker failed: ${event.message}`));
    worker.onmessage = (event: MessageEvent<WorkerMessage>) => {
      const message = event.data;
      switch (message.kind) {
        case 'opened':
          settled = true;
          clearTimeout(watchdog);
          lastOpenTimings = { created, ...onPageClock(message.timings) };
          opened(database);
          break;
        case 'open-failed':
          failed(
            message.otherTab ? new OpenInAnotherTabError() : new StorageError(message.problem, message.error),
          );
          break;
        case 'done':
          pending.get(message.id)?.resolve(message.rows);
          pending.delete(message.id);
          break;
        case 'failed':
          pending
            .get(message.id)
            ?.reject(
              message.problem ? new StorageError(message.problem, message.error) : new Error(message.error),
            );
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
