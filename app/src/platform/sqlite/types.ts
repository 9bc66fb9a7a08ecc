// The one front through which the app reaches SQLite. Each platform opens a database and hands back
// this handle; the store never learns which engine is behind it (a WASM build in a Web Worker over
// OPFS in the browser, Capacitor's native plugin on Android, the same WASM build in memory under Node).
//
// Every implementation runs statements strictly in the order they were issued, so that of two writes
// of one document the later one wins without any locking in the store.

export type SqlValue = string | number | null;
export type SqlRow = SqlValue[];

export interface Statement {
  sql: string;
  params?: readonly SqlValue[];
}

export interface SqliteDatabase {
  /** Runs one statement; resolves once it has been executed (and, for the file engines, written). */
  run(sql: string, params?: readonly SqlValue[]): Promise<void>;
  /** Runs one query and resolves with its rows, each row its column values in select order. */
  all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs the statements as one transaction: all of them are written, or none. */
  runInTransaction(statements: readonly Statement[]): Promise<void>;
}

/** Raised when another tab of this browser already holds the database. */
export class OpenInAnotherTabError extends Error {
  constructor() {
    super('Numora is already open in another tab. Close it there to use it here.');
    this.name = 'OpenInAnotherTabError';
  }
}

/**
 * Why the database could not be opened or written, in the terms the learner is told about:
 * the origin's storage quota is used up, the browser offers no storage to this page (private
 * browsing, site data blocked, no origin-private file system), or the engine itself failed.
 */
export type StorageProblem = 'quota' | 'unavailable' | 'failed';

export class StorageError extends Error {
  constructor(
    readonly problem: StorageProblem,
    detail: string,
  ) {
    super(detail);
    this.name = 'StorageError';
  }
}

export const DATABASE_FILE = 'numora5.db';
