// Messages between the page and the SQLite worker. One request per statement, answered in order.
import type { SqlRow, SqlValue, StorageProblem } from './types.ts';

/**
 * When each step of the worker's start ended, in milliseconds on the page's clock (the time origin
 * shared by the page and the worker through `performance.timeOrigin`), for the benchmark.
 */
export interface OpenTimings {
  /** The worker's script began to run. */
  started: number;
  /** The Web Lock on the file was granted. */
  locked: number;
  /** The WASM module was compiled. */
  compiled: number;
  /** The engine's JavaScript was loaded and evaluated. */
  loaded: number;
  /** The engine was instantiated and initialised. */
  engine: number;
  /** The opfs-sahpool VFS held its files. */
  pool: number;
  /** The database was open with its connection settings. */
  open: number;
}

/** One statement, or several run as one transaction (whose answer has no rows). */
export interface StatementRequest {
  id: number;
  statements: { sql: string; params: SqlValue[] }[];
  transaction: boolean;
}

export type WorkerMessage =
  | { kind: 'opened'; timings: OpenTimings }
  | { kind: 'open-failed'; otherTab: boolean; problem: StorageProblem; error: string }
  | { kind: 'done'; id: number; rows: SqlRow[] }
  /** `problem` is set when the storage itself failed (full, gone), not the statement. */
  | { kind: 'failed'; id: number; error: string; problem?: StorageProblem };
