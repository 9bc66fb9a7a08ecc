// The shell's pages: one page for every history entry below and at the current one (pageStack.ts), each
// drawn from the route table given as <Route path element> children. Only the top page is shown; the
// pages below stay mounted and hidden, so that back shows them again with their state and scroll. A
// push draws the new page first (as a transition), then moves it onto the screen (pageMotion.ts), and
// the page below is hidden once it is covered; back takes the top page off over the page below. Each
// page hears what happens to it through the view hooks (viewHooks.ts). Under reduced motion, and for a
// replaced entry, the pages change at once.
import type { Location } from '@remix-run/router';
import { memo, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoutesFromChildren, matchRoutes, type RouteObject, useLocation } from 'react-router-dom';
import { type PageMotion, popPage, pushPage } from './pageMotion.ts';
import { type Motion, nextStack, type StackEntry } from './pageStack.ts';
import { useHistoryIndex } from './ShellRouter.tsx';
import { PageViews, PageViewsContext } from './viewHooks.ts';
import './stack.css';

const reducedMotion = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;

interface StackState {
  /** The location the stack was made for. */
  location: Location;
  entries: StackEntry[];
  /** Counts the changes of the top page. */
  id: number;
  left?: StackEntry;
  entered?: StackEntry;
  motion: Motion;
  /** 'ready': drawn, the motion not begun (a pushed page unseen); 'moving': under way; 'still': done. */
  step: 'ready' | 'moving' | 'still';
  /** The page a push covers, drawn until the new one is in place. */
  under?: string;
  /** A page that is no longer in the history, drawn (or hidden) until its leaving is done. */
  leaving?: StackEntry;
}

function entryAt(location: Location, index: number): StackEntry {
  return { key: location.key, index, pathname: location.pathname };
}

function settle(state: StackState): StackState {
  if (state.step === 'still' && !state.under && !state.leaving) return state;
  return { ...state, under: undefined, leaving: undefined, step: 'still' };
}

function follow(previous: StackState, location: Location, index: number): StackState {
  const change = nextStack(previous.entries, entryAt(location, index));
  if (!change.entered) return { ...previous, location, entries: change.entries };
  const motion = reducedMotion ? 'none' : change.motion;
  const left = change.left;
  const leftKept = left !== undefined && change.entries.some((entry) => entry.key === left.key);
  return {
    location,
    entries: change.entries,
    id: previous.id + 1,
    left,
    entered: change.entered,
    motion,
    step: motion === 'none' ? 'still' : 'ready',
    under: motion === 'forward' && leftKept ? left?.key : undefined,
    // A page gone from the history stays mounted until the page after it has taken over (the run that
    // "Practise Again" made ahead is claimed by the new page before the result lets go of it).
    leaving: leftKept ? undefined : left,
  };
}

interface SlotProps {
  entry: StackEntry;
  element: ReactNode;
  views: PageViews;
  shown: boolean;
  /** 'entering': drawn unseen until its motion begins; 'enter' / 'leave': the page moving in or out. */
  motion?: 'entering' | 'enter' | 'leave';
  place: (key: string, element: HTMLElement | null) => void;
}

const StackSlot = memo(function StackSlot({ entry, element, views, shown, motion, place }: SlotProps) {
  const ref = useCallback((node: HTMLDivElement | null) => place(entry.key, node), [entry.key, place]);
  return (
    <div
      ref={ref}
      className="nm-stack-page"
      hidden={!shown}
      data-entering={motion === 'entering' || undefined}
    >
      <PageViewsContext.Provider value={views}>{element}</PageViewsContext.Provider>
    </div>
  );
});

function elementFor(routes: RouteObject[], pathname: string): ReactNode {
  return matchRoutes(routes, pathname)?.at(-1)?.route.element ?? null;
}

export function PageStack({ children }: { children: ReactNode }) {
  const routes = useMemo(() => createRoutesFromChildren(children), [children]);
  const location = useLocation();
  const index = useHistoryIndex();
  const [stored, setState] = useState<StackState>(() => ({
    location,
    entries: [entryAt(location, index)],
    id: 0,
    entered: entryAt(location, index),
    motion: 'none',
    step: 'still',
  }));
  // The stack follows the location as it is drawn (React's pattern for state derived from a prop).
  let state = stored;
  if (stored.location !== location) {
    state = follow(stored, location, index);
    setState(state);
  }

  const views = useRef(new Map<string, PageViews>());
  const viewsOf = (key: string) => {
    let found = views.current.get(key);
    if (!found) {
      found = new PageViews();
      views.current.set(key, found);
    }
    return found;
  };
  const elements = useRef(new Map<string, HTMLElement>());
  const place = useCallback((key: string, element: HTMLElement | null) => {
    if (element) elements.current.set(key, element);
    else elements.current.delete(key);
  }, []);

  // The motion under way, and how to end it at once when the pages change again before it is done.
  const running = useRef<{ id: number; end(): void } | null>(null);
  const { id, left, entered, motion } = stored;
  useEffect(() => {
    if (running.current?.id === id) return;
    running.current?.end();
    const tell = (entry: StackEntry | undefined, event: 'willEnter' | 'willLeave' | 'didLeave') => {
      if (entry) views.current.get(entry.key)?.tell(event);
    };
    let leftTold = false;
    const leftDone = () => {
      if (leftTold) return;
      leftTold = true;
      tell(left, 'didLeave');
    };
    const update = (change: (state: StackState) => StackState) =>
      setState((state) => (state.id === id ? change(state) : state));
    let motionRun: PageMotion | undefined;
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      motionRun?.skip();
      leftDone();
      update(settle);
      for (const key of views.current.keys())
        if (!elements.current.has(key) && key !== entered?.key) views.current.delete(key);
    };
    running.current = { id, end };
    tell(entered, 'willEnter');
    tell(left, 'willLeave');
    if (motion === 'forward' && entered) {
      // Begun just after this effect (before the next frame): React cannot draw the page in place
      // synchronously from inside an effect, and the motion must begin in the task that draws it.
      void Promise.resolve()
        .then(() => {
          if (ended) return;
          motionRun = pushPage(
            () => flushSync(() => update((state) => ({ ...state, step: 'moving' }))),
            () => elements.current.get(entered.key) ?? null,
          );
          return motionRun.finished;
        })
        .then(end);
    } else if (motion === 'back' && left) {
      motionRun = popPage(() => {
        leftDone();
        flushSync(() => update((state) => ({ ...state, step: 'moving' })));
      }, elements.current.get(left.key) ?? null);
      void motionRun.finished.then(end);
    } else end();
  }, [id, left, entered, motion]);

  const top = state.entries.at(-1);
  const slots = state.leaving ? [...state.entries, state.leaving] : state.entries;
  return (
    <div className="nm-stack">
      {slots.map((entry) => {
        const isTop = entry === top;
        const isLeaving = entry === state.leaving;
        let slotMotion: SlotProps['motion'];
        if (isTop && state.motion === 'forward' && state.step !== 'still')
          slotMotion = state.step === 'ready' ? 'entering' : 'enter';
        // A page taken off with back is drawn while it moves out, and unmounted once it is gone.
        const leavingDrawn = isLeaving && state.motion === 'back' && state.step === 'ready';
        if (leavingDrawn) slotMotion = 'leave';
        const shown = isTop || entry.key === state.under || leavingDrawn;
        return (
          <StackSlot
            key={entry.key}
            entry={entry}
            element={elementFor(routes, entry.pathname)}
            views={viewsOf(entry.key)}
            shown={shown}
            motion={slotMotion}
            place={place}
          />
        );
      })}
    </div>
  );
}
