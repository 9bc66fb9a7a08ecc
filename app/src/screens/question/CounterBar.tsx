// The counter bar: correct and wrong counts, the stopwatch, and the progress line under them.
// The stopwatch keeps its own time (TimerCountDown.tsx), so it never redraws the run.

import { memo } from 'react';
import type { Stopwatch } from '../../run/stopwatch.ts';
import { hideBroken } from './hideBroken.ts';
import { TimerCountDown } from './TimerCountDown.tsx';

function IconCounter({
  icon,
  tone,
  value,
  label,
}: {
  icon: string;
  /**
   * Ends up in both the class modifier and the test id: "wrong" gives nm-counter--wrong and
   * count-wrong, so a changed tone has to be changed in the styles and tests too.
   */
  tone: string;
  value: number;
  /**
   * Becomes the icon's alt text, the only words that tell a screen reader which count the number
   * is.
   */
  label: string;
}) {
  return (
    <div className={`nm-counter nm-counter--${tone}`}>
      <img
        className="nm-counter__icon"
        src={`/asset/image/icon/${icon}.svg`}
        alt={label}
        onError={hideBroken}
      />
      <span className="nm-counter__value" data-testid={`count-${tone}`}>
        {value}
      </span>
    </div>
  );
}

export interface CounterBarProps {
  correct: number;
  wrong: number;
  skipped: number;
  questionCount: number;
  stopwatch: Stopwatch;
}

export const CounterBar = memo(function CounterBar({
  correct,
  wrong,
  skipped,
  questionCount,
  stopwatch,
}: CounterBarProps) {
  // Skipped questions count as done: 3 correct, 1 wrong and 1 skipped of 10 give 0.5, announced as
  // 50 and drawn as scaleX(0.5). With a question count of 0 the divisor becomes 1, so an empty run
  // gives 0 instead of NaN.
  const progress = (correct + wrong + skipped) / Math.max(1, questionCount);
  return (
    <div className="nm-counterbar">
      <div className="nm-counterbar__row">
        <IconCounter icon="tick_2" tone="correct" value={correct} label="Correct" />
        <IconCounter icon="cross_2" tone="wrong" value={wrong} label="Wrong" />
        <TimerCountDown stopwatch={stopwatch} />
      </div>
      <div
        className="nm-progress"
        role="progressbar"
        aria-label="Questions answered"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(progress * 100)}
      >
        <div className="nm-progress__fill" style={{ transform: `scaleX(${Math.min(1, progress)})` }} />
      </div>
    </div>
  );
});
