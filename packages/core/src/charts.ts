// What each statistics chart plots, as plain data: points, axis ranges, label and grid spacing,
// label and tooltip texts, pie slices and bar weights. The chart view in the app only draws it.

import { format } from 'date-fns';
import { type Ladder, rungIndex } from './adaptiveLadder.ts';
import type { LevelPoint } from './adaptiveLevels.ts';
import { formateDate } from './dateText.ts';
import type { DashboardRow, DayStat, ModuleStat } from './stats.ts';

export interface ChartPoint {
  x: number;
  y: number;
}

export interface LineChartModel {
  points: ChartPoint[];
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
  /** Spacing of the left-axis labels and of the horizontal grid lines. */
  interval: number;
  /** The left-axis label of value v. */
  label(value: number): string;
  /** The tooltip lines of the point at this index, joined by line breaks. */
  tooltip(index: number): string;
}

/**
 * The colour roles of the charts. Core names the role; the app's themes give each one its colour, as
 * the custom property `--nm-chart-<role>`, so that every colour the learner sees is a theme's.
 */
export type ChartColour =
  | 'accuracy'
  | 'time'
  | 'questions'
  | 'duration'
  | 'level'
  | 'correct'
  | 'wrong'
  | 'skipped'
  | 'track'
  | `slice-${number}`;

/** The line colour of each chart. */
export const lineChartColors = {
  accuracy: 'accuracy',
  time: 'time',
  questions: 'questions',
  duration: 'duration',
  level: 'level',
} as const satisfies Record<string, ChartColour>;

/** A value the chart can place; a missing or unreadable one is drawn at 0. */
function plottable(value: number): number {
  return Number.isFinite(value) ? value : 0;
}

/** One point per item at x = its position; a single point is doubled at x = 1 to draw a flat segment. */
function spots(ys: number[]): ChartPoint[] {
  const points = ys.map((y, x) => ({ x, y: plottable(y) }));
  const only = points.length === 1 ? points[0] : undefined;
  if (only !== undefined) points.push({ x: 1, y: only.y });
  return points;
}

function topOf(points: ChartPoint[]): number {
  return points.reduce((top, p) => Math.max(top, p.y), 0);
}

/** The y range shared by the time, questions and duration charts: 20 % head room over the top. */
function scaledAxis(points: ChartPoint[]): { maxY: number; interval: number } {
  const c = Math.ceil(1.2 * topOf(points));
  return { maxY: c > 0 ? c : 10, interval: c > 10 ? Math.round(c / 5) : 1 };
}

function lineChart(
  ys: number[],
  axis: (points: ChartPoint[]) => { maxY: number; interval: number },
  label: (value: number) => string,
  tooltipOf: (index: number) => string,
): LineChartModel {
  const points = spots(ys);
  const count = ys.length;
  return {
    points,
    minX: 0,
    maxX: count >= 2 ? count - 1 : 1,
    minY: 0,
    ...axis(points),
    label,
    // The doubled point of a single item shows that item's tooltip.
    tooltip: (index) => (count === 0 ? '' : tooltipOf(Math.min(Math.max(index, 0), count - 1))),
  };
}

function rowAccuracy(row: DashboardRow): number {
  return row.accuracy === undefined || row.accuracy.trim() === '' ? Number.NaN : Number(row.accuracy);
}

/** Seconds per question of a row; a row without questions has none and plots at 0. */
export function averageSeconds(row: DashboardRow): number {
  return row.questions_attempted > 0 ? row.time_taken / row.questions_attempted / 1000 : 0;
}

function rowLines(row: DashboardRow): string {
  return `Module: ${row.module}\nDate: ${formateDate(row.date, 'dd MMM yyyy')}`;
}

export function accuracyChartModel(rows: readonly DashboardRow[]): LineChartModel {
  return lineChart(
    rows.map(rowAccuracy),
    (points) => {
      const top = topOf(points);
      return { maxY: top > 0 ? top : 100, interval: 20 };
    },
    (v) => `${Math.trunc(v)}%`,
    (i) => {
      const row = rows[i]!;
      const shown = Number.isFinite(rowAccuracy(row)) ? row.accuracy : '0';
      return `Accuracy: ${shown}%\n${rowLines(row)}`;
    },
  );
}

