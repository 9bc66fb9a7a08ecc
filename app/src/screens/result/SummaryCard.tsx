// The summary card: bar, the four counter tiles, the rank (daily quiz), score and duration, and
// "Practise Again" for practice modules.

import { type JsonObject, moduleDescriptor, timeelapsed } from '@numora/core';
import { refresh } from 'ionicons/icons';
import { memo } from 'react';
import { Icon } from '../../components/Icon.tsx';
import { Spinner } from '../../components/Spinner.tsx';
import type { ResultRecord } from '../../run/runEngine.ts';
import { NOT_RANKED_TEXT } from '../practise/quizCardState.ts';
import { hideBroken } from '../question/hideBroken.ts';
import { BarGraph } from './BarGraph.tsx';
import { accuracyText, padCount, scoreParts } from './summary.ts';

/**
 * The caller formats `value`, so padded counts and the accuracy percentage share one tile; `tone`
 * only selects the value's modifier class, and `label` also marks the tile through `data-tile`.
 */
function CounterTile({ value, label, tone }: { value: string; label: string; tone: string }) {
  return (
    <div className="nm-rtile" data-tile={label}>
      <span className={`nm-rtile__value nm-rtile__value--${tone}`}>{value}</span>
      <span className="nm-rtile__label">{label}</span>
    </div>
  );
}

/**
 * Draws rank, score and duration alike. An empty `suffix` leaves its span out, which is how the
 * duration and an unavailable rank show a value alone.
 */
function OverallTile({
  icon,
  value,
  suffix,
  label,
}: {
  /**
   * File name without folder or extension: "score" loads /asset/image/icon/score.svg.
   */
  icon: string;
  value: string;
  suffix: string;
  label: string;
}) {
  return (
    <div className="nm-overall" data-tile={label}>
      <img className="nm-overall__icon" src={`/asset/image/icon/${icon}.svg`} alt="" onError={hideBroken} />
      <div>
        <div>
          <span className="nm-overall__value">{value}</span>
          {suffix && <span className="nm-overall__suffix">{suffix}</span>}
        </div>
        <span className="nm-rtile__label">{label}</span>
      </div>
    </div>
  );
}

/**
 * The reply is loose JSON, so its figures are checked before they are drawn. 0 and "12" pass; NaN,
 * null, a missing field and a blank string do not. Text is not parsed, only tested for content.
 */
const shownNumber = (value: unknown) =>
  (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value.trim() !== '');

/** The server's refusal of the report, in words, or nothing. */
export function refusalText(reply: JsonObject | undefined): string | undefined {
  // Only a string counts as a refusal; a missing reply or another type gives undefined. The
  // sentence is never empty, so callers can test the result for truth.
  return typeof reply?.refused === 'string'
    ? `This attempt could not be ranked: ${reply.refused}`
    : undefined;
}

/**
 * The order matters: a refusal is tested before the figures, since a refused reply without a rank
 * would otherwise read "Unavailable" and lose its reason.
 */
function rankTile(reply: JsonObject | undefined) {
  // Undefined means the reply is still pending. A failed report arrives as an empty object, which
  // is truthy, so it ends the spinner and falls through to "Unavailable".
  if (!reply) return <Spinner label="Waiting for the rank" />;
  const refused = refusalText(reply);
  if (refused) return <p className="nm-summary__refused">{refused}</p>;
  // A failed report (or a reply without its standing) has no rank to show: the tile says so.
  if (!shownNumber(reply.rank) || !shownNumber(reply.total)) {
    return <OverallTile icon="score" value="Unavailable" suffix="" label="Rank" />;
  }
  // Rank 12 of 340 becomes "12" and "/340". The note needs `ranked` to be exactly false; a reply
  // without that field shows the rank alone.
  return (
    <>
      <OverallTile icon="score" value={String(reply.rank)} suffix={`/${String(reply.total)}`} label="Rank" />
      {reply.ranked === false && <p className="nm-summary__refused">{NOT_RANKED_TEXT}</p>}
    </>
  );
}

export interface SummaryCardProps {
  record: ResultRecord;
  /**
   * Stays undefined for runs that are not quizzes, as the result screen reports only those.
   */
  rankReply: JsonObject | undefined;
  onPractiseAgain: () => void;
}

/**
 * Memoised so that the end of the loading pause, which redraws the parent, leaves the card alone
 * while its three props keep their identity.
 */
export const SummaryCard = memo(function SummaryCard({
  record,
  rankReply,
  onPractiseAgain,
}: SummaryCardProps) {
  const { total_question, total_correct, total_wrong, total_skip, qtype } = record;
  const score = scoreParts(total_question, total_correct, total_wrong);
  // Without a descriptor the rank block is left out and "Practise Again" still appears, because
  // undefined differs from 'quiz'. Once-a-day modules show a refusal inside the rank block, so the
  // separate refusal line is kept for the others.
  const module = moduleDescriptor(qtype);
  return (
    <section className="nm-result-card nm-summary">
      <BarGraph correct={total_correct} wrong={total_wrong} skipped={total_skip} />
      <div className="nm-summary__tiles">
        <CounterTile value={padCount(total_correct)} label="Correct" tone="correct" />
        <CounterTile value={padCount(total_wrong)} label="Wrong" tone="wrong" />
        <CounterTile value={padCount(total_skip)} label="Skipped" tone="skipped" />
        <CounterTile value={accuracyText(total_correct, total_wrong)} label="Accuracy" tone="accuracy" />
      </div>
      <hr className="nm-result-divider" />
      {module?.oncePerDay && (
        <>
          <div className="nm-summary__rank">{rankTile(rankReply)}</div>
          <hr className="nm-result-divider" />
        </>
      )}
      {!module?.oncePerDay && refusalText(rankReply) && (
        <>
          <p className="nm-summary__refused">{refusalText(rankReply)}</p>
          <hr className="nm-result-divider" />
        </>
      )}
      <div className="nm-summary__overall">
        <OverallTile icon="score" value={score.value} suffix={score.suffix} label="Score" />
        <OverallTile
          icon="duration"
          value={timeelapsed(record.total_time_taken)}
          suffix=""
          label="Duration"
        />
      </div>
      {module?.run !== 'quiz' && (
        <>
          <hr className="nm-result-divider" />
          <div className="nm-summary__again">
            <button type="button" className="nm-again" onClick={onPractiseAgain}>
              <Icon icon={refresh} />
              Practise Again
            </button>
          </div>
        </>
      )}
    </section>
  );
});
