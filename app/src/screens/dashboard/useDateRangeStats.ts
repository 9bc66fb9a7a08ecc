// The date-range section's state: the range and preset chosen, and what is shown for it. Every change
// of range starts a fetch; its reply is shown after the section's pause, unless a later fetch or the
// section's end came first. A fetch that takes long says so and can be started again. The controller
// is plain TypeScript with its clock, timers and fetch as parameters; the hook only binds it to React.
import { type DateRange, initialPresetDays, presetRange, rangeQuery, sameDays } from '@numora/core';
import { startTransition, useEffect, useState } from 'react';
import { loadCharts } from '../../components/charts/loadCharts.ts';
import { fetchRangeFigures } from './figuresOffThread.ts';
import type { RangeFigures } from './rangeFigures.ts';

export type RangeView =
  /** `ready`: the reply's figures during the pause before they are shown, drawn out of sight meanwhile. */
  | { kind: 'loading'; slow: boolean; ready?: RangeFigures }
  | { kind: 'failed' }
  | { kind: 'shown'; figures: RangeFigures };

export interface DateRangeDeps {
  /** The figures of the range's reply; undefined when the fetch failed. */
  fetch: (start: string, end: string) => Promise<RangeFigures | undefined>;
  now: () => Date;
  /** The pause between a reply and its showing. */
  holdMs: number;
  /** After this long without a reply the loading card offers to try again. */
  slowMs: number;
  setTimer: (run: () => void, ms: number) => () => void;
  /** Called as a fetch starts: the charts will be wanted once its reply is shown. */
  prepare?: () => void;
}

export const dateRangeDeps: DateRangeDeps = {
  fetch: fetchRangeFigures,
  now: () => new Date(),
  holdMs: 2000,
  slowMs: 8000,
  setTimer: (run, ms) => {
    const id = setTimeout(run, ms);
    return () => clearTimeout(id);
  },
  prepare: () => void loadCharts().catch(() => {}),
};

export interface DateRangeSnapshot {
  range: DateRange;
  /** The selected preset's days; 0 after a custom range. */
  preset: number;
  view: RangeView;
}

export class DateRangeController {
  private snapshot: DateRangeSnapshot;
  private readonly listeners = new Set<() => void>();
  private fetchId = 0;
  private timers: (() => void)[] = [];

  constructor(private readonly deps: DateRangeDeps) {
    this.snapshot = {
      range: presetRange(initialPresetDays, deps.now()),
      preset: initialPresetDays,
      view: { kind: 'loading', slow: false },
    };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): DateRangeSnapshot => this.snapshot;

  /** Fetches the current range; called when the section is shown. */
  start(): void {
    this.fetchSelDateStats();
  }

  /** Drops whatever is in flight: a late reply changes nothing. */
  stop(): void {
    this.fetchId += 1;
    this.cancelTimers();
  }

  selectPreset(days: number): void {
    this.set({ range: presetRange(days, this.deps.now()), preset: days });
    this.fetchSelDateStats();
  }

  /** A range from the picker; the one already shown asks nothing. */
  selectRange(range: DateRange): void {
    if (sameDays(range, this.snapshot.range)) return;
    this.set({ range, preset: 0 });
    this.fetchSelDateStats();
  }

  retry(): void {
    this.fetchSelDateStats();
  }

  private fetchSelDateStats(): void {
    const id = ++this.fetchId;
    this.cancelTimers();
    this.set({ view: { kind: 'loading', slow: false } });
    this.timers.push(
      this.deps.setTimer(() => {
        if (id === this.fetchId && this.snapshot.view.kind === 'loading')
          this.set({ view: { kind: 'loading', slow: true } });
      }, this.deps.slowMs),
    );
    this.deps.prepare?.();
    const { start, end } = rangeQuery(this.snapshot.range);
    this.deps.fetch(start, end).then(
      (figures) => {
        if (id !== this.fetchId) return;
        this.cancelTimers();
        // Drawn out of sight during the pause, so that showing it costs nothing more.
        if (figures) this.set({ view: { kind: 'loading', slow: false, ready: figures } });
        this.timers.push(
          this.deps.setTimer(() => {
            if (id === this.fetchId)
              this.set({ view: figures ? { kind: 'shown', figures } : { kind: 'failed' } });
          }, this.deps.holdMs),
        );
      },
      () => {
        if (id === this.fetchId) this.set({ view: { kind: 'failed' } });
      },
    );
  }

  private cancelTimers(): void {
    for (const cancel of this.timers.splice(0)) cancel();
  }

  private set(change: Partial<DateRangeSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    for (const listener of this.listeners) listener();
  }
}

export interface DateRangeState extends DateRangeSnapshot {
  selectPreset(days: number): void;
  selectRange(range: DateRange): void;
  retry(): void;
}

export function useDateRangeStats(deps: DateRangeDeps = dateRangeDeps): DateRangeState {
  const [controller] = useState(() => new DateRangeController(deps));
  useEffect(() => {
    controller.start();
    return () => controller.stop();
  }, [controller]);
  // A reply's figures, drawn out of sight during the pause, are a transition: React draws a month of them
  // in slices instead of in one task. Everything else the learner asked for is drawn at once.
  const [snapshot, setSnapshot] = useState(controller.getSnapshot);
  useEffect(() => {
    const take = () => {
      const next = controller.getSnapshot();
      if (next.view.kind === 'loading' && next.view.ready) startTransition(() => setSnapshot(next));
      else setSnapshot(next);
    };
    take();
    return controller.subscribe(take);
  }, [controller]);
  return {
    ...snapshot,
    selectPreset: (days) => controller.selectPreset(days),
    selectRange: (range) => controller.selectRange(range),
    retry: () => controller.retry(),
  };
}
