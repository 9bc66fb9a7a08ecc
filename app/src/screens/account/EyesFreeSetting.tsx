// The eyes-free setting on the Account tab.
import { useState } from 'react';
import { eyesFreeOn, setEyesFree } from '../../store/index.ts';

export function EyesFreeSetting() {
  const [on, setOn] = useState(eyesFreeOn);
  return (
    <section className="nm-history-file" aria-labelledby="nm-eyes-free-title">
      <h2 id="nm-eyes-free-title" className="nm-history-file__title">
        Practice
      </h2>
      <label className="nm-setting">
        <input
          type="checkbox"
          className="nm-setting__box"
          checked={on}
          onChange={(event) => {
            setEyesFree(event.target.checked);
            setOn(event.target.checked);
          }}
        />
        <span>
          Eyes-free practice
          <span className="nm-setting__hint">
            Each question is spoken; right and wrong sound and vibrate.
          </span>
        </span>
      </label>
    </section>
  );
}
