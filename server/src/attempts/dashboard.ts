// The dashboard: the rows of a learner's date range, each day and module with its figures, as the JSON
// text of the reply, written by the database.
import type { DashboardRow as DashboardRowAsRead } from '@numora/core';
import type { DateKey } from '../dates.ts';
import type { DB, DialectName, Handle } from '../db/database.ts';
import { ReadBatch } from '../db/readBatch.ts';
import type { UserId } from '../learner.ts';
import { dashboardTexts, type LearnerRange } from './repository.ts';

/** One row of `dateRangeStats`: the row the app reads, with every member the server always sends. */
export type DashboardRow = Required<DashboardRowAsRead>;

// The dashboard requests that arrive in one turn of the event loop are read in one statement
// (readBatch.ts), up to DASHBOARD_BATCH of them: a statement runs in one PostgreSQL backend, and larger
// batches leave the pool's other connections idle (batches of 32 made a p99 of 260 ms, of 8 one of 40).
const DASHBOARD_BATCH = 8;
export type DashboardBatch = ReadBatch<LearnerRange, string>;

/** The dashboards' read batch of an instance (plugins/readBatches.ts). */
export function dashboardBatch(
  db: Handle<DB>,
  dialect: DialectName,
  observe?: (size: number) => void,
): DashboardBatch {
  return new ReadBatch<LearnerRange, string>(
    (ranges) => dashboardTexts(db, dialect, ranges),
    (range) => `${range.userId} ${range.from} ${range.to}`,
    DASHBOARD_BATCH,
    observe,
  );
}

/** The reply of a dashboard request as JSON text: `{ dateRangeStats: DashboardRow[] }`, written by the database. */
export function dashboardReply(
  batch: DashboardBatch,
  userId: UserId,
  from: DateKey,
  to: DateKey,
): Promise<string> {
  return batch.load({ userId, from, to });
}
