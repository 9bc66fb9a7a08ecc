// The set-up and quiz information sheets as the run asks for them: the engine says which sheet and with
// which prefilled values; "Start" hands the choice back, "Cancel" leaves the screen.
import { timeelapsed, validateRange } from '@numora/core';
import { useState } from 'react';
import type { SetupChoice, SetupSheet } from '../../practice/run_engine.ts';

export interface SetupSheetProps {
  qtype: number;
  sheet: SetupSheet;
  /**
   * The quiz information sheet calls this with no argument, as it has nothing to choose; the other
   * sheets pass the edited choice.
   */
  onStart: (choice?: SetupChoice) => void;
  onCancel: () => void;
}

const digitsChoices = ['2', '3', '4', '5'];

function Buttons({ onStart, onCancel }: { onStart: () => void; onCancel: () => void }) {
  return (
    <div className="nm-sheet__buttons">
      <button type="button" className="nm-sheet__cancel" onClick={onCancel}>
        Cancel
      </button>
      <button type="button" className="nm-sheet__start" title="Start" onClick={onStart}>
        Start
      </button>
    </div>
  );
}

function CountSlider({ value, onChange }: { value: string; onChange: (value: string) => void }) {
  // Text that does not parse, and "0", fall back to 10; other values are held within 5 and 30, so
  // "3" shows as 5 and "40" as 30. This shapes the display alone: the stored text changes only
  // when the slider is moved.
  const current = Math.min(30, Math.max(5, Number.parseFloat(value) || 10));
  return (
    <label className="nm-sheet__slider">
      <span>Number Of Questions:</span>
      <input
        type="range"
        min={5}
        max={30}
        step={5}
        value={Math.round(current / 5) * 5}
        onChange={(event) => onChange(event.target.value)}
      />
      <span>{current.toFixed(0)}</span>
    </label>
  );
}

export function InterimSetupSheet({ qtype, sheet, onStart, onCancel }: SetupSheetProps) {
  const initial = sheet.kind === 'quizInfo' ? undefined : sheet.choice;
  // The prefilled values are read on the first render only, so a later render with another sheet
  // object does not overwrite what the learner has entered. The literal fills in when the sheet
  // brings no choice, as with quiz information.
  const [choice, setChoice] = useState<SetupChoice>(
    initial ?? { from: '', to: '', count: '10', digits: '', typeq: [1] },
  );
  // One message per field in the order from, to; null means the field has none.
  const [errors, setErrors] = useState<[string | null, string | null]>([null, null]);
  // Kept apart from choice.typeq while the sheet is open; start turns the two switches into that
  // list.
  const [types, setTypes] = useState({ a: true, b: false });
  // Merges into the latest state rather than the rendered one, so patches made before the next
  // render do not undo each other.
  const set = (patch: Partial<SetupChoice>) => setChoice((c) => ({ ...c, ...patch }));

  // This return has to stay below the useState calls: React needs the same hooks in the same order
  // on every render, whichever sheet is shown.
  if (sheet.kind === 'quizInfo') {
    // Marks are two per question, so 10 questions show "20.0". The time limit comes in seconds and
    // is multiplied by 1000 for timeelapsed.
    return (
      <div className="nm-sheet" role="dialog" aria-modal="true">
        <p className="nm-sheet__rules">
          {
            '1. Once a quiz begins, it cannot be paused. \n2. Skipped questions cannot be reattempted.\n3. You cannot revisit previous questions after submitting an answer.'
          }
        </p>
        <div className="nm-sheet__quiz">
          <div>
            <span>Questions</span>
            <b>{sheet.questionCount}</b>
          </div>
          <div>
            <span>Marks</span>
            <b>{(2 * sheet.questionCount).toFixed(1)}</b>
          </div>
          <div>
            <span>Total Time</span>
            <b>{timeelapsed(sheet.timeLimitSeconds * 1000)}</b>
          </div>
        </div>
        <Buttons onStart={() => onStart()} onCancel={onCancel} />
      </div>
    );
  }

  // Drops signs, points and letters, so "-1.5" becomes "15"; the result may be empty.
  const digitsOnly = (text: string) => text.replace(/[^0-9]/g, '');
  const start = () => {
    if (sheet.kind === 'range') {
      const next = validateRange(choice.from, choice.to);
      // Set even when both entries are null, which clears messages left from an earlier try. The
      // check below reads next because errors keeps its old value until the next render.
      setErrors(next);
      if (next.some((e) => e !== null)) return;
    }
    if (sheet.kind === 'percentage') {
      // Both switches give [1, 2], Type B alone gives [2]. With neither on, the list is empty and
      // Start does nothing, leaving the sheet open.
      const typeq = [...(types.a ? [1] : []), ...(types.b ? [2] : [])];
      if (typeq.length === 0) return;
      // The list goes into a fresh copy handed over directly; stored through set, it would not be
      // in choice until the next render.
      onStart({ ...choice, typeq });
      return;
    }
    onStart(choice);
  };

  return (
    <div className="nm-sheet" role="dialog" aria-modal="true">
      {sheet.kind === 'range' && (
        <>
          <h2 className="nm-sheet__title">Specify Practice Number Range:</h2>
          <div className="nm-sheet__range">
            {(['from', 'to'] as const).map((field, i) => (
              <label key={field} className="nm-sheet__field">
                <span>{field === 'from' ? 'From' : 'To'}</span>
                <input
                  inputMode="numeric"
                  value={choice[field]}
                  onChange={(event) => {
                    set({ [field]: digitsOnly(event.target.value) });
                    // Typing clears this field's message and keeps the other's; emptying the field
                    // leaves its message standing until the next Start.
                    if (event.target.value !== '') setErrors((e) => (i === 0 ? [null, e[1]] : [e[0], null]));
                  }}
                />
                {errors[i] && <small className="nm-sheet__error">{errors[i]}</small>}
              </label>
            ))}
          </div>
          {qtype === 12 && (
            <label className="nm-sheet__digits">
              <span>Digits To Add:</span>
              <select value={choice.digits} onChange={(event) => set({ digits: event.target.value })}>
                {digitsChoices.map((d) => (
                  <option key={d}>{d}</option>
                ))}
              </select>
            </label>
          )}
        </>
      )}
      {sheet.kind === 'percentage' && (
        <>
          <h2 className="nm-sheet__title">Percentage Practise:</h2>
          <label className="nm-sheet__switch">
            <input
              type="checkbox"
              checked={types.a}
              onChange={(e) => setTypes((t) => ({ ...t, a: e.target.checked }))}
            />
            Type A
          </label>
          <label className="nm-sheet__switch">
            <input
              type="checkbox"
              checked={types.b}
              onChange={(e) => setTypes((t) => ({ ...t, b: e.target.checked }))}
            />
            Type B
          </label>
        </>
      )}
      <CountSlider value={choice.count} onChange={(count) => set({ count })} />
      <Buttons onStart={start} onCancel={onCancel} />
    </div>
  );
}
