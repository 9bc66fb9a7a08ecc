/// <reference lib="webworker" />
// The browser's SQLite: the WASM build with the opfs-sahpool VFS, inside this module worker.
// opfs-sahpool keeps synchronous access handles on its pool files, so only one context of the
// origin can hold it at a time. A Web Lock named after the file guards that: a reloading page waits
// briefly for the old worker to go, while a second tab gives up and is told why.
// Statements are executed one at a time in arrival order; each answer goes back with its id.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { StatementRequest, WorkerMessage } from './protocol.ts';
import { DATABASE_FILE, type SqlRow } from './types.ts';

declare const self: DedicatedWorkerGlobalScope;

const LOCK_WAIT_MS = 3000;

type Database = { exec(options: object): unknown; selectArrays(sql: string, bind?: unknown[]): unknown[][] };

let database: Database | undefined;
const waiting: StatementRequest[] = [];

function post(message: WorkerMessage) {
  self.postMessage(message);
}

function execute(request: StatementRequest) {
  try {
    const bind = request.params.length ? request.params : undefined;
    const rows = database!.selectArrays(request.sql, bind) as SqlRow[];
    post({ kind: 'done', id: request.id, rows });
  } catch (error) {
    post({ kind: 'failed', id: request.id, error: String(error) });
  }
}

function holdLock(): Promise<void> {
  if (!self.navigator.locks) return Promise.resolve();
  return new Promise((granted, refused) => {
    self.navigator.locks
      .request(DATABASE_FILE, { signal: AbortSignal.timeout(LOCK_WAIT_MS) }, () => {
        granted();
        // Held for the worker's whole life; it is released when the page (and so the worker) goes.
        return new Promise<never>(() => {});
      })
      .catch(refused);
  });
}

async function open() {
  try {
    await holdLock();
  } catch (error) {
    post({ kind: 'open-failed', otherTab: true, error: String(error) });
    return;
  }
  try {
    (globalThis as { sqlite3ApiConfig?: unknown }).sqlite3ApiConfig = { warn() {} };
    const sqlite3 = await sqlite3InitModule();
    const pool = await sqlite3.installOpfsSAHPoolVfs({});
    database = new pool.OpfsSAHPoolDb(`/${DATABASE_FILE}`) as unknown as Database;
  } catch (error) {
    post({ kind: 'open-failed', otherTab: false, error: String(error) });
    return;
  }
  post({ kind: 'opened' });
  for (const request of waiting.splice(0)) execute(request);
}

self.onmessage = (event: MessageEvent<StatementRequest>) => {
  if (database) execute(event.data);
  else waiting.push(event.data);
};

void open();
