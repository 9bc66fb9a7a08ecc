// "Number Of Questions:" with a slider over 5, 10, ... 30 and the chosen value at its right; while the
// slider is held or focused, a label above its thumb shows the value rounded up.
import { type CSSProperties, useId } from 'react';
import './setup.css';
import { sliderMax, sliderMin, sliderStep, sliderValue } from './values.ts';

export function QuestionSlider({ count, onChange }: { count: string; onChange: (count: string) => void }) {
  const id = useId();
  const value = sliderValue(count);
  return (
    <div className="nm-qslider">
      <label htmlFor={id} className="nm-qslider__label">
        Number Of Questions:
      </label>
      <div className="nm-qslider__row">
        <span className="nm-qslider__track">
          <span
            className="nm-qslider__bubble"
            aria-hidden="true"
            style={{ '--frac': (value - sliderMin) / (sliderMax - sliderMin) } as CSSProperties}
          >
            {Math.ceil(value)}
          </span>
          <input
            id={id}
            type="range"
            min={sliderMin}
            max={sliderMax}
            step={sliderStep}
            value={value}
            aria-valuetext={String(Math.ceil(value))}
            onChange={(event) => onChange(Number(event.target.value).toFixed(0))}
          />
        </span>
        <output htmlFor={id} className="nm-qslider__value">
          {value.toFixed(0)}
        </output>
      </div>
    </div>
  );
}
