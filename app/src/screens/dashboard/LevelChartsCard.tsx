// The Performance tab's adaptive levels: for each module the learner has run adaptively, its level after
// each of those runs. The levels live on the device only (the server sees ordinary answers), so the card
// reads the store each time the tab is shown.
import { ladderOf, levelChartModel, levelHistories, lineChartColors, moduleLabel } from '@numora/core';
import { useMemo, useState } from 'react';
import { LineChart } from '../../components/charts/LineChart.tsx';
import { documents } from '../../store/index.ts';
import { useViewWillEnter } from '../scaffold/viewHooks.ts';

export function LevelChartsCard() {
  const [histories, setHistories] = useState(() => levelHistories(documents));
  useViewWillEnter(() => setHistories(levelHistories(documents)));
  const charts = useMemo(
    () =>
      histories.flatMap(({ qtype, points }) => {
        const ladder = ladderOf(qtype);
        return ladder
          ? [
              {
                qtype,
                title: `${moduleLabel(qtype)} level over time`,
                model: levelChartModel(ladder, points),
                count: points.length,
              },
            ]
          : [];
      }),
    [histories],
  );
  if (charts.length === 0) return null;
  return (
    <section className="nm-dash__levels" aria-label="Adaptive levels">
      <h2 className="nm-dash__levels-title">Adaptive levels</h2>
      {charts.map((chart) => (
        <section
          key={chart.qtype}
          className="nm-dash__line"
          aria-label={chart.title}
          data-level-chart={chart.qtype}
        >
          <h3>{chart.title}</h3>
          <LineChart
            title={chart.title}
            model={chart.model}
            color={lineChartColors.level}
            count={chart.count}
          />
        </section>
      ))}
    </section>
  );
}
