// Messages between the page and the SQLite worker. One request per statement, answered in order.
import type { SqlRow, SqlValue } from './types.ts';

/** Milliseconds since the worker started: WASM module ready, pool installed, database open. */
export interface OpenTimings {
  engine: number;
  pool: number;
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
  | { kind: 'open-failed'; otherTab: boolean; error: string }
  | { kind: 'done'; id: number; rows: SqlRow[] }
  | { kind: 'failed'; id: number; error: string };
