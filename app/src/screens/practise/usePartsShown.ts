// The practice tab is first drawn beneath the splash, during its hold. Drawn whole, its first style,
// layout and paint (text, pictures, shadows) make one long task; drawn a part per frame, each frame
// stays short and the whole tab is there long before the splash goes. Drawn at any other time (tests,
// a later mount), all of it comes at once.
import { useEffect, useState } from 'react';
import { afterNextFrame } from '../../platform/mainThread.ts';

/** How many of `parts` to draw now: one more after each frame while the splash shows, else all. */
export function usePartsShown(parts: number): number {
  const [shown, setShown] = useState(() => (document.querySelector('.nm-splash') ? 1 : parts));
  useEffect(() => {
    if (shown >= parts) return;
    return afterNextFrame(() => setShown((count) => count + 1));
  }, [shown, parts]);
  return shown;
}
