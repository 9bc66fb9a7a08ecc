// The set-up sheet of the range modules (1-4, 7-12: "From", "To" and the count; module 12 also the
// number of addends) and of the count-only modules (13, 14, 16). "Start" hands the choice to the run once
// both bounds are filled and usable; until then each refusal shows under its field. A module with a
// ladder also gets the "Adaptive" switch: on, the sheet shows the learner's level and the range the run
// starts from instead of the bounds, and the run's range follows the answers.
import { checkError, moduleDescriptor, validateRange } from '@numora/core';
import { useEffect, useState } from 'react';
import { DashedLine } from '../../components/DashedLine.tsx';
import type { AdaptiveLevelView, SetupChoice } from '../../run/runEngine.ts';
import { AdaptiveSwitch } from './AdaptiveSwitch.tsx';
import { BottomSheet } from './BottomSheet.tsx';
import { DigitToAdd } from './DigitToAdd.tsx';
import { NumberRange } from './NumberRange.tsx';
import { QuestionSlider } from './QuestionSlider.tsx';
import { SheetButtons } from './SheetButtons.tsx';

export interface RangeSheetProps {
  qtype: number;
  /** False for the count-only modules: no title and no bound fields. */
  withRange: boolean;
  choice: SetupChoice;
  /** The module's level, for a module that can run adaptively; its switch is `choice.adaptive`. */
  adaptive?: AdaptiveLevelView;
  onStart: (choice: SetupChoice) => void;
  onCancel: () => void;
  /** Told the values that "Start" would hand over, whenever they change (and at first). */
  onChoice?: (choice: SetupChoice) => void;
}

type Errors = [string | null, string | null];

export function RangeSheet({
  qtype,
  withRange,
  choice,
  adaptive,
  onStart,
  onCancel,
  onChoice,
}: RangeSheetProps) {
  const [values, setValues] = useState<SetupChoice>(choice);
  const [errors, setErrors] = useState<Errors>([null, null]);
  const set = moduleDescriptor(qtype)?.set;
  const readsAddends = set?.from === 'ranges' && set.addends;
  const following = adaptive !== undefined && values.adaptive === true;
  const withBounds = withRange && !following;

  useEffect(() => {
    // Only values that "Start" would take: no set is built for bounds it would refuse.
    if (withBounds && !checkError(validateRange(values.from, values.to, qtype, Number(values.digits) || 2)))
      return;
    onChoice?.(values);
  }, [values, withBounds, qtype, onChoice]);

  const setBound = (position: 0 | 1, text: string) => {
    setValues((current) => (position === 0 ? { ...current, from: text } : { ...current, to: text }));
    if (text !== '') setErrors((current) => (position === 0 ? [null, current[1]] : [current[0], null]));
  };

  const start = () => {
    if (withBounds) {
      const found = validateRange(values.from, values.to, qtype, Number(values.digits) || 2);
      setErrors(found);
      if (!checkError(found)) return;
    }
    onStart(values);
  };

  return (
    <BottomSheet label="Practice set-up" onBack={onCancel}>
      {adaptive ? (
        <AdaptiveSwitch
          level={adaptive}
          on={following}
          onChange={(on) => setValues((current) => ({ ...current, adaptive: on }))}
        />
      ) : null}
      {withBounds ? (
        <>
          <h2 className="nm-setup__title">Specify Practice Number Range:</h2>
          <div className="nm-setup__bounds">
            <NumberRange
              label="From"
              value={values.from}
              error={errors[0]}
              onChange={(text) => setBound(0, text)}
              onEnter={start}
            />
            <NumberRange
              label="To"
              value={values.to}
              error={errors[1]}
              onChange={(text) => setBound(1, text)}
              onEnter={start}
            />
          </div>
        </>
      ) : null}
      {readsAddends ? (
        <div className="nm-setup__digits">
          <DashedLine />
          <DigitToAdd digits={values.digits} onChange={(digits) => setValues({ ...values, digits })} />
        </div>
      ) : null}
      {withRange ? <DashedLine className="nm-setup__line" /> : null}
      <QuestionSlider count={values.count} onChange={(count) => setValues({ ...values, count })} />
      <SheetButtons onCancel={onCancel} onStart={start} />
    </BottomSheet>
  );
}
