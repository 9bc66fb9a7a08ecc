// The range card: the four presets, the range shown, and "Select Date Range", which opens the picker
// (loaded when first asked for).
import { type DateRange, rangePresets, rangeText } from '@numora/core';
import { lazy, Suspense, useState } from 'react';

/**
 * React's lazy expects a module with a default export, so the named export is wrapped into one.
 */
const DateRangePicker = lazy(() =>
  import('./DateRangePicker.tsx').then((module) => ({ default: module.DateRangePicker })),
);

export interface RangeCardProps {
  /**
   * After a custom range the preset is 0, which lights no button unless a preset of 0 days exists.
   */
  range: DateRange;
  preset: number;
  /**
   * A function, not a date: it is called only while the picker is rendered, so the last selectable
   * day follows the clock at that time.
   */
  now: () => Date;
  onPreset: (days: number) => void;
  onRange: (range: DateRange) => void;
}

export function RangeCard({ range, preset, now, onPreset, onRange }: RangeCardProps) {
  // The picker is mounted only while this is true, so each opening starts again from the current
  // range and drops an abandoned selection.
  const [picking, setPicking] = useState(false);
  return (
    <section className="nm-card nm-range" aria-label="Date range">
      <fieldset className="nm-range__presets">
        <legend className="nm-sr">Presets</legend>
        {rangePresets.map(({ label, days }) => (
          <button
            key={days}
            type="button"
            className={days === preset ? 'nm-range__preset nm-range__preset--on' : 'nm-range__preset'}
            aria-pressed={days === preset}
            onClick={() => onPreset(days)}
          >
            {label}
          </button>
        ))}
      </fieldset>
      <p className="nm-range__text">
        <b>Date Range:</b> <span data-testid="range-text">{rangeText(range)}</span>
      </p>
      <button type="button" className="nm-range__pick" onClick={() => setPicking(true)}>
        Select Date Range
      </button>
      {picking ? (
        <Suspense fallback={null}>
          <DateRangePicker
            range={range}
            now={now()}
            onClose={(picked) => {
              // The picker closes on every outcome; undefined, from Cancel or the back key, leaves
              // the range as it was.
              setPicking(false);
              if (picked) onRange(picked);
            }}
          />
        </Suspense>
      ) : null}
    </section>
  );
}
