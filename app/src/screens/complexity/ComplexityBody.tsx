// The complexity screen: the learner composes a mixed run from the four operations, the ranges of the
// operands A and B and a question count, and "Start" opens it above this screen, so that coming back
// finds the same values.

import { getRangeDefaultVal } from '@numora/core';
import { arrowForward } from 'ionicons/icons';
import { useState } from 'react';
import { AdSlot } from '../../components/AdSlot.tsx';
import { appData, documents } from '../../store/index.ts';
import { usePushRoute } from '../scaffold/navigation.ts';
import { NumberField } from '../setup/NumberRange.tsx';
import { QuestionSlider } from '../setup/QuestionSlider.tsx';
import { checkStart, initialOperations, operationNames, operationSymbols } from './complexityRules.ts';
import './complexity.css';
import { Icon } from '../../components/Icon.tsx';

/**
 * The order is A min, A max, B min, B max. `bounds`, `errors`, `fieldNames` and the positions
 * given to `field` all share it, so a change of order must be made in all of them. The values stay
 * raw text, because a field may be empty.
 */
type Bounds = [string, string, string, string];
const fieldNames = ['A Min', 'A Max', 'B Min', 'B Max'] as const;

/**
 * Holds no state of its own. Position i in `operations` belongs to position i in
 * `operationSymbols` and `operationNames`, and `onChange` receives the wanted new state rather
 * than a request to toggle.
 */
function ComplexityOptions({
  operations,
  onChange,
}: {
  operations: readonly boolean[];
  onChange: (position: number, chosen: boolean) => void;
}) {
  return (
    <div className="nm-ops">
      {operationSymbols.map((symbol, position) => (
        <button
          key={symbol}
          type="button"
          aria-pressed={operations[position] ?? false}
          aria-label={operationNames[position]}
          className={operations[position] ? 'nm-op nm-op--on' : 'nm-op'}
          onClick={() => onChange(position, !operations[position])}
        >
          {symbol}
        </button>
      ))}
    </div>
  );
}

/**
 * The raw entries live here until "Start", when `checkStart` judges them together and returns
 * either the arguments for the run or the errors and notice to show. Enter in a number field takes
 * the same path as the button.
 */
export function ComplexityBody() {
  const push = usePushRoute();
  const [bounds, setBounds] = useState<Bounds>(['', '', '', '']);
  const [errors, setErrors] = useState<(string | null)[]>([null, null, null, null]);
  // Copied, so that the state does not share its array with the imported constant.
  const [operations, setOperations] = useState<boolean[]>([...initialOperations]);
  const [notice, setNotice] = useState<string | null>(null);
  // The function form makes React look up the default count only on mount; afterwards the slider
  // owns the value.
  const [count, setCount] = useState(() => getRangeDefaultVal(documents, '5').noq);

  const updateBound = (position: number, text: string) => {
    setBounds((current) => current.map((value, i) => (i === position ? text : value)) as Bounds);
    // Typing something clears the error of that field alone. Emptying a field leaves its error
    // standing until the next start.
    if (text !== '') setErrors((current) => current.map((error, i) => (i === position ? null : error)));
  };

  const optionChange = (position: number, chosen: boolean) => {
    setOperations((current) => current.map((value, i) => (i === position ? chosen : value)));
    // Choosing an operation removes the notice; switching one off leaves it in place.
    if (chosen) setNotice(null);
  };

  const start = () => {
    const check = checkStart(bounds, operations, count);
    if (check.ok) {
      setErrors([null, null, null, null]);
      setNotice(null);
      // The run gets the arguments that `checkStart` returned, not the raw field texts.
      push('/complexityQuestion', check.args);
    } else {
      // The whole error list is replaced, so marks from an earlier attempt vanish for fields that
      // now pass.
      setErrors(check.errors);
      setNotice(check.notice);
    }
  };

  // Builds one bound's field from its position: `field(2, 'Min')` reads `bounds[2]` and is
  // announced as "B Min". The separate accessible name is needed because "Min" and "Max" each
  // appear twice on the screen.
  const field = (position: number, label: 'Min' | 'Max') => (
    <NumberField
      label={label}
      accessibleName={fieldNames[position]}
      value={bounds[position] ?? ''}
      error={errors[position] ?? null}
      onChange={(text) => updateBound(position, text)}
      onEnter={start}
    />
  );

  return (
    <div className="nm-complexity">
      <div className="nm-complexity__row">
        <div className="nm-complexity__operand">
          {field(0, 'Min')}
          <span className="nm-complexity__var">A</span>
          {field(1, 'Max')}
        </div>
        <ComplexityOptions operations={operations} onChange={optionChange} />
        <div className="nm-complexity__operand">
          {field(2, 'Min')}
          <span className="nm-complexity__var">B</span>
          {field(3, 'Max')}
        </div>
      </div>
      {notice ? (
        <p className="nm-complexity__notice" role="alert">
          {notice}
        </p>
      ) : null}
      <div className="nm-complexity__slider">
        <QuestionSlider count={count} onChange={setCount} />
      </div>
      <AdSlot kind={appData().BT_HP ?? ''} place="complexity" margin="ad" />
      <button type="button" className="nm-complexity__start" title="Start" onClick={start}>
        Start <Icon icon={arrowForward} />
      </button>
    </div>
  );
}
