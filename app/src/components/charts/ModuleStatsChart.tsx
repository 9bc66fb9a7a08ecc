// The module ring: one slice per module in the palette's colours, its share written on slices above
// 5 %, a tapped slice drawn larger, and below it the legend of modules and their questions. The legend
// is a list, so it is also the chart's data for a screen reader.
import { type ModuleStat, moduleSlices, type PieSlice, pieGeometry } from '@numora/core';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { ChartConfiguration, Plugin } from './chartjs.ts';
import {
  type ChartTheme,
  chartColourVar,
  queueChart,
  reducedMotion,
  useChartModule,
  useChartTheme,
} from './loadCharts.ts';
import './charts.css';

/**
 * The two members of Chart.js's arc element that the plugin uses. `getDatasetMeta` types its
 * entries more generally, hence the casts.
 */
interface ArcLike {
  outerRadius: number;
  tooltipPosition(useFinalPosition: boolean): { x: number; y: number };
}

/** Writes each slice's share on it and draws the touched slice at its larger radius. */
function slicePlugin(
  slices: readonly PieSlice[],
  theme: ChartTheme,
  touched: () => number | undefined,
): Plugin<'doughnut'> {
  return {
    id: 'nmSlices',
    // Runs at each draw, after any layout has set the radii, and assigns both sizes, so a slice
    // that is no longer touched shrinks back without being remembered.
    beforeDatasetsDraw(chart) {
      chart.getDatasetMeta(0).data.forEach((arc, i) => {
        (arc as unknown as ArcLike).outerRadius =
          i === touched() ? pieGeometry.touchedRadius : pieGeometry.radius;
      });
    },
    afterDatasetsDraw(chart) {
      const { ctx } = chart;
      // Paired with `restore` below, so the shadow and font do not leak into whatever is drawn
      // next on the canvas.
      ctx.save();
      ctx.fillStyle = theme.onChart;
      ctx.font = 'bold 14px Roboto, sans-serif';
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      ctx.shadowColor = theme.onChartShadow;
      ctx.shadowBlur = 2;
      chart.getDatasetMeta(0).data.forEach((arc, i) => {
        // Arc i belongs to slice i because `pieConfig` maps the slices in order. An empty title
        // leaves the slice bare.
        const title = slices[i]?.title;
        if (!title) return;
        // `true` asks for the position at the end of the animation, so titles do not travel with
        // the moving slices.
        const { x, y } = (arc as unknown as ArcLike).tooltipPosition(true);
        ctx.fillText(title, x, y);
      });
      ctx.restore();
    },
  };
}

/**
 * Labels, values and colours are mapped from the same array, so an index from Chart.js is also an
 * index into `slices` and the legend.
 */
function pieConfig(
  slices: readonly PieSlice[],
  theme: ChartTheme,
  plugin: Plugin<'doughnut'>,
  onTouch: (index: number | undefined) => void,
): ChartConfiguration<'doughnut'> {
  return {
    type: 'doughnut',
    data: {
      labels: slices.map((s) => s.module),
      datasets: [
        {
          data: slices.map((s) => s.value),
          backgroundColor: slices.map((s) => theme.colour(s.color)),
          borderWidth: 0,
          spacing: pieGeometry.sliceGap,
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      radius: pieGeometry.radius,
      cutout: pieGeometry.centerRadius,
      layout: { padding: { top: pieGeometry.topSpace } },
      animation: reducedMotion() ? false : { duration: 150, easing: 'linear' },
      events: ['click'],
      // A tap in the hole or beside the ring hits no element, so the index is undefined and the
      // selection is cleared.
      onClick: (_event, elements) => onTouch(elements[0]?.index),
      plugins: { tooltip: { enabled: false } },
    },
    plugins: [plugin],
  };
}

export function ModuleStatsChart({ moduleStats }: { moduleStats: ReadonlyMap<string, ModuleStat> }) {
  // Memoised because the chart effect depends on its identity: a new array at each render would
  // rebuild the chart on every tap.
  const slices = useMemo(() => moduleSlices(moduleStats), [moduleStats]);
  const canvas = useRef<HTMLCanvasElement>(null);
  const charts = useChartModule();
  const theme = useChartTheme();
  const [touched, setTouched] = useState<number | undefined>(undefined);
  const touchedRef = useRef(touched);
  // Lets the plugin, created once per chart, read the latest selection without `touched` becoming
  // a dependency of the effect that builds the chart.
  touchedRef.current = touched;
  const chartRef = useRef<{ draw(): void } | undefined>(undefined);

  useEffect(() => {
    const element = canvas.current;
    // The library is undefined until loaded; its arrival changes `charts` and runs this effect
    // again.
    if (!charts || !element) return;
    const drop = queueChart((hold) => {
      const config = pieConfig(
        slices,
        theme,
        slicePlugin(slices, theme, () => touchedRef.current),
        setTouched,
      );
      // `hold` must be there at construction, since Chart.js runs its first update inside the
      // constructor.
      const chart = new charts.Chart(element, { ...config, plugins: [...(config.plugins ?? []), hold] });
      chartRef.current = chart;
      return chart;
    });
    return () => {
      drop();
      // Keeps a later tap from drawing a chart that is due to be destroyed.
      chartRef.current = undefined;
    };
  }, [charts, slices, theme]);

  useEffect(() => {
    void touched;
    // A plain redraw is enough, as the plugin sets the radii while drawing. Before the chart's
    // turn in the queue there is nothing to draw.
    chartRef.current?.draw();
  }, [touched]);

  // Legends "A" and "B" with titles "97 %" and none read "Module-wise Stats: A, 97 %; B".
  const summary = `Module-wise Stats: ${slices.map((s) => `${s.legend}${s.title ? `, ${s.title}` : ''}`).join('; ')}`;
  return (
    <figure className="nm-pie">
      <div className="nm-pie__canvas" style={{ height: `${pieGeometry.height}px` }}>
        <canvas ref={canvas} role="img" aria-label={summary} />
      </div>
      <ul className="nm-pie__legend" aria-label="Questions per module">
        {slices.map((slice, i) => (
          <li key={slice.module} className={i === touched ? 'nm-pie__item nm-pie__item--on' : 'nm-pie__item'}>
            <span
              className="nm-pie__swatch"
              style={{ background: chartColourVar(slice.color) }}
              aria-hidden="true"
            />
            {slice.legend}
          </li>
        ))}
      </ul>
    </figure>
  );
}
