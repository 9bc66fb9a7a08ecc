// SQLite in memory, from the same WASM build the browser uses, for Node tests and benchmarks.
// A single statement runs synchronously inside the WASM module, so issue order is execution order.
import type { SqliteDatabase, SqlRow, SqlValue } from './types.ts';

type Sqlite3Module = typeof import('@sqlite.org/sqlite-wasm');

let engine: Promise<Awaited<ReturnType<Sqlite3Module['default']>>> | undefined;

function loadEngine() {
  if (!engine) {
    // The WASM build warns on the console about the missing OPFS in Node; nothing here needs OPFS.
    (globalThis as { sqlite3ApiConfig?: unknown }).sqlite3ApiConfig = { warn() {} };
    engine = import('@sqlite.org/sqlite-wasm').then((module) => module.default());
  }
  return engine;
}

export async function openMemoryDatabase(): Promise<SqliteDatabase & { close(): void }> {
  const sqlite3 = await loadEngine();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  return {
    async run(sql, params = []) {
      db.exec({ sql, bind: params.length ? (params as SqlValue[]) : undefined });
    },
    async all(sql, params = []) {
      return db.selectArrays(sql, params.length ? (params as SqlValue[]) : undefined) as SqlRow[];
    },
    async runInTransaction(statements) {
      db.transaction(() => {
        for (const { sql, params = [] } of statements) {
          db.exec({ sql, bind: params.length ? (params as SqlValue[]) : undefined });
        }
      });
    },
    close() {
      db.close();
    },
  };
}
