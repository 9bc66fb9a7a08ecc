// The date-range section's figures once a reply is shown: the summary, the module ring, the four line
// charts and the latest groups. The charts' code loads with the first of them.
import { type DashboardRow, type TotalStats, timeelapsed } from '@numora/core';
import { lazy, type ReactNode, Suspense } from 'react';
import { chartLoader } from '../../components/Loader.tsx';
import { usePushRoute } from '../scaffold/navigation.ts';
import { AttemptCard } from './AttemptCard.tsx';
import type { RangeFigures } from './rangeFigures.ts';

/**
 * Both lazy components are created once at module level. Created inside a render they would be new
 * component types each time, and React would remount the charts.
 */
const ModuleStatsChart = lazy(() =>
  import('../../components/charts/ModuleStatsChart.tsx').then((m) => ({ default: m.ModuleStatsChart })),
);
const LineCharts = lazy(() => import('./LineChartsCard.tsx').then((m) => ({ default: m.LineChartsCard })));

export const noDataText = 'No module stats available for the selected date range.';

export function BuildStatsHeading({ text }: { text: string }) {
  return <h2 className="nm-dash__heading">{text}</h2>;
}

function BuildSummaryStatRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="nm-dash__row" data-stat={label}>
      <dt>{label}</dt>
      <dd>{value}</dd>
    </div>
  );
}

/**
 * Accuracy is already a percentage and is only rounded here, 66.6667 becoming "66.67%". The
 * average is worked out from the totals: a total time of 300 over 20 questions hands 15 to
 * timeelapsed for formatting.
 */
export function SelDateSummary({ totals }: { totals: TotalStats }) {
  return (
    <dl className="nm-card nm-dash__summary">
      <BuildSummaryStatRow label="Total Questions" value={String(totals.totalQuestions)} />
      <BuildSummaryStatRow label="Correct Answers" value={String(totals.totalCorrect)} />
      <BuildSummaryStatRow label="Wrong Answers" value={String(totals.totalWrong)} />
      <BuildSummaryStatRow label="Skipped Answers" value={String(totals.totalSkipped)} />
      <BuildSummaryStatRow label="Accuracy" value={`${totals.accuracy.toFixed(2)}%`} />
      <BuildSummaryStatRow label="Avg Time" value={timeelapsed(totals.totalTime / totals.totalQuestions)} />
    </dl>
  );
}

/**
 * Each chart gets its own Suspense boundary, so while its code loads only that card shows the
 * loader and the summary and lists around it stay visible.
 */
function chartCard(children: ReactNode) {
  return (
    <div className="nm-card nm-dash__chart">
      <Suspense fallback={<div className="nm-dash__chart-wait">{chartLoader()}</div>}>{children}</Suspense>
    </div>
  );
}

function NoData() {
  return <p className="nm-card nm-dash__nodata">{noDataText}</p>;
}

/**
 * Expects rows with the latest first, as detailRows has them, since it simply takes the first
 * five. With 5 rows there is no "View More"; with 6 the button appears and passes on all 6,
 * including the five already on screen.
 */
function SelDateDetailedStats({ rows }: { rows: readonly DashboardRow[] }) {
  const push = usePushRoute();
  return (
    <div className="nm-dash__latest">
      {rows.slice(0, 5).map((row, i) => (
        // Rows carry no id of their own; a reply's order is fixed while it is shown.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <AttemptCard key={i} row={row} />
      ))}
      {rows.length > 5 ? (
        <button
          type="button"
          className="nm-dash__more"
          onClick={() => push('/resultModuleList', { stats: rows })}
        >
          View More
        </button>
      ) : null}
    </div>
  );
}

/**
 * The summary is drawn even when there is nothing to chart. The warning about left-out rows comes
 * first, because the totals below it do not count them.
 */
export function RangeStats({ figures }: { figures: RangeFigures }) {
  // One test governs three sections: with no module stats both charts give way to the no-data
  // text, and the detailed list disappears together with its heading.
  const empty = figures.moduleStats.size === 0;
  return (
    <>
      {figures.unreadable > 0 ? (
        <p className="nm-dash__warning" role="status">
          {figures.unreadable === 1
            ? '1 attempt group from the server could not be read and is left out.'
            : `${figures.unreadable} attempt groups from the server could not be read and are left out.`}
        </p>
      ) : null}
      <BuildStatsHeading text="Summary" />
      <SelDateSummary totals={figures.totals} />
      <BuildStatsHeading text="Module-wise Stats" />
      {empty ? <NoData /> : chartCard(<ModuleStatsChart moduleStats={figures.moduleStats} />)}
      <BuildStatsHeading text="Performance Over Time" />
      {empty ? <NoData /> : chartCard(<LineCharts rows={figures.rows} days={figures.dayWiseStats} />)}
      {empty ? null : (
        <>
          <BuildStatsHeading text="Detailed Stats" />
          <SelDateDetailedStats rows={figures.detailRows} />
        </>
      )}
    </>
  );
}
