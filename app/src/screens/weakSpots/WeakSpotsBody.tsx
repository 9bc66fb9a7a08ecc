// "Weak spots": the facts that cost the learner most, ranked, the tables and squares as heat maps, a
// one-tap run of the ten weakest, and the smart review of what is due.
import {
  labelIsMarkup,
  squaresHeatMap,
  tablesHeatMap,
  type WeakSpot,
  weakestFacts,
  weakSpotFigures,
} from '@numora/core';
import { MathText } from '../../components/math/index.ts';
import { usePushRoute } from '../scaffold/navigation.ts';
import { SquaresHeatMap, TablesHeatMap } from './HeatMap.tsx';
import { useWeakSpots } from './useWeakSpots.ts';
import './weakSpots.css';

/**
 * Caps the ranking list alone: with 25 spots the first 10 are listed, while the heat maps still
 * receive all 25. The practice run takes its facts from weakestFacts, so changing this number
 * leaves that run as it is.
 */
const SHOWN = 10;

/** A fact as the result list shows it: a question's markup typeset (with its spoken form), else as read. */
function SpotLabel({ spot }: { spot: WeakSpot }) {
  return labelIsMarkup(spot.family) ? (
    <MathText markup={spot.family.label} className="nm-weak__math" />
  ) : (
    spot.family.label
  );
}

export function WeakSpotsBody() {
  const { spots, due, loading } = useWeakSpots();
  const push = usePushRoute();
  const weakest = weakestFacts(spots);
  return (
    <div className="nm-weak">
      <section className="nm-weak__actions" aria-label="Practise">
        <button
          type="button"
          className="nm-weak__button"
          disabled={weakest.length === 0}
          onClick={() => push('/smartReview', { facts: weakest.map((family) => family.id), setup: false })}
        >
          Practise the ten weakest
        </button>
        <button
          type="button"
          className="nm-weak__button nm-weak__button--quiet"
          onClick={() => push('/smartReview')}
        >
          Smart review ({due} due)
        </button>
      </section>
      <section aria-labelledby="nm-weak-ranking">
        <h2 id="nm-weak-ranking" className="nm-weak__heading">
          Slowest and most missed
        </h2>
        {spots.length === 0 ? (
          <p className="nm-weak__empty" role="status">
            {loading
              ? 'Looking through your answers…'
              : 'No answers yet: practise any module and your slowest and most missed facts show here.'}
          </p>
        ) : (
          <ol className="nm-weak__list">
            {spots.slice(0, SHOWN).map((spot) => (
              <li key={spot.family.id}>
                <SpotLabel spot={spot} />: {weakSpotFigures(spot)}
              </li>
            ))}
          </ol>
        )}
      </section>
      <section aria-label="Heat maps" className="nm-weak__maps">
        <TablesHeatMap rows={tablesHeatMap(spots)} />
        <SquaresHeatMap cells={squaresHeatMap(spots)} />
        <p className="nm-weak__legend">Darker is weaker; a blank square was never answered.</p>
      </section>
    </div>
  );
}
