// The chart library on first use, the theme's colours for it, and a queue that draws one chart per
// task, so that a screen of several charts never holds the page in one long task.
import type { ChartColour } from '@numora/core';
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { Plugin } from './chartjs.ts';
import '../../theme/chartColours.css';

export type ChartModule = typeof import('./chartjs.ts');

let loaded: ChartModule | undefined;
let loading: Promise<ChartModule> | undefined;

export function loadCharts(): Promise<ChartModule> {
  loading ??= import('./chartjs.ts').then((module) => {
    loaded = module;
    return module;
  });
  return loading;
}

/** The chart library once it has loaded (asking for it on first use), else undefined. */
export function useChartModule(): ChartModule | undefined {
  const [module, setModule] = useState(loaded);
  useEffect(() => {
    if (module) return;
    let shown = true;
    loadCharts().then(
      (m) => shown && setModule(m),
      (error: unknown) => console.log('charts failed to load', error),
    );
    return () => {
      shown = false;
    };
  }, [module]);
  return module;
}

const darkQuery =
  typeof window !== 'undefined' ? window.matchMedia?.('(prefers-color-scheme: dark)') : undefined;

function subscribeScheme(onChange: () => void): () => void {
  darkQuery?.addEventListener('change', onChange);
  return () => darkQuery?.removeEventListener('change', onChange);
}

export interface ChartTheme {
  dark: boolean;
  text: string;
  divider: string;
  surface: string;
  /** The text drawn on a slice of the module ring, and a tooltip's text. */
  onChart: string;
  /** The shadow beneath that text. */
  onChartShadow: string;
  /** The theme's colour of a role core names (`--nm-chart-<role>`), for the canvas. */
  colour(role: ChartColour): string;
}

/** The same colour for the page's own elements, as the custom property itself. */
export function chartColourVar(role: ChartColour): string {
  return `var(--nm-chart-${role})`;
}

function readTheme(dark: boolean): ChartTheme {
  const style = getComputedStyle(document.documentElement);
  const value = (name: string) => style.getPropertyValue(name).trim();
  return {
    dark,
    text: value('--nm-on-surface'),
    divider: value('--nm-divider'),
    surface: value('--nm-surface'),
    onChart: value('--nm-chart-on'),
    onChartShadow: value('--nm-chart-on-shadow'),
    colour: (role) => value(`--nm-chart-${role}`),
  };
}

const themes = new Map<boolean, ChartTheme>();

/** The theme's chart colours; charts redraw when the system switches between light and dark. */
export function useChartTheme(): ChartTheme {
  const dark = useSyncExternalStore(subscribeScheme, () => darkQuery?.matches ?? false);
  let theme = themes.get(dark);
  if (!theme) {
    theme = readTheme(dark);
    themes.set(dark, theme);
  }
  return theme;
}

export const reducedMotion = (): boolean =>
  window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;

/** A user-timing mark set as each chart has been drawn, for the benchmarks (and the browser's profiler). */
export const chartDrawnMark = 'numora-chart-drawn';

const queue: (() => void)[] = [];
let draining = false;

/** Runs `draw` in a task of its own after those queued before it; the returned function cancels it. */
export function queueDraw(draw: () => void): () => void {
  let cancelled = false;
  queue.push(() => {
    if (!cancelled) draw();
  });
  if (!draining) {
    draining = true;
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      queue.shift()?.();
      if (queue.length > 0) channel.port2.postMessage(null);
      else {
        draining = false;
        channel.port1.close();
      }
    };
    channel.port2.postMessage(null);
  }
  return () => {
    cancelled = true;
  };
}

/** What `queueChart` needs of a chart: Chart.js's own methods. */
interface QueuedChart {
  update(): void;
  unbindEvents(): void;
  destroy(): void;
}

/**
 * Makes a chart in two turns of the draw queue: first the chart itself (its options resolved, its canvas
 * sized and watched) with its first update held back by `hold`, a plugin the chart must be given, then
 * that update (layout, data, drawing). Either half of a chart is a short task at a 4x slowdown where the
 * whole was not. The returned clean-up cancels what has not run and destroys the chart in a later task
 * of the queue, so that unmounting many charts at once (a change of range) is no long task either.
 */
export function queueChart(make: (hold: Plugin) => QueuedChart): () => void {
  let chart: QueuedChart | undefined;
  let held = true;
  // A plugin that answers false to `beforeUpdate` cancels that update (and its drawing).
  const hold: Plugin = { id: 'numoraHold', beforeUpdate: () => !held };
  const cancelMake = queueDraw(() => {
    chart = make(hold);
  });
  const cancelDraw = queueDraw(() => {
    held = false;
    chart?.update();
    performance.mark(chartDrawnMark);
  });
  return () => {
    cancelMake();
    cancelDraw();
    const made = chart;
    chart = undefined;
    if (!made) return;
    // At once: its observers would otherwise see the canvas leave the page and shrink it to nothing in
    // the same task. The rest of the destruction (the canvas's context given back) can wait.
    made.unbindEvents();
    queueDraw(() => made.destroy());
  };
}

/**
 * False until this component's turn in the draw queue: a chart whose model is long to build (one point
 * per row of a long range) builds it in a task of its own instead of in the render of the whole card.
 */
export function useQueuedTurn(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => queueDraw(() => setReady(true)), []);
  return ready;
}
