// What the date-range section shows of one reply, worked out once when the reply arrives (during the
// pause before it is shown), so that showing it costs only the drawing. The app works it out in a worker
// (figuresOffThread.ts); these functions are that worker's, and the fallback where there is none.
import {
  type DashboardRow,
  type DayStat,
  dayWiseStatsOf,
  labelForTitle,
  type ModuleStat,
  moduleStatsOf,
  readDashboardRows,
  type TotalStats,
  totalStatsOf,
} from '@numora/core';
import { decodeDateRangeReply } from '../../sync/dateRangeReply.ts';
import { textOf } from '../../sync/http.ts';

export interface RangeFigures {
  /**
   * The rows that can be counted, in the server's order (the line charts plot them so), each module
   * named by its label as everywhere a learner reads it.
   */
  rows: DashboardRow[];
  /** The same rows last first: the latest groups and "View More". */
  detailRows: DashboardRow[];
  totals: TotalStats;
  moduleStats: Map<string, ModuleStat>;
  dayWiseStats: Map<string, DayStat>;
  /** Rows left out because a count was negative, fractional or not a number. */
  unreadable: number;
}

/** The figures of a reply, or undefined when it carries no row list (a failed fetch answers {}). */
export function rangeFigures(reply: unknown): RangeFigures | undefined {
  const read = readDashboardRows(reply);
  if (read === undefined) return undefined;
  // Rows are read once; the sums then run over rows already known to be sound.
  for (const row of read) row.module = labelForTitle(row.module);
  const total = (reply as { dateRangeStats: unknown[] }).dateRangeStats.length;
  return {
    rows: read,
    detailRows: [...read].reverse(),
    totals: totalStatsOf(read),
    moduleStats: moduleStatsOf(read),
    dayWiseStats: dayWiseStatsOf(read),
    unreadable: total - read.length,
  };
}

/** The figures of a reply's bytes or text; undefined when it is not a reply with a row list. */
export function rangeFiguresOfReply(
  body: readonly Uint8Array[] | string | undefined,
): RangeFigures | undefined {
  if (body === undefined) return undefined;
  try {
    return rangeFigures(decodeDateRangeReply(typeof body === 'string' ? body : textOf(body)));
  } catch {
    return undefined;
  }
}

/** The figures as the worker sends them: the rows in batches, then the rest. */
export type FiguresMessage =
  | { kind: 'rows'; rows: DashboardRow[] }
  | { kind: 'end'; figures: Omit<RangeFigures, 'rows' | 'detailRows'> | undefined; problem?: string };

/** What the page asks the worker for: the request as the page would send it. */
export interface RangeRequest {
  address: string;
  token: string | null;
  timeoutMs: number;
}

/** Taking in one batch is a short task on the main thread, even with each row's answers text. */
export const ROWS_PER_MESSAGE = 500;

/** The messages that carry `figures` (or what kept them from being worked out), in order. */
export function figuresMessages(figures: RangeFigures | undefined, problem?: string): FiguresMessage[] {
  if (!figures) return [{ kind: 'end', figures: undefined, ...(problem ? { problem } : {}) }];
  const { rows, detailRows: _, ...rest } = figures;
  const messages: FiguresMessage[] = [];
  for (let at = 0; at < rows.length; at += ROWS_PER_MESSAGE)
    messages.push({ kind: 'rows', rows: rows.slice(at, at + ROWS_PER_MESSAGE) });
  messages.push({ kind: 'end', figures: rest });
  return messages;
}

/** Puts the figures together again from their messages; undefined until the last has come. */
export function figuresAssembler(): (
  message: FiguresMessage,
) => { figures: RangeFigures | undefined; problem?: string } | undefined {
  const rows: DashboardRow[] = [];
  return (message) => {
    if (message.kind === 'rows') {
      for (const row of message.rows) rows.push(row);
      return undefined;
    }
    if (!message.figures)
      return { figures: undefined, ...(message.problem ? { problem: message.problem } : {}) };
    return { figures: { ...message.figures, rows, detailRows: [...rows].reverse() } };
  };
}
