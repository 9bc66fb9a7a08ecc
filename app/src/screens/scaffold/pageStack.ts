// The shell's stack of pages, kept free of React and of the DOM so that it can be checked in Node. Every
// history entry the learner has come through below the current one keeps its page (mounted and hidden,
// with its state and scroll), so that back shows it again as it was. The stack follows the browser's
// history by each entry's index and key alone: whatever moved the history (a push, a replace, the
// browser's back or forward, several steps at once, or several of these before the app drew any), the
// pages below the current index stay, the page at it stays if it is still that entry's, and a page
// above it goes.

export interface StackEntry {
  /** The history entry's key: a new key is a new page, also at an index that had one. */
  readonly key: string;
  /** The entry's position in the session's history. */
  readonly index: number;
  readonly pathname: string;
}

/** How the pages change on screen: a page put on top, the top one taken off, or one swapped at once. */
export type Motion = 'forward' | 'back' | 'none';

export interface StackChange {
  entries: StackEntry[];
  /** The page that was on top, if it is on top no longer. */
  left?: StackEntry;
  /** The page now on top, if it was not before. */
  entered?: StackEntry;
  motion: Motion;
}

/** The stack after the history's current entry became `current`. */
export function nextStack(entries: readonly StackEntry[], current: StackEntry): StackChange {
  const below = entries.filter((entry) => entry.index < current.index);
  const kept = entries.find((entry) => entry.index === current.index && entry.key === current.key);
  const next = [...below, kept ?? current];
  const top = entries.at(-1);
  const newTop = next.at(-1) as StackEntry;
  if (top?.key === newTop.key) return { entries: next, motion: 'none' };
  return { entries: next, left: top, entered: newTop, motion: motionBetween(top, newTop) };
}

function motionBetween(from: StackEntry | undefined, to: StackEntry): Motion {
  if (!from || from.index === to.index) return 'none';
  return to.index > from.index ? 'forward' : 'back';
}
