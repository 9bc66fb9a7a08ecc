// The chart card: four titled line charts one below the other, separated by dividers.
import type { DashboardRow, DayStat } from '@numora/core';
import {
  AccuracyLineChart,
  DurationLineChart,
  QuestionsLineChart,
  TimeLineChart,
} from '../../components/charts/lineCharts.tsx';

/**
 * Each title is used three times per chart: as the section's accessible name, as the visible
 * heading and as the chart's own title. Keeping them here stops the three from drifting apart.
 */
const titles = {
  accuracy: 'Accuracy Over Time',
  time: 'Average Time Taken per questions in a module',
  questions: 'Number of Questions Attempted per day',
  duration: 'Total Duration Practiced per day',
} as const;

/**
 * Accuracy and average time are plotted from rows, questions and duration from the per-day map.
 * Both props should come from the same reply, as they do in RangeFigures, or the charts would
 * describe different data. StatsSections loads this component by its exported name.
 */
export function LineChartsCard({
  rows,
  days,
}: {
  rows: readonly DashboardRow[];
  days: ReadonlyMap<string, DayStat>;
}) {
  return (
    <div className="nm-dash__lines">
      <section className="nm-dash__line nm-dash__line--wide" aria-label={titles.accuracy}>
        <h3>{titles.accuracy}</h3>
        <AccuracyLineChart rows={rows} title={titles.accuracy} />
      </section>
      <section className="nm-dash__line" aria-label={titles.time}>
        <h3>{titles.time}</h3>
        <TimeLineChart rows={rows} title={titles.time} />
      </section>
      <section className="nm-dash__line" aria-label={titles.questions}>
        <h3>{titles.questions}</h3>
        <QuestionsLineChart days={days} title={titles.questions} />
      </section>
      <section className="nm-dash__line" aria-label={titles.duration}>
        <h3>{titles.duration}</h3>
        <DurationLineChart days={days} title={titles.duration} />
      </section>
    </div>
  );
}
