// Opens the real store over SQLite WASM in memory, as a fresh process would.
import type { JsonValue } from '@numora/core';
import { afterEach, beforeEach, vi } from 'vitest';
import { openMemoryDatabase } from '../../src/platform/sqlite/memory.ts';
import type { SqliteDatabase } from '../../src/platform/sqlite/types.ts';
import { forgetOpening, type InitOptions, initdb } from '../../src/store/initdb.ts';
import { resetStore } from '../../src/store/keyValue.ts';

export type Database = SqliteDatabase & { close(): void };

const opened: Database[] = [];

/**
 * For a file of store tests: the store's debug log kept off the output, and every database opened
 * through this harness closed after each test.
 */
export function storeTestHooks(): void {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.restoreAllMocks();
    for (const db of opened.splice(0)) db.close();
  });
}

/** An empty database, closed after the test. */
export async function freshDatabase(): Promise<Database> {
  const db = await openMemoryDatabase();
  opened.push(db);
  return db;
}

/** A database holding the given rows, as an older installation left them. */
export async function databaseWith(rows: Record<string, JsonValue | { raw: string }>): Promise<Database> {
  const db = await freshDatabase();
  await db.run(
    'CREATE TABLE IF NOT EXISTS key_value (key text NOT NULL,value text NOT NULL, PRIMARY KEY (key)) ;',
  );
  await db.run('PRAGMA user_version = 1');
  for (const [key, value] of Object.entries(rows)) {
    const text =
      value && typeof value === 'object' && !Array.isArray(value) && 'raw' in value
        ? String(value.raw)
        : JSON.stringify(value);
    await db.run('Replace INTO key_value(key, value) VALUES (?,?)', [key, text]);
  }
  return db;
}

/** Starts the store over `db` as a new process: empty mirror, no handle. */
export async function start(db: SqliteDatabase, options: Omit<InitOptions, 'database'> = {}) {
  resetStore();
  forgetOpening();
  const delayed: { ms: number; work: () => void }[] = [];
  await initdb({
    later: (work, ms) => delayed.push({ work, ms }),
    onOpened: () => {},
    ...options,
    database: db,
  });
  return { delayed };
}

export async function rows(db: SqliteDatabase): Promise<Record<string, string>> {
  const result: Record<string, string> = {};
  for (const [key, value] of await db.all('SELECT key,value FROM key_value'))
    result[String(key)] = String(value);
  return result;
}

export async function storedDocuments(db: SqliteDatabase): Promise<Record<string, unknown>> {
  const result: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(await rows(db))) result[key] = JSON.parse(value);
  return result;
}
