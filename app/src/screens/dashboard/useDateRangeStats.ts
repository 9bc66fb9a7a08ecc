// The date-range section's state: the range and preset chosen, and what is shown for it. Every change
// of range starts a fetch; its reply is shown after the section's pause, unless a later fetch or the
// section's end came first. A fetch that takes long says so and can be started again.
import { type DateRange, initialPresetDays, presetRange, rangeQuery, sameDays } from '@numora/core';
import { useCallback, useEffect, useRef, useState } from 'react';
import { loadCharts } from '../../components/charts/loadCharts.ts';
import { fetchDateRangeStats } from '../../sync/index.ts';
import { type RangeFigures, rangeFigures } from './rangeFigures.ts';

export type RangeView =
  { kind: 'loading'; slow: boolean } | { kind: 'failed' } | { kind: 'shown'; figures: RangeFigures };

export interface DateRangeDeps {
  fetch: (start: string, end: string) => Promise<unknown>;
  now: () => Date;
  /** The pause between a reply and its showing. */
  holdMs: number;
  /** After this long without a reply the loading card offers to try again. */
  slowMs: number;
  setTimer: (run: () => void, ms: number) => () => void;
}

export const dateRangeDeps: DateRangeDeps = {
  fetch: fetchDateRangeStats,
  now: () => new Date(),
  holdMs: 2000,
  slowMs: 8000,
  setTimer: (run, ms) => {
    const id = setTimeout(run, ms);
    return () => clearTimeout(id);
  },
};

export interface DateRangeState {
  range: DateRange;
  /** The selected preset's days; 0 after a custom range. */
  preset: number;
  view: RangeView;
  selectPreset(days: number): void;
  selectRange(range: DateRange): void;
  retry(): void;
}

export function useDateRangeStats(deps: DateRangeDeps = dateRangeDeps): DateRangeState {
  const [range, setRange] = useState(() => presetRange(initialPresetDays, deps.now()));
  const [preset, setPreset] = useState(initialPresetDays);
  const [view, setView] = useState<RangeView>({ kind: 'loading', slow: false });
  const current = useRef(0);
  const timers = useRef<(() => void)[]>([]);

  const fetchSelDateStats = useCallback(
    (selected: DateRange) => {
      const fetchId = ++current.current;
      for (const cancel of timers.current.splice(0)) cancel();
      setView({ kind: 'loading', slow: false });
      timers.current.push(
        deps.setTimer(() => {
          if (current.current === fetchId)
            setView((v) => (v.kind === 'loading' ? { kind: 'loading', slow: true } : v));
        }, deps.slowMs),
      );
      // The charts will be wanted as soon as the reply is shown.
      void loadCharts().catch(() => {});
      const { start, end } = rangeQuery(selected);
      deps.fetch(start, end).then(
        (reply) => {
          if (current.current !== fetchId) return;
          for (const cancel of timers.current.splice(0)) cancel();
          const figures = rangeFigures(reply);
          timers.current.push(
            deps.setTimer(() => {
              if (current.current === fetchId)
                setView(figures ? { kind: 'shown', figures } : { kind: 'failed' });
            }, deps.holdMs),
          );
        },
        () => {
          if (current.current === fetchId) setView({ kind: 'failed' });
        },
      );
    },
    [deps],
  );

  const rangeRef = useRef(range);
  rangeRef.current = range;

  useEffect(() => {
    fetchSelDateStats(rangeRef.current);
    return () => {
      current.current += 1;
      for (const cancel of timers.current.splice(0)) cancel();
    };
  }, [fetchSelDateStats]);

  const selectPreset = useCallback(
    (days: number) => {
      const selected = presetRange(days, deps.now());
      setRange(selected);
      setPreset(days);
      fetchSelDateStats(selected);
    },
    [deps, fetchSelDateStats],
  );

  const selectRange = useCallback(
    (selected: DateRange) => {
      if (sameDays(selected, rangeRef.current)) return;
      setRange(selected);
      setPreset(0);
      fetchSelDateStats(selected);
    },
    [fetchSelDateStats],
  );

  const retry = useCallback(() => fetchSelDateStats(rangeRef.current), [fetchSelDateStats]);

  return { range, preset, view, selectPreset, selectRange, retry };
}
