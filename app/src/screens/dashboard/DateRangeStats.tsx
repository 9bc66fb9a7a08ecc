// The date-range section: while a fetch runs, only the loading card; then the range card and the
// figures of the reply, or what went wrong with a way to try again.
import { IonIcon } from '@ionic/react';
import { refresh } from 'ionicons/icons';
import { RangeCard } from './RangeCard.tsx';
import { RangeStats } from './StatsSections.tsx';
import { type DateRangeDeps, dateRangeDeps, useDateRangeStats } from './useDateRangeStats.ts';

export const loadingText = 'Loading Stats...';
export const slowText = 'This is taking longer than usual.';
export const failedText =
  'The figures for this range could not be loaded. Check your connection and try again.';

function RetryButton({ onRetry }: { onRetry: () => void }) {
  return (
    <button type="button" className="nm-dash__retry" onClick={onRetry}>
      <IonIcon icon={refresh} aria-hidden="true" />
      Try Again
    </button>
  );
}

export function DateRangeStats({ deps = dateRangeDeps }: { deps?: DateRangeDeps }) {
  const { range, preset, view, selectPreset, selectRange, retry } = useDateRangeStats(deps);
  if (view.kind === 'loading') {
    return (
      <section className="nm-card nm-dash__loader" aria-busy="true" aria-label="Date range">
        <div className="nm-dash__loader-art">
          <img src="/asset/animation/chart_loader.svg" alt="" />
        </div>
        <p role="status">{loadingText}</p>
        {view.slow ? (
          <div className="nm-dash__notice">
            <p role="alert">{slowText}</p>
            <RetryButton onRetry={retry} />
          </div>
        ) : null}
      </section>
    );
  }
  return (
    <div className="nm-dash__range">
      <RangeCard range={range} preset={preset} now={deps.now} onPreset={selectPreset} onRange={selectRange} />
      {view.kind === 'failed' ? (
        <div className="nm-card nm-dash__notice" role="alert">
          <p>{failedText}</p>
          <RetryButton onRetry={retry} />
        </div>
      ) : (
        <RangeStats figures={view.figures} />
      )}
    </div>
  );
}
