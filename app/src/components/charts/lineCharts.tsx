// The dashboard's four line charts, each core's model of its data in its own colour. Each builds its model
// at its turn, so a long range's four models are not built in one task.
import {
  accuracyChartModel,
  type DashboardRow,
  type DayStat,
  durationChartModel,
  lineChartColors,
  questionsChartModel,
  timeChartModel,
} from '@numora/core';
import { useMemo } from 'react';
import { LineChart } from './LineChart.tsx';
import { useQueuedTurn } from './loadCharts.ts';

type Rows = readonly DashboardRow[];
type Days = ReadonlyMap<string, DayStat>;

/** The chart's box, holding its place until the chart is built. */
const waiting = <div className="nm-line-chart__canvas" />;

export function AccuracyLineChart({ rows, title }: { rows: Rows; title: string }) {
  const ready = useQueuedTurn();
  const model = useMemo(() => (ready ? accuracyChartModel(rows) : undefined), [ready, rows]);
  if (!model) return waiting;
  return (
    <LineChart
      title={title}
      model={model}
      color={lineChartColors.accuracy}
      count={rows.length}
      dividerBorder
    />
  );
}

export function TimeLineChart({ rows, title }: { rows: Rows; title: string }) {
  const ready = useQueuedTurn();
  const model = useMemo(() => (ready ? timeChartModel(rows) : undefined), [ready, rows]);
  if (!model) return waiting;
  return <LineChart title={title} model={model} color={lineChartColors.time} count={rows.length} />;
}

export function QuestionsLineChart({ days, title }: { days: Days; title: string }) {
  const ready = useQueuedTurn();
  const model = useMemo(() => (ready ? questionsChartModel(days) : undefined), [ready, days]);
  if (!model) return waiting;
  return <LineChart title={title} model={model} color={lineChartColors.questions} count={days.size} />;
}

export function DurationLineChart({ days, title }: { days: Days; title: string }) {
  const ready = useQueuedTurn();
  const model = useMemo(() => (ready ? durationChartModel(days) : undefined), [ready, days]);
  if (!model) return waiting;
  return <LineChart title={title} model={model} color={lineChartColors.duration} count={days.size} />;
}
