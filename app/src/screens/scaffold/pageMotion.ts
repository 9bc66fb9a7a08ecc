// How a page comes onto the stack and goes off it. Pushed, it rises 40 px into place as it fades in
// (280 ms); taken off with back, it sinks 40 px as it fades out (200 ms), over the page below, which is
// there at once. The browser draws it as a view transition where it has them (the pages' pictures
// move while the pages themselves stay still, and what is drawn above the pages, the sheets, stays
// above: see stack.css); elsewhere the page itself plainly fades. Under reduced motion the stack moves
// nothing (PageStack.tsx).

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
  timing: { duration: 200, easing: 'cubic-bezier(0.47, 0, 0.745, 0.715)' },
};
const opacityOnly = (frames: Keyframe[]) => frames.map(({ opacity }) => ({ opacity }));

/** The view transitions' names of the page coming in and the page going (stack.css). */
export const enteringName = 'nm-page-enter';
export const leavingName = 'nm-page-leave';

type StartViewTransition = (update: () => void) => {
  ready: Promise<void>;
  finished: Promise<void>;
  skipTransition(): void;
};

function viewTransitions(): StartViewTransition | undefined {
  const start = (document as { startViewTransition?: StartViewTransition }).startViewTransition;
  return typeof start === 'function' ? start.bind(document) : undefined;
}

const settled = (promise: Promise<unknown>) =>
  promise.then(
    () => {},
    () => {},
  );

/**
 * Puts the new top page on screen: `commit` draws it (synchronously) with the entering page's name;
 * `entering` is its element once drawn.
 */
export function pushPage(commit: () => void, entering: () => HTMLElement | null): PageMotion {
  const start = viewTransitions();
  if (start) {
    const transition = start(commit);
    void settled(transition.ready).then(() =>
      document.documentElement.animate(enter.keyframes, {
        ...enter.timing,
        pseudoElement: `::view-transition-new(${enteringName})`,
      }),
    );
    return { finished: settled(transition.finished), skip: () => transition.skipTransition() };
  }
  commit();
  const fade = entering()?.animate(opacityOnly(enter.keyframes), enter.timing);
  return { finished: settled(fade?.finished ?? Promise.resolve()), skip: () => fade?.finish() };
}

/**
 * Takes the top page off: `leaving` is its element, drawn with the leaving page's name; `commit` removes
 * it (synchronously).
 */
export function popPage(commit: () => void, leaving: HTMLElement | null): PageMotion {
  const start = viewTransitions();
  if (start) {
    const transition = start(commit);
    void settled(transition.ready).then(() =>
      document.documentElement.animate(leave.keyframes, {
        ...leave.timing,
        pseudoElement: `::view-transition-old(${leavingName})`,
      }),
    );
    return { finished: settled(transition.finished), skip: () => transition.skipTransition() };
  }
  const fade = leaving?.animate(opacityOnly(leave.keyframes), { ...leave.timing, fill: 'forwards' });
  const finished = settled(fade?.finished ?? Promise.resolve()).then(commit);
  return { finished, skip: () => fade?.finish() };
}
