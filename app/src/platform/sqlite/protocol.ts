// Messages between the page and the SQLite worker. One request per statement, answered in order.
import type { SqlRow, SqlValue } from './types.ts';

export interface StatementRequest {
  id: number;
  sql: string;
  params: SqlValue[];
}

export type WorkerMessage =
  | { kind: 'opened' }
  | { kind: 'open-failed'; otherTab: boolean; error: string }
  | { kind: 'done'; id: number; rows: SqlRow[] }
  | { kind: 'failed'; id: number; error: string };
