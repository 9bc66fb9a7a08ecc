// "Your duels": the learner's finished duels, newest first, as the device keeps them (duel_results).
import { type DuelResult, duelResults, formateDate, moduleLabel, type PlayTally } from '@numora/core';
import { documents } from '../../store/index.ts';

/**
 * Taken from the front of the list, so the limit keeps the newest duels only as long as
 * duelResults returns them newest first.
 */
const SHOWN = 10;
/**
 * Keyed by the outcome union, so a new outcome fails to type-check until it has a word here; the
 * raw outcome is also the suffix of the verdict's class.
 */
const OUTCOMES: Record<DuelResult['outcome'], string> = { won: 'Won', lost: 'Lost', draw: 'Draw' };
/**
 * Milliseconds become seconds with one decimal: 7 correct and 41260 ms in a duel of 10 give "7/10
 * right, 41.3 s".
 */
const figures = (tally: PlayTally, count: number) =>
  `${tally.correct}/${count} right, ${(tally.timeMs / 1000).toFixed(1)} s`;

export function DuelHistory() {
  const duels = duelResults(documents).slice(0, SHOWN);
  // With no finished duels the heading goes too, rather than standing over an empty list.
  if (duels.length === 0) return null;
  return (
    <section className="nm-duel__history" aria-labelledby="nm-duel-history">
      <h3 id="nm-duel-history" className="nm-duel__subtitle">
        Your duels
      </h3>
      <ul className="nm-duel__results">
        {duels.map((duel) => (
          <li key={duel.at} className="nm-duel__result">
            <span className={`nm-duel__verdict nm-duel__verdict--${duel.outcome}`}>
              {OUTCOMES[duel.outcome]}
            </span>
            <span className="nm-duel__result-text">
              {moduleLabel(duel.module)} · {formateDate(duel.date, 'dd MMM')}
              {duel.found === 'match' ? ' · quick match' : ''}
              <br />
              You {figures(duel.you, duel.count)}; other {figures(duel.other, duel.count)}
              {duel.otherLeft ? ' (left)' : ''}
            </span>
          </li>
        ))}
      </ul>
    </section>
  );
}
