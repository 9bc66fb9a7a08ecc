// "Today's Performance" (`hpDashboard`): today's questions, accuracy and average time as the server
// worked them out, with "View All" switching to the dashboard tab. While the first refresh runs it shows
// a spinner; once it is over without figures it says so instead of spinning on.
import {
  checkmarkDoneOutline,
  gridOutline,
  speedometerOutline,
  stopwatchOutline,
  trendingUpOutline,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { TodayResult } from './usePractiseFigures.ts';
import './today.css';
import { Icon } from '../../components/Icon.tsx';
import { Spinner } from '../../components/Spinner.tsx';

/**
 * Shown once loading is over and the result has at least one key but no usable `today_stats`. A
 * result with no keys at all gets the text below instead.
 */
export const noFiguresText = 'No figures for today yet. Answer a few questions to see them here.';
export const figuresUnavailableText =
  "Today's figures could not be loaded. They will show the next time you open Numora.";

export function BuildSummaryMiniCard({
  color,
  icon,
  label,
  value,
}: {
  /**
   * Becomes the suffix of a class name: "teal" gives `nm-mini--teal`, so a new colour needs a
   * matching style rule to have an effect.
   */
  color: string;
  icon: string;
  label: string;
  value: string;
}) {
  return (
    <div className={`nm-mini nm-mini--${color}`} data-figure={label}>
      <div className="nm-mini__value">
        <Icon icon={icon} />
        <b>{value}</b>
      </div>
      <span className="nm-mini__label">{label}</span>
    </div>
  );
}

/**
 * The fields stay `unknown` because `todayStatsOf` checks only that the container is an object.
 * Each value has to be tested where it is drawn, and a missing one comes through as undefined.
 */
interface TodayStats {
  questions_attempted: unknown;
  accuracy: unknown;
  avg_time: unknown;
}

/**
 * `typeof` also answers 'object' for null and for arrays, so both are ruled out by hand before the
 * cast. Undefined sends the card on to its spinner or its text.
 */
function todayStatsOf(result: TodayResult): TodayStats | undefined {
  const stats = result.today_stats;
  return typeof stats === 'object' && stats !== null && !Array.isArray(stats)
    ? (stats as TodayStats)
    : undefined;
}

/**
 * Takes numbers and numeric strings: "87.5" with "%" gives "87.50%". A blank string is refused
 * separately because `Number('')` is 0 and would show as "0.00%". Null, missing or non-numeric
 * values become NaN and show "-".
 */
function fixed2(value: unknown, unit: string): string {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : Number.NaN;
  return Number.isFinite(n) && !(typeof value === 'string' && value.trim() === '')
    ? `${n.toFixed(2)}${unit}`
    : '-';
}

export interface HpDashboardProps {
  todayResult: TodayResult;
  loading: boolean;
  handlePageChange: (index: number) => void;
}

export function HpDashboard({ todayResult, loading, handlePageChange }: HpDashboardProps) {
  const stats = todayStatsOf(todayResult);
  let body: ReactNode;
  // Figures are tested before `loading`, so a later refresh leaves the ones already held on screen
  // instead of replacing them with the spinner.
  if (stats) {
    // Kept as it came, without `fixed2`, since a count of 12 should read "12" and not "12.00".
    const attempted = stats.questions_attempted;
    body = (
      <div className="nm-today__figures">
        <BuildSummaryMiniCard
          color="indigo"
          icon={checkmarkDoneOutline}
          label="Attempted"
          value={typeof attempted === 'number' || typeof attempted === 'string' ? String(attempted) : '-'}
        />
        <BuildSummaryMiniCard
          color="teal"
          icon={trendingUpOutline}
          label="Accuracy"
          value={fixed2(stats.accuracy, '%')}
        />
        <BuildSummaryMiniCard
          color="brown"
          icon={stopwatchOutline}
          label="Avg Time"
          value={fixed2(stats.avg_time, 's')}
        />
      </div>
    );
  } else if (loading) {
    body = (
      <div className="nm-today__spinner">
        <Spinner label="Loading today's figures" />
      </div>
    );
  } else {
    // The reply had a quiz result without figures, or no reply came at all.
    body = (
      <p className="nm-today__empty" role="status">
        {Object.keys(todayResult).length > 0 ? noFiguresText : figuresUnavailableText}
      </p>
    );
  }
  // The heading and "View All" stand outside `body`, so the switch to tab 0 works while loading
  // and without figures too.
  return (
    <section className="nm-card nm-today" aria-label="Today's Performance">
      <div className="nm-card__head">
        <Icon className="nm-card__icon" icon={speedometerOutline} />
        <h2 className="nm-card__title">Today's Performance</h2>
        <button type="button" className="nm-card__action" onClick={() => handlePageChange(0)}>
          <Icon icon={gridOutline} />
          View All
        </button>
      </div>
      {body}
    </section>
  );
}
