// The date-range section: while a fetch runs, only the loading card; then the range card and the
// figures of the reply, or what went wrong with a way to try again.
import { refresh } from 'ionicons/icons';
import { startTransition, useEffect, useState } from 'react';
import { Icon } from '../../components/Icon.tsx';
import { behindNextFrame } from '../../platform/mainThread.ts';
import { RangeCard } from './RangeCard.tsx';
import type { RangeFigures } from './rangeFigures.ts';
import { RangeStats } from './StatsSections.tsx';
import { type DateRangeDeps, dateRangeDeps, useDateRangeStats } from './useDateRangeStats.ts';

export const loadingText = 'Loading Stats...';
export const slowText = 'This is taking longer than usual.';
export const failedText =
  'The figures for this range could not be loaded. Check your connection and try again.';

function RetryButton({ onRetry }: { onRetry: () => void }) {
  return (
    <button type="button" className="nm-dash__retry" onClick={onRetry}>
      <Icon icon={refresh} />
      Try Again
    </button>
  );
}

function LoadingCard({ slow, onRetry }: { slow: boolean; onRetry: () => void }) {
  return (
    <section className="nm-card nm-dash__loader" aria-busy="true" aria-label="Date range">
      <div className="nm-dash__loader-art">
        <img src="/asset/animation/chart_loader.svg" alt="" />
      </div>
      <p role="status">{loadingText}</p>
      {slow ? (
        <div className="nm-dash__notice">
          <p role="alert">{slowText}</p>
          <RetryButton onRetry={onRetry} />
        </div>
      ) : null}
    </section>
  );
}

const figureKeys = new WeakMap<RangeFigures, string>();
let keysGiven = 0;
/** Each reply's figures are elements of their own: those leaving are never redrawn as those arriving. */
function keyOf(figures: RangeFigures): string {
  let key = figureKeys.get(figures);
  if (key === undefined) {
    keysGiven += 1;
    key = `figures-${keysGiven}`;
    figureKeys.set(figures, key);
  }
  return key;
}

/**
 * The figures just taken off the screen, kept in the page out of sight until the frame that shows what
 * replaces them (the loading card) has been drawn: removing a month of charts is then a task of its own
 * rather than part of the tap's.
 */
function useLeavingFigures(figures: RangeFigures | undefined): RangeFigures | undefined {
  const [last, setLast] = useState(figures);
  const [leaving, setLeaving] = useState<RangeFigures | undefined>(undefined);
  if (figures !== last) {
    setLast(figures);
    setLeaving(figures === undefined ? last : undefined);
  }
  useEffect(() => {
    if (!leaving) return;
    return behindNextFrame(() => startTransition(() => setLeaving(undefined)));
  }, [leaving]);
  return leaving;
}

export function DateRangeStats({ deps = dateRangeDeps }: { deps?: DateRangeDeps }) {
  const { range, preset, view, selectPreset, selectRange, retry } = useDateRangeStats(deps);
  const loading = view.kind === 'loading';
  const figures = view.kind === 'shown' ? view.figures : view.kind === 'loading' ? view.ready : undefined;
  const leaving = useLeavingFigures(figures);
  return (
    <div className="nm-dash__range">
      {loading ? <LoadingCard slow={view.slow} onRetry={retry} /> : null}
      {leaving ? (
        <div key={keyOf(leaving)} className="nm-dash__leaving">
          <RangeCard
            range={range}
            preset={preset}
            now={deps.now}
            onPreset={selectPreset}
            onRange={selectRange}
          />
          <RangeStats figures={leaving} />
        </div>
      ) : null}
      {/* During the pause the figures are laid out and drawn out of sight and out of reach (the range
          controls included); at its end the same elements are shown, so nothing is drawn again. */}
      {figures || view.kind === 'failed' ? (
        <div
          key={figures ? keyOf(figures) : 'failed'}
          className={loading ? 'nm-dash__ahead' : 'nm-dash__shown'}
          inert={loading}
          aria-hidden={loading || undefined}
        >
          <RangeCard
            range={range}
            preset={preset}
            now={deps.now}
            onPreset={selectPreset}
            onRange={selectRange}
          />
          {figures ? (
            <RangeStats figures={figures} />
          ) : (
            <div className="nm-card nm-dash__notice" role="alert">
              <p>{failedText}</p>
              <RetryButton onRetry={retry} />
            </div>
          )}
        </div>
      ) : null}
    </div>
  );
}
