// The date-range section: while a fetch runs, only the loading card; then the range card and the
// figures of the reply, or what went wrong with a way to try again.
import { refresh } from 'ionicons/icons';
import { Icon } from '../../components/Icon.tsx';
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

export function DateRangeStats({ deps = dateRangeDeps }: { deps?: DateRangeDeps }) {
  const { range, preset, view, selectPreset, selectRange, retry } = useDateRangeStats(deps);
  const loading = view.kind === 'loading';
  const figures = view.kind === 'shown' ? view.figures : view.kind === 'loading' ? view.ready : undefined;
  return (
    <div className="nm-dash__range">
      {loading ? <LoadingCard slow={view.slow} onRetry={retry} /> : null}
      {/* During the pause the figures are laid out and drawn out of sight and out of reach (the range
          controls included); at its end the same elements are shown, so nothing is drawn again. */}
      {figures || view.kind === 'failed' ? (
        <div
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
