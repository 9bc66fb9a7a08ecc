// Eyes-free practice on the question screen: each question is spoken when it appears, and each verdict
// is given by sound and vibration too. Off unless the learner turned it on (Account tab).
import { speakMarkup } from '@numora/core';
import { useEffect, useRef } from 'react';
import { eyesFree } from '../../platform/eyesFree.ts';
import type { RunView } from '../../run/runEngine.ts';
import { eyesFreeOn } from '../../store/index.ts';

export function useEyesFree(view: Pick<RunView, 'phase' | 'index' | 'current' | 'verdict'>): void {
  const on = useRef(eyesFreeOn());
  const spoken = useRef(-1);
  const judged = useRef(-1);
  const expression = view.current?.expression;
  useEffect(() => {
    if (!on.current || expression === undefined) return;
    if (view.phase === 'question' && spoken.current !== view.index) {
      spoken.current = view.index;
      eyesFree.speak(speakMarkup(expression));
    }
    if (view.phase === 'answered' && judged.current !== view.index) {
      judged.current = view.index;
      eyesFree.verdict(view.verdict > 0);
    }
  }, [view.phase, view.index, view.verdict, expression]);
}
