// The learner's practice and display settings on the Account tab: eyes-free practice, the right answer
// shown after a mistake, and high contrast. Each is off until the learner turns it on.
import { type ReactNode, useState } from 'react';
import { eyesFreeOn, highContrastOn, setEyesFree, setHighContrast } from '../../store/index.ts';
import { setShowRightAnswer, showRightAnswerOn } from '../../store/rightAnswer.ts';
import { showHighContrast } from '../../theme/index.ts';

/**
 * Draws one checkbox over a stored flag. `read` is handed to useState as its initialiser, so it
 * runs once, when the box first mounts; a flag changed elsewhere afterwards shows only when the
 * box is mounted anew.
 */
function Setting(props: {
  read: () => boolean;
  write: (on: boolean) => void;
  label: string;
  hint: string;
}): ReactNode {
  const [on, setOn] = useState(props.read);
  return (
    <label className="nm-setting">
      <input
        type="checkbox"
        className="nm-setting__box"
        checked={on}
        onChange={(event) => {
          // The store gets the new value, and the local state has to follow: the box is controlled
          // by `on`, so without the second call it would spring back to its old position.
          props.write(event.target.checked);
          setOn(event.target.checked);
        }}
      />
      <span>
        {props.label}
        <span className="nm-setting__hint">{props.hint}</span>
      </span>
    </label>
  );
}

export function EyesFreeSetting() {
  return (
    <section className="nm-history-file" aria-labelledby="nm-eyes-free-title">
      <h2 id="nm-eyes-free-title" className="nm-history-file__title">
        Practice
      </h2>
      <Setting
        read={eyesFreeOn}
        write={setEyesFree}
        label="Eyes-free practice"
        hint="Each question is spoken; right and wrong sound and vibrate."
      />
      <Setting
        read={showRightAnswerOn}
        write={setShowRightAnswer}
        label="Show the right answer after a mistake"
        hint="A wrong answer stays on screen with the right one beside it until you press a key or tap."
      />
      <Setting
        read={highContrastOn}
        write={(on) => {
          // The other two settings pass their store setter directly. This one needs two calls with
          // the same value, one for the stored choice and one for the theme.
          setHighContrast(on);
          showHighContrast(on);
        }}
        label="High contrast"
        hint="Stronger colours for text, buttons and verdicts."
      />
    </section>
  );
}