export function timeChartModel(rows: readonly DashboardRow[]): LineChartModel {
  return lineChart(
    rows.map(averageSeconds),
    scaledAxis,
    (v) => `${v.toFixed(0)}s`,
    (i) => {
      const row = rows[i]!;
      return `Avg Time: ${averageSeconds(row).toFixed(2)}s\n${rowLines(row)}`;
    },
  );
}

export function questionsChartModel(dayWise: ReadonlyMap<string, DayStat>): LineChartModel {
  const days = [...dayWise];
  return lineChart(
    days.map(([, day]) => day.questions),
    scaledAxis,
    (v) => v.toFixed(0),
    (i) => {
      const [key, day] = days[i]!;
      return `Questions: ${day.questions}\nDate: ${key}`;
    },
  );
}

export function durationChartModel(dayWise: ReadonlyMap<string, DayStat>): LineChartModel {
  const days = [...dayWise];
  return lineChart(
    days.map(([, day]) => day.time / 60000),
    scaledAxis,
    (v) => `${v.toFixed(0)}m`,
    (i) => {
      const [key, day] = days[i]!;
      return `Total Duration: ${(day.time / 60000).toFixed(2)}m\nDate: ${key}`;
    },
  );
}

/** The module ring's slices take the themes' eight slice colours in turn. */
export const PIE_SLICE_COLOURS = 8;

export interface PieSlice {
  module: string;
  value: number;
  color: ChartColour;
  /** The share in whole percent ("42%"), or "" when the share is 5 % or less. */
  title: string;
  /** Legend text: module and its questions ("Addition (12)"). */
  legend: string;
}

export function moduleSlices(moduleStats: ReadonlyMap<string, ModuleStat>): PieSlice[] {
  let total = 0;
  for (const stat of moduleStats.values()) total += stat.questions;
  return [...moduleStats].map(([module, stat], i) => {
    const share = total > 0 ? (stat.questions / total) * 100 : 0;
    return {
      module,
      value: stat.questions,
      color: `slice-${(i % PIE_SLICE_COLOURS) + 1}`,
      title: share > 5 ? `${Math.round(share)}%` : '',
      legend: `${module} (${Math.round(stat.questions)})`,
    };
  });
}

/** Drawing sizes of the module ring, in logical pixels. */
export const pieGeometry = {
  radius: 120,
  touchedRadius: 130,
  centerRadius: 40,
  sliceGap: 2,
  height: 350,
  topSpace: 30,
} as const;

/** The result's bar: its three counts over the track. */
export const barColors = {
  correct: 'correct',
  wrong: 'wrong',
  skipped: 'skipped',
  background: 'track',
} as const satisfies Record<string, ChartColour>;

export interface BarWeights {
  correct: number;
  wrong: number;
  skipped: number;
}

/** Width weights (parts of 1000) of the result bar's segments, or undefined when there is nothing to draw. */
export function barGraphWeights(correct: number, wrong: number, skipped: number): BarWeights | undefined {
  const counts = [correct, wrong, skipped].map((n) => (Number.isFinite(n) && n > 0 ? n : 0));
  const [c = 0, w = 0, s = 0] = counts;
  const sum = c + w + s;
  if (sum === 0) return undefined;
  const weight = (n: number) => Math.round((n / sum) * 1000);
  return { correct: weight(c), wrong: weight(w), skipped: weight(s) };
}

/** An adaptive module's level after each of its runs: "Level 7" on the axis, the range in the tooltip. */
export function levelChartModel(ladder: Ladder, points: readonly LevelPoint[]): LineChartModel {
  const shown = points.map((p) => rungIndex(ladder, p.level) + 1);
  return lineChart(
    shown,
    (spotted) => ({ maxY: Math.max(5, Math.ceil(topOf(spotted) / 5) * 5), interval: 5 }),
    (v) => `L${Math.trunc(v)}`,
    (i) => {
      const point = points[i]!;
      const rung = ladder.rungs[rungIndex(ladder, point.level)]!;
      return `Level ${shown[i]}: ${rung.label}\nDate: ${format(new Date(point.at), 'dd MMM yyyy')}`;
    },
  );
}
