// The run as the screen draws it, split in two: the frame (everything but the typed answer) and the
// answer. A key press that only changes the answer keeps the same frame object, so the screen, its
// counters, keypad and question markup are not drawn again; the answer slot follows `answerSource`.
import { useMemo, useRef, useSyncExternalStore } from 'react';
import type { AnswerSource } from '../../components/math/index.ts';
import type { RunEngine, RunView } from '../../run/runEngine.ts';

/** Whether two views differ in nothing but `selected`. */
export function sameFrame(a: RunView, b: RunView): boolean {
  for (const key of Object.keys(b) as (keyof RunView)[]) {
    if (key !== 'selected' && !Object.is(a[key], b[key])) return false;
  }
  return Object.keys(a).length === Object.keys(b).length;
}

/** The view, kept as the same object while only the typed answer changes. Its `selected` may be stale. */
export function useRunFrame(engine: RunEngine): Omit<RunView, 'selected'> {
  const shown = useRef<RunView | undefined>(undefined);
  const getFrame = () => {
    const view = engine.view;
    const last = shown.current;
    if (last && last !== view && sameFrame(last, view)) return last;
    shown.current = view;
    return view;
  };
  return useSyncExternalStore(engine.subscribe, getFrame);
}

export function useAnswerSource(engine: RunEngine): AnswerSource {
  return useMemo(() => ({ subscribe: engine.subscribe, getSnapshot: () => engine.view.selected }), [engine]);
}
