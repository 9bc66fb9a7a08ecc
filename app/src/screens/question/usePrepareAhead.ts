// The values on a set-up sheet, as the learner changes them: once they have rested a moment, the run
// builds its first question for them ahead of "Start" (RunEngine.prepare), in a task after a frame, so
// that typing and sliding never wait for it and "Start" still only has to show the question.
import { useCallback, useEffect, useRef } from 'react';
import { behindNextFrame } from '../../platform/mainThread.ts';
import type { RunEngine, SetupChoice } from '../../run/runEngine.ts';

const restMs = 250;

export function usePrepareAhead(engine: RunEngine): (choice: SetupChoice) => void {
  const cancel = useRef(() => {});
  useEffect(() => () => cancel.current(), []);
  return useCallback(
    (choice: SetupChoice) => {
      cancel.current();
      const timer = setTimeout(() => {
        cancel.current = behindNextFrame(() => engine.prepare(choice));
      }, restMs);
      cancel.current = () => clearTimeout(timer);
    },
    [engine],
  );
}
