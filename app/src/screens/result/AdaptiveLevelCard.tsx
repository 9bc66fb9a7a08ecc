// How an adaptive run moved the module's level: the level before and after, and the one-line reason.
import { UnbrokenRanges } from '../../components/UnbrokenRanges.tsx';
import type { AdaptiveOutcome } from '../../run/runEngine.ts';

/**
 * Hands the three texts of `outcome` to `UnbrokenRanges` without comparing them, so a level that
 * did not move still shows both rows. A caller with no outcome has to leave the card out.
 */
export function AdaptiveLevelCard({ outcome }: { outcome: AdaptiveOutcome }) {
  // The section is named by its heading through the fixed id `nm-level-title`: change both
  // together, and show one card per page, as ids must be unique.
  return (
    <section className="nm-result-card nm-level" aria-labelledby="nm-level-title">
      <h2 id="nm-level-title" className="nm-level__title">
        Adaptive level
      </h2>
      <dl className="nm-level__moves">
        <div>
          <dt>Before</dt>
          <dd data-level="before">
            <UnbrokenRanges text={outcome.before} />
          </dd>
        </div>
        <div>
          <dt>After</dt>
          <dd data-level="after">
            <UnbrokenRanges text={outcome.after} />
          </dd>
        </div>
      </dl>
      <p className="nm-level__reason">
        <UnbrokenRanges text={outcome.reason} />
      </p>
    </section>
  );
}
