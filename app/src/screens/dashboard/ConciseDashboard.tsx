// The concise "Performance" card: today's and this week's figures as the server worked them out.
import {
  checkmarkDoneOutline,
  gridOutline,
  refresh,
  stopwatchOutline,
  trendingUpOutline,
} from 'ionicons/icons';
import { Icon } from '../../components/Icon.tsx';
import { BuildSummaryMiniCard } from '../practise/TodayCard.tsx';
import type { ConciseView } from './useConciseStats.ts';

/**
 * Each field stays unknown because nothing has checked the server's values by this point; fixed2
 * and attempted settle how each one is shown.
 */
type Figures = { questions_attempted?: unknown; accuracy?: unknown; avg_time?: unknown };

/**
 * Null and arrays must be ruled out by hand, since typeof reports 'object' for both. Undefined
 * leads to the "No figures yet" text, whereas an empty object passes and gives three cards that
 * each show "-".
 */
function figuresOf(value: unknown): Figures | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Figures)
    : undefined;
}

/**
 * Takes a number or a numeric string, so 87.456 and "87.456" both give "87.46%" with the unit '%'.
 * Blank strings are sent to NaN on purpose: Number('') is 0 and would show a missing figure as
 * "0.00%". Whatever is not finite ends as "-".
 */
function fixed2(value: unknown, unit: string): string {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : Number.NaN;
  return Number.isFinite(n) ? `${n.toFixed(2)}${unit}` : '-';
}

/**
 * The count is shown as it came, without rounding, so 12 and "12" look the same and 0 stays "0"
 * instead of turning into a dash.
 */
function attempted(value: unknown): string {
  return typeof value === 'number' || typeof value === 'string' ? String(value) : '-';
}

/**
 * Each key is looked up in the reply's result, and colors go by position: attempted, accuracy,
 * average time.
 */
const rows = [
  { key: 'today_stats', heading: 'Today', colors: ['indigo', 'teal', 'brown'] },
  { key: 'weekly_stats', heading: 'Weekly', colors: ['blue-accent', 'green', 'deep-purple'] },
] as const;

export const conciseFailedText = 'Your figures could not be loaded. Check your connection and try again.';
export const conciseEmptyText = 'No figures yet. Answer a few questions to see them here.';

export function ConciseDashboard({ view, retry }: { view: ConciseView; retry: () => void }) {
  let body: React.ReactNode;
  if (view.kind === 'loading') {
    body = (
      <div className="nm-dash__loading" role="progressbar" aria-label="Loading your figures">
        <img src="/asset/animation/math_loader3.svg" alt="" />
      </div>
    );
  } else if (view.kind === 'failed') {
    body = (
      <div className="nm-dash__notice" role="alert">
        <p>{conciseFailedText}</p>
        <button type="button" className="nm-dash__retry" onClick={retry}>
          <Icon icon={refresh} />
          Try Again
        </button>
      </div>
    );
  } else {
    // The two periods are judged separately, so one can show its figures while the other shows the
    // empty text.
    body = rows.map(({ key, heading, colors }) => {
      const stats = figuresOf(view.result[key]);
      return (
        <div key={key} className="nm-dash__figures" data-figures={heading}>
          <h3 className="nm-dash__subheading">{heading}</h3>
          {stats ? (
            <div className="nm-today__figures">
              <BuildSummaryMiniCard
                color={colors[0]}
                icon={checkmarkDoneOutline}
                label="Attempted"
                value={attempted(stats.questions_attempted)}
              />
              <BuildSummaryMiniCard
                color={colors[1]}
                icon={trendingUpOutline}
                label="Accuracy"
                value={fixed2(stats.accuracy, '%')}
              />
              <BuildSummaryMiniCard
                color={colors[2]}
                icon={stopwatchOutline}
                label="Avg Time"
                value={fixed2(stats.avg_time, 's')}
              />
            </div>
          ) : (
            <p className="nm-dash__empty">{conciseEmptyText}</p>
          )}
        </div>
      );
    });
  }
  return (
    <section className="nm-card nm-dash__concise" aria-label="Performance">
      <div className="nm-card__head">
        <Icon className="nm-card__icon" icon={gridOutline} />
        <h2 className="nm-card__title">Performance</h2>
      </div>
      {body}
    </section>
  );
}
