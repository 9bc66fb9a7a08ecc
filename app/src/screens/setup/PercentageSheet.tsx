// The percentage module's set-up: which of the two question types to ask, and how many questions.
// "Start" with both types off does not start: it says that a type must be chosen.
import { useEffect, useState } from 'react';
import { loadMath, MathText } from '../../components/math/index.ts';
import type { AdaptiveLevelView, SetupChoice } from '../../run/runEngine.ts';
import { AdaptiveSwitch } from './AdaptiveSwitch.tsx';
import { BottomSheet } from './BottomSheet.tsx';
import { QuestionSlider } from './QuestionSlider.tsx';
import { SheetButtons } from './SheetButtons.tsx';
import { SwitchRow } from './SwitchRow.tsx';
import { percentageTypes } from './values.ts';

export const noTypeMessage = 'Choose at least one type';

export interface PercentageSheetProps {
  choice: SetupChoice;
  /** The module's level; its switch is `choice.adaptive`. */
  adaptive?: AdaptiveLevelView;
  onStart: (choice: SetupChoice) => void;
  /** Told the values that "Start" would hand over, whenever they change (and at first). */
  onChoice?: (choice: SetupChoice) => void;
  onCancel: () => void;
}

/**
 * The type switches start with A on and B off whatever `choice` holds; `count` and the adaptive
 * switch are seeded from `choice` at mount only, so a later change of the prop does not move them.
 */
export function PercentageSheet({ choice, adaptive, onStart, onCancel, onChoice }: PercentageSheetProps) {
  const [typeA, setTypeA] = useState(true);
  const [typeB, setTypeB] = useState(false);
  const [count, setCount] = useState(choice.count);
  const [noType, setNoType] = useState(false);
  // On only where the module has a level and the choice says exactly true; an absent
  // `choice.adaptive` counts as off.
  const [following, setFollowing] = useState(adaptive !== undefined && choice.adaptive === true);

  useEffect(() => {
    void loadMath();
  }, []);

  useEffect(() => {
    const typeq = percentageTypes(typeA, typeB);
    // With both types off nothing is reported, so the listener is never told of an empty `typeq`.
    // The sheet's own values come after the spread to override those in `choice`, and `adaptive`
    // is written only for a module with a level.
    if (typeq.length > 0)
      onChoice?.({ ...choice, count, typeq, ...(adaptive ? { adaptive: following } : {}) });
  }, [choice, count, typeA, typeB, onChoice, adaptive, following]);

  // Switching a type on takes the notice away; switching the last one off does not bring it up, as
  // only "Start" does that.
  const choose = (set: (on: boolean) => void, on: boolean) => {
    set(on);
    if (on) setNoType(false);
  };

  const start = () => {
    const typeq = percentageTypes(typeA, typeB);
    setNoType(typeq.length === 0);
    // Tests the local list, since `noType` keeps its old value until the next render. Both types
    // on give [1, 2] and go on to `onStart`; both off give [] and stop here.
    if (typeq.length === 0) return;
    onStart({ ...choice, count, typeq, ...(adaptive ? { adaptive: following } : {}) });
  };

  return (
    <BottomSheet label="Percentage set-up" onBack={onCancel}>
      <h2 className="nm-setup__title">Percentage Practise:</h2>
      {adaptive ? <AdaptiveSwitch level={adaptive} on={following} onChange={setFollowing} /> : null}
      <SwitchRow title="Type A" checked={typeA} onChange={(on) => choose(setTypeA, on)}>
        {' a % of b = ?'}
      </SwitchRow>
      <SwitchRow title="Type B" checked={typeB} onChange={(on) => choose(setTypeB, on)}>
        <MathText markup="\frac a b" />
        {'  of 100 = ?'}
      </SwitchRow>
      <div className="nm-gap-30" />
      <QuestionSlider count={count} onChange={setCount} />
      <div className="nm-gap-40" />
      {noType && (
        <p className="nm-field__error nm-setup__notice" role="alert">
          {noTypeMessage}
        </p>
      )}
      <SheetButtons onCancel={onCancel} onStart={start} />
    </BottomSheet>
  );
}
