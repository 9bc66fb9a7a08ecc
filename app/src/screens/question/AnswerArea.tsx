// Where the learner answers: the self-submitting keypad or the grid of four offered answers, with the
// selector column that switches between them where both are allowed. Touch feedback is CSS (:active),
// so a key press costs one call into the run and no state of its own.

import type { ModuleId, QuestionItem } from '@numora/core';
import { backspaceOutline, gridOutline, keypadOutline } from 'ionicons/icons';
import { memo, useEffect, useRef } from 'react';
import { Icon } from '../../components/Icon.tsx';
import { MathText } from '../../components/math/index.ts';
import { type KeyboardType, showBothKeyboard, showKeybord } from '../../run/keyboard.ts';
import { haptic } from './haptics.ts';

/**
 * Timing of a held backspace: the first repeat comes after 500 ms, the next ones 150 ms apart. A
 * hold of one second erases at 500, 650, 800 and 950 ms, four times in all.
 */
const LONG_PRESS_MS = 500;
const REPEAT_MS = 150;

function KeyButton({ value, onKey }: { value: number; onKey: (key: number) => void }) {
  // Kept in a ref so that a press causes no redraw. `repeating` outlives the timer, because the
  // click that follows the release still has to read it.
  const repeat = useRef<{ timer: ReturnType<typeof setTimeout> | undefined; repeating: boolean }>({
    timer: undefined,
    repeating: false,
  });
  const isBackspace = value === -1;

  // Ends the repetition but leaves `repeating` as it is; clearing it here would let the closing
  // click erase once more.
  const stop = () => {
    clearTimeout(repeat.current.timer);
    repeat.current.timer = undefined;
  };
  // If the key disappears while held, `tick` would otherwise keep rescheduling itself. The ref's
  // object is changed in place and never replaced, so `state.timer` is the latest timer at
  // cleanup.
  useEffect(() => {
    const state = repeat.current;
    return () => clearTimeout(state.timer);
  }, []);

  // Only backspace repeats; digits act on the click alone. A short tap on backspace clears the
  // timer before it fires and also erases through the click.
  const startLongPress = () => {
    if (!isBackspace) return;
    stop();
    // A hold that ended by sliding off the key may bring no click to reset the flag; left set, it
    // would swallow the next tap.
    repeat.current.repeating = false;
    // Each run schedules the next, and only the first one vibrates. `onKey` is the one from the
    // render in which the press began, for as long as the hold lasts.
    repeat.current.timer = setTimeout(function tick() {
      if (!repeat.current.repeating) haptic('medium');
      repeat.current.repeating = true;
      onKey(-1);
      repeat.current.timer = setTimeout(tick, REPEAT_MS);
    }, LONG_PRESS_MS);
  };

  return (
    <button
      type="button"
      className={`nm-key${isBackspace ? ' nm-key--backspace' : ''}`}
      aria-label={isBackspace ? 'Backspace' : String(value)}
      data-key={value}
      onPointerDown={startLongPress}
      onPointerUp={stop}
      onPointerCancel={stop}
      onPointerLeave={stop}
      onContextMenu={(event) => event.preventDefault()}
      onClick={() => {
        // The click that ends a long press has already been answered by the repetition.
        if (repeat.current.repeating) {
          repeat.current.repeating = false;
          return;
        }
        haptic('light');
        onKey(value);
      }}
    >
      {isBackspace ? <Icon icon={backspaceOutline} /> : value}
    </button>
  );
}

const keypadRows = [
  [1, 2, 3],
  [4, 5, 6],
  [7, 8, 9],
] as const;

/**
 * `memo` helps only while the caller passes the same `onKey` function between renders. The last
 * row is a blank cell, 0 and backspace, which is sent as -1.
 */
export const Keypad = memo(function Keypad({ onKey }: { onKey: (key: number) => void }) {
  return (
    <div className="nm-keypad" data-testid="keypad">
      {keypadRows.flat().map((value) => (
        <KeyButton key={value} value={value} onKey={onKey} />
      ))}
      <span className="nm-key nm-key--empty" aria-hidden="true" />
      <KeyButton value={0} onKey={onKey} />
      <KeyButton value={-1} onKey={onKey} />
    </div>
  );
});

/**
 * Draws at most four tiles, fewer when fewer options come. Positions are shown from 1, so the tile
 * at index 0 carries hint "1".
 */
export const OptionGrid = memo(function OptionGrid({
  options,
  keyHints,
  onOption,
}: {
  options: readonly string[];
  /** A hardware keyboard is in use: each tile shows the digit key that chooses it. */
  keyHints: boolean;
  onOption: (text: string) => void;
}) {
  return (
    <div className="nm-options" data-testid="options">
      {options.slice(0, 4).map((option, i) => (
        <button
          // Options may repeat between questions but not within one; position keys keep the tiles stable.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          key={i}
          type="button"
          className="nm-option"
          data-option={i + 1}
          aria-keyshortcuts={keyHints ? String(i + 1) : undefined}
          onClick={() => {
            haptic('selection');
            // The option's own text is handed on, not its position, so it must reach the caller
            // unchanged.
            onOption(option);
          }}
        >
          {keyHints && (
            <span className="nm-option__key" aria-hidden="true">
              {i + 1}
            </span>
          )}
          <MathText markup={option} className="nm-option__text" />
        </button>
      ))}
    </div>
  );
});

/**
 * Has no state of its own: a tap reports the wanted type, and the highlight moves only when the
 * parent passes it back as `type`. Tapping the chosen one reports it again.
 */
function SelectorColumn({ type, onType }: { type: KeyboardType; onType: (type: KeyboardType) => void }) {
  const button = (value: KeyboardType, icon: string, label: string) => (
    <button
      type="button"
      className={`nm-selector${type === value ? ' nm-selector--on' : ''}`}
      aria-label={label}
      aria-pressed={type === value}
      onClick={() => {
        haptic('selection');
        onType(value);
      }}
    >
      <Icon icon={icon} />
    </button>
  );
  return (
    <div className="nm-selectors">
      {button('keyboard', keypadOutline, 'Answer on the keypad')}
      {button('options', gridOutline, 'Answer from options')}
    </div>
  );
}

export interface AnswerAreaProps {
  question: QuestionItem;
  qtype: ModuleId;
  keyboardType: KeyboardType;
  keyHints: boolean;
  onKey: (key: number) => void;
  onOption: (text: string) => void;
  onKeyboardType: (type: KeyboardType) => void;
}

export const AnswerArea = memo(function AnswerArea({
  question,
  qtype,
  keyboardType,
  keyHints,
  onKey,
  onOption,
  onKeyboardType,
}: AnswerAreaProps) {
  // The learner's choice is one input among three, as the question and module count too. Whether
  // the selector column appears is decided without that choice, so switching cannot make the
  // column vanish.
  const keypad = showKeybord(question, qtype, keyboardType);
  return (
    <div className="nm-answer">
      {showBothKeyboard(question, qtype) && <SelectorColumn type={keyboardType} onType={onKeyboardType} />}
      {keypad ? (
        <Keypad onKey={onKey} />
      ) : (
        <OptionGrid options={question.options} keyHints={keyHints} onOption={onOption} />
      )}
    </div>
  );
});
