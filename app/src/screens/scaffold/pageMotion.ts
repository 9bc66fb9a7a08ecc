// How a page comes onto the stack and goes off it. Pushed, it rises 40 px into place as it fades in
// (280 ms); taken off with back, it sinks 40 px as it fades out (200 ms), over the page below, which is
// there at once. The pages themselves are animated (Web Animations, on transform and opacity only, so
// the compositor moves them); what is drawn above the pages, the sheets, stays above them as it is.
// Without Web Animations the pages change at once, and under reduced motion the stack moves nothing
// (PageStack.tsx).

export interface PageMotion {
  /** Settles once the pages are where they end up (at once after `skip`). */
  readonly finished: Promise<void>;
  /** Ends the motion now, its last state drawn. */
  skip(): void;
}

const enter = {
  keyframes: [
    { transform: 'translateY(40px)', opacity: 0.01 },
    { transform: 'translateY(0)', opacity: 1 },
  ],
  timing: { duration: 280, easing: 'cubic-bezier(0.36, 0.66, 0.04, 1)' },
};
const leave = {
  keyframes: [
    { transform: 'translateY(0)', opacity: 1 },
    { transform: 'translateY(40px)', opacity: 0 },
  ],
  // Held at its end until the page is removed, so that it does not flash back for a frame.
  timing: { duration: 200, easing: 'cubic-bezier(0.47, 0, 0.745, 0.715)', fill: 'forwards' as const },
};

function animate(
  element: HTMLElement | null,
  motion: { keyframes: Keyframe[]; timing: KeyframeAnimationOptions },
): Animation | undefined {
  return typeof element?.animate === 'function'
    ? element.animate(motion.keyframes, motion.timing)
    : undefined;
}

const settled = (promise: Promise<unknown>) =>
  promise.then(
    () => {},
    () => {},
  );

/**
 * Puts the new top page on screen: `commit` draws it (synchronously); `entering` is its element once
 * drawn. Its motion begins in the same task, so no frame shows it in place before it moves.
 */
export function pushPage(commit: () => void, entering: () => HTMLElement | null): PageMotion {
  commit();
  const rise = animate(entering(), enter);
  return { finished: settled(rise?.finished ?? Promise.resolve()), skip: () => rise?.finish() };
}

/**
 * Takes the top page off: `leaving` is its element; `commit` removes it (synchronously) once it has
 * gone from view.
 */
export function popPage(commit: () => void, leaving: HTMLElement | null): PageMotion {
  const sink = animate(leaving, leave);
  const finished = settled(sink?.finished ?? Promise.resolve()).then(commit);
  return { finished, skip: () => sink?.finish() };
}
