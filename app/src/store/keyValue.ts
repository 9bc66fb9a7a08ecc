// The `key_value` mirror: every stored document, decoded, in one map owned by this module, and the
// writes that carry it to the SQLite table.
//
// Writes are coalesced. `update_key` only marks documents as changed; the statements are issued once,
// after the next frame has been painted, with each document serialised as it is at that moment.
// Recording an answer therefore costs the key press a map update and a flag, while serialising a
// large `local_stats` happens off the input path, at most once per frame. The SQLite layer still
// runs the statements in the order issued, so of two writes of one document the later one wins.
import type { DocumentStore, JsonValue } from '@numora/core';
import { debugLog } from '../platform/debugLog.ts';
import { afterNextFrame } from '../platform/mainThread.ts';
import type { SqliteDatabase, Statement } from '../platform/sqlite/types.ts';
import { fixed_key } from './defaults.ts';

export const REPLACE_STATEMENT = 'Replace INTO key_value(key, value) VALUES (?,?)';
export const DELETE_STATEMENT = 'Delete from key_value where `key`=?';

/** Every document by name, in the order loaded or added. Documents are shared, never copied. */
export const key_value = new Map<string, JsonValue>();

let database: SqliteDatabase | undefined;
const changed = new Set<string>();
let flushPending: Promise<void> | undefined;
let lastIssued: Promise<unknown> = Promise.resolve();

export type WriteScheduler = (flush: () => void) => void;

/** After the next paint where frames are drawn; otherwise on the next turn of the event loop. */
const afterPaint: WriteScheduler = (flush) => {
  afterNextFrame(flush);
};

let scheduleWrite: WriteScheduler = afterPaint;

export function setDatabase(next: SqliteDatabase | undefined): void {
  database = next;
}

export function hasDatabase(): boolean {
  return database !== undefined;
}

export function setWriteScheduler(next: WriteScheduler | undefined): void {
  scheduleWrite = next ?? afterPaint;
}

function requestFlush(): Promise<void> {
  if (!flushPending) {
    flushPending = new Promise((done) => {
      scheduleWrite(() => {
        flushPending = undefined;
        writeChanged();
        done();
      });
    });
  }
  return flushPending;
}

const beforeWrite: (() => void)[] = [];

/** Work that must land in the mirror before the next write is serialised (deferred recordings). */
export function onBeforeWrite(work: () => void): void {
  beforeWrite.push(work);
}

function writeChanged(): void {
  for (const work of beforeWrite) work();
  if (changed.size === 0) return;
  const keys = [...key_value.keys()].filter((key) => changed.has(key));
  changed.clear();
  const db = database;
  if (!db) {
    debugLog('write before the database is open, dropped ::', keys.join(', '));
    return;
  }
  const statements: Statement[] = [];
  for (const key of keys) {
    try {
      statements.push({ sql: REPLACE_STATEMENT, params: [key, JSON.stringify(key_value.get(key))] });
    } catch (error) {
      debugLog('document not serialisable ::', key, error);
    }
  }
  // One transaction per flush: on a file system every commit pays for its sync, once.
  const issued = db
    .runInTransaction(statements)
    .catch((error) => debugLog('write failed ::', keys.join(', '), error));
  lastIssued = Promise.all([lastIssued, issued]);
}

/** Writes everything still waiting for its frame now, e.g. when the page is being hidden. */
export function flushWrites(): void {
  writeChanged();
}

/** Resolves once every write requested so far has been executed by SQLite. */
export async function whenWritten(): Promise<void> {
  if (flushPending) await flushPending;
  await lastIssued;
}

/**
 * Persists one document (resolving once its statement has run) or, without a key, every document
 * (resolving at once, without waiting for the statements). Always answers true.
 */
export async function update_key(key?: string): Promise<boolean> {
  if (key === undefined) {
    for (const name of key_value.keys()) changed.add(name);
    void requestFlush();
    return true;
  }
  changed.add(key);
  await requestFlush();
  await lastIssued;
  return true;
}

export async function remove_key(key: string): Promise<void> {
  if (!key_value.has(key)) return;
  key_value.delete(key);
  changed.delete(key);
  if (!database) return;
  const statement = database.run(DELETE_STATEMENT, [key]);
  lastIssued = Promise.all([lastIssued, statement.catch(() => undefined)]);
  await statement;
}

/**
 * Removes every document that is neither fixed nor named by the server's configuration. The keys are
 * collected first, so the walk never sees the map change under it.
 */
export async function remove_unused_key(named: { [key: string]: unknown }): Promise<void> {
  const fixed = new Set<string>(fixed_key);
  const unused = [...key_value.keys()].filter((key) => !fixed.has(key.trim()) && !Object.hasOwn(named, key));
  for (const key of unused) {
    debugLog(`removed_key :: ${key}`);
    await remove_key(key);
  }
}

/** The mirror as core's recording and ad rules see it. `save` never waits. */
export const documents: DocumentStore = {
  get: (key) => key_value.get(key),
  set: (key, value) => {
    key_value.set(key, value);
  },
  save: (key) => {
    void update_key(key);
  },
};

/** Forgets the handle, the mirror and any unwritten change: a fresh process, for tests. */
export function resetStore(): void {
  key_value.clear();
  changed.clear();
  database = undefined;
  flushPending = undefined;
  lastIssued = Promise.resolve();
  scheduleWrite = afterPaint;
}

if (typeof addEventListener === 'function' && globalThis.document) {
  // A page that is being hidden may never get its next frame: write what is waiting right away.
  addEventListener('pagehide', flushWrites);
  globalThis.document.addEventListener('visibilitychange', () => {
    if (globalThis.document.visibilityState === 'hidden') flushWrites();
  });
}
