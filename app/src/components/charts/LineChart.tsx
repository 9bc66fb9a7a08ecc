// One line chart drawn from core's model: straight segments 3 wide without dots, the area below
// filled with a fading gradient, labels on the left axis only, the tooltip of the nearest point.
// The canvas has a short spoken summary; the data itself is in a table beside it.
import type { ChartColour, LineChartModel } from '@numora/core';
import { useEffect, useMemo, useRef } from 'react';
import { ChartDataTable } from './ChartDataTable.tsx';
import type { ChartConfiguration, ScriptableContext } from './chartjs.ts';
import { type ChartTheme, queueChart, reducedMotion, useChartModule, useChartTheme } from './loadCharts.ts';
import './charts.css';

export interface LineChartProps {
  title: string;
  model: LineChartModel;
  /** The line's colour role (its colour is the theme's). */
  color: ChartColour;
  /** Input items (rows or days): the table lists one line per item. */
  count: number;
  /** The left and bottom border in the divider colour (else grey). */
  dividerBorder?: boolean;
}

/**
 * Reads the six digits after the # as one number and cuts it into three bytes. '#ff8000' with
 * alpha 0.4 gives 16744448, hence rgba(255, 128, 0, 0.4). The hex must have all six digits, since
 * a short form would put its digits in the wrong channels.
 */
function withAlpha(hex: string, alpha: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

/** "Accuracy: 80.00%" → ["Accuracy", "80.00%"]. */
function splitLine(line: string): [string, string] {
  // Only the first ': ' splits, so a later one stays in the value. A line without it becomes a
  // value with an empty heading.
  const at = line.indexOf(': ');
  return at < 0 ? ['', line] : [line.slice(0, at), line.slice(at + 2)];
}

function lineConfig(
  model: LineChartModel,
  role: ChartColour,
  theme: ChartTheme,
  dividerBorder: boolean,
): ChartConfiguration<'line'> {
  const border = dividerBorder ? theme.divider : 'grey';
  const color = theme.colour(role);
  const fill = (context: ScriptableContext<'line'>) => {
    const area = context.chart.chartArea;
    if (!area) return withAlpha(color, 0.25);
    const gradient = context.chart.ctx.createLinearGradient(0, area.top, 0, area.bottom);
    gradient.addColorStop(0, withAlpha(color, 0.4));
    gradient.addColorStop(1, withAlpha(color, 0.1));
    return gradient;
  };
  return {
    type: 'line',
    data: {
      datasets: [
        {
          data: model.points,
          borderColor: color,
          borderWidth: 3,
          pointRadius: 0,
          pointHoverRadius: 4,
          pointHitRadius: 6,
          tension: 0,
          fill: 'origin',
          backgroundColor: fill,
          // The points are drawn only when hovered, in the area's fill. A plain colour for the points
          // at rest lets Chart.js resolve their options once for all instead of once per point.
          pointBackgroundColor: color,
          pointHoverBackgroundColor: fill,
        },
      ],
    },
    options: {
      parsing: false,
      normalized: true,
      responsive: true,
      maintainAspectRatio: false,
      animation: reducedMotion() ? false : { duration: 150, easing: 'linear' },
      interaction: { mode: 'nearest', axis: 'x', intersect: false },
      plugins: {
        decimation: { enabled: true, algorithm: 'lttb', samples: 300, threshold: 600 },
        tooltip: {
          displayColors: false,
          bodyColor: theme.onChart,
          bodyAlign: 'center',
          callbacks: {
            title: () => '',
            // The x of a point is its item's position, also after decimation.
            label: (item) => model.tooltip(Math.round(item.parsed.x ?? 0)).split('\n'),
          },
        },
      },
      scales: {
        x: {
          type: 'linear',
          min: model.minX,
          max: model.maxX,
          ticks: { display: false },
          grid: { color: theme.divider, lineWidth: 1 },
          border: { color: border, width: 1, dash: [4, 4] },
        },
        y: {
          type: 'linear',
          min: model.minY,
          max: model.maxY,
          ticks: {
            stepSize: model.interval,
            font: { size: 10 },
            color: theme.text,
            callback: (value) => model.label(Number(value)),
          },
          grid: { color: theme.divider, lineWidth: 1 },
          border: { color: border, width: 1 },
          // At least 32 px, so the charts' plots line up; wider where a label needs it ("100%"), so
          // that no label is cut at the canvas's edge.
          afterFit: (scale) => {
            scale.width = Math.max(32, scale.width);
          },
        },
      },
    },
  };
}

export function LineChart({ title, model, color, count, dividerBorder = false }: LineChartProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const charts = useChartModule();
  const theme = useChartTheme();

  useEffect(() => {
    const element = canvas.current;
    if (!charts || !element) return;
    return queueChart((hold) => {
      const config = lineConfig(model, color, theme, dividerBorder);
      return new charts.Chart(element, { ...config, plugins: [hold] });
    });
  }, [charts, model, color, theme, dividerBorder]);

  const summary = useMemo(() => {
    if (count === 0) return `${title}: no data`;
    const ys = model.points.slice(0, count).map((p) => p.y);
    return `${title}: ${count} ${count === 1 ? 'point' : 'points'}, lowest ${model.label(Math.min(...ys))}, highest ${model.label(Math.max(...ys))}`;
  }, [model, count, title]);
  const columns = useMemo(
    () =>
      count > 0
        ? model
            .tooltip(0)
            .split('\n')
            .map((l) => splitLine(l)[0])
        : [],
    [model, count],
  );

  return (
    <figure className="nm-line-chart">
      <div className="nm-line-chart__canvas" data-chart={title}>
        <canvas ref={canvas} role="img" aria-label={summary} />
      </div>
      <ChartDataTable
        caption={title}
        columns={columns}
        rowCount={count}
        row={(i) =>
          model
            .tooltip(i)
            .split('\n')
            .map((l) => splitLine(l)[1])
        }
      />
    </figure>
  );
}
