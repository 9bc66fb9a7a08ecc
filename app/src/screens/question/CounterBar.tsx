// The counter bar: correct and wrong counts, the stopwatch, and the progress line under them.
// The stopwatch text writes itself into its node on every animation frame, so it never redraws the run.

import { memo, useEffect, useRef } from 'react';
import { writeText } from '../../components/writeText.ts';
import { formatStopwatch, type Stopwatch } from '../../run/stopwatch.ts';
import { hideBroken } from './hideBroken.ts';

function IconCounter({
  icon,
  tone,
  value,
  label,
}: {
  icon: string;
  tone: string;
  value: number;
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

export function TimerCountDown({ stopwatch }: { stopwatch: Stopwatch }) {
  const text = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    let frame = 0;
    let shown = '';
    let lastInput = -Infinity;
    const onInput = () => {
      lastInput = performance.now();
    };
    window.addEventListener('keydown', onInput, { capture: true, passive: true });
    window.addEventListener('pointerdown', onInput, { capture: true, passive: true });
    const draw = (now: number) => {
      const next = formatStopwatch(stopwatch.reading());
      // The frame that answers a key press draws the press alone; the time catches up a frame later.
      if (now - lastInput > 40 && next !== shown && text.current) {
        writeText(text.current, next);
        shown = next;
      }
      frame = requestAnimationFrame(draw);
    };
    draw(performance.now());
    return () => {
      cancelAnimationFrame(frame);
      window.removeEventListener('keydown', onInput, { capture: true });
      window.removeEventListener('pointerdown', onInput, { capture: true });
    };
  }, [stopwatch]);
  return (
    <div className="nm-counter nm-counter--time">
      <img
        className="nm-counter__icon nm-stopwatch__icon"
        src="/asset/image/icon/stopwatch_2.svg"
        alt=""
        onError={hideBroken}
      />
      {/* The box holds the place in the row; the text inside it is out of flow, so a tick lays out
          the text alone (a flex item is never a layout root of its own, however it is contained). */}
      <span className="nm-stopwatch__box">
        <span ref={text} className="nm-stopwatch__text" data-testid="stopwatch">
          00:00.00
        </span>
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
