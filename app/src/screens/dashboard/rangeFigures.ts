// What the date-range section shows of one reply, worked out once when the reply arrives (during the
// pause before it is shown), so that showing it costs only the drawing.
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
