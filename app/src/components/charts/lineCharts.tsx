// The dashboard's four line charts, each core's model of its data in its own colour.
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

type Rows = readonly DashboardRow[];
type Days = ReadonlyMap<string, DayStat>;

export function AccuracyLineChart({ rows, title }: { rows: Rows; title: string }) {
  const model = useMemo(() => accuracyChartModel(rows), [rows]);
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
  const model = useMemo(() => timeChartModel(rows), [rows]);
  return <LineChart title={title} model={model} color={lineChartColors.time} count={rows.length} />;
}

export function QuestionsLineChart({ days, title }: { days: Days; title: string }) {
  const model = useMemo(() => questionsChartModel(days), [days]);
  return <LineChart title={title} model={model} color={lineChartColors.questions} count={days.size} />;
}

export function DurationLineChart({ days, title }: { days: Days; title: string }) {
  const model = useMemo(() => durationChartModel(days), [days]);
  return <LineChart title={title} model={model} color={lineChartColors.duration} count={days.size} />;
}
