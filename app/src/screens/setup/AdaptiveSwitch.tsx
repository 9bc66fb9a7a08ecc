// The "Adaptive" switch of a set-up sheet and, while it is on, the level the run starts from in place of
// the sheet's bounds.
import { UnbrokenRanges } from '../../components/UnbrokenRanges.tsx';
import type { AdaptiveLevelView } from '../../run/runEngine.ts';
import { SwitchRow } from './SwitchRow.tsx';

export function AdaptiveSwitch({
  level,
  on,
  onChange,
}: {
  level: AdaptiveLevelView;
  on: boolean;
  onChange: (on: boolean) => void;
}) {
  return (
    <>
      <SwitchRow title="Adaptive" checked={on} onChange={onChange}>
        The range follows your answers
      </SwitchRow>
      {on ? (
        <div className="nm-setup__level" aria-live="polite">
          <span className="nm-setup__levelnumber">{level.level}</span>
          <span className="nm-setup__levelrange">
            Starts from <UnbrokenRanges text={level.range} />
          </span>
          <span className="nm-setup__levelhint">
            It moves to keep you at about 85 % right, and up as you get faster.
          </span>
        </div>
      ) : null}
    </>
  );
}
