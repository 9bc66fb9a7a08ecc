// A run opened by a tap on its module tile, ahead of its page. Pushing the question page (the router's
// page, its frame and the run screen, then their first style, layout and paint) costs several frames
// on a slow phone, and the set-up sheet would wait for all of it. So the tap makes the run and draws its
// sheet at once, above the pages, and the page is pushed just after the sheet's first frame: it then
// comes in beneath the sheet (which is still sliding up) and takes the run over as its own. From then
// on everything is as for a run opened by its route: "Start", "Cancel" and the back key act on the
// run, and leaving the page takes the sheet with it.
import { moduleDescriptor } from '@numora/core';
import { useCallback, useEffect } from 'react';
import { useNavigate } from 'react-router-dom';
import { behindNextFrame } from '../../platform/mainThread.ts';
import { RunEngine, type SetupChoice } from '../../run/runEngine.ts';
import { browserRunServices } from '../../run/services.ts';
import { clearAbovePages, showAbovePages } from '../scaffold/aboveLayer.tsx';
import { SetupSheetView } from '../setup/SetupSheetView.tsx';
import { usePrepareAhead } from './usePrepareAhead.ts';
import { useRunFrame } from './useRunFrame.ts';

interface AheadRun {
  qtype: number;
  engine: RunEngine;
  openedAt: number;
  cancelPush: () => void;
}

/** The run whose page has not taken it over yet. */
let ahead: AheadRun | undefined;
/** Every run opened ahead: their sheets are drawn above the pages, not by their screens. */
const openedAhead = new WeakSet<RunEngine>();

/** A page that never came to take its run over (a failed push) does not hold the next tap back. */
const claimWithinMs = 2000;

/**
 * Closes the sheet of a run its page has not taken over yet (not pushed, or pushed and not drawn), as
 * the page that would take it with it may never be drawn now.
 */
function dropAhead(engine: RunEngine): void {
  if (ahead?.engine !== engine) return;
  ahead.cancelPush();
  ahead = undefined;
  engine.dispose();
  clearAbovePages(engine);
}

function AheadSheet({ engine, path }: { engine: RunEngine; path: string }) {
  const view = useRunFrame(engine);
  const navigate = useNavigate();
  const start = useCallback((choice: SetupChoice) => engine.begin(choice), [engine]);
  const prepareAhead = usePrepareAhead(engine);
  const cancel = useCallback(() => {
    const pushed = window.location.pathname === path;
    dropAhead(engine);
    if (pushed) navigate(-1);
  }, [engine, navigate, path]);
  useEffect(() => {
    // The browser's back as the page is pushed: the page goes before it was drawn, and the sheet with it.
    const onPopState = () => {
      if (window.location.pathname !== path) dropAhead(engine);
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [engine, path]);
  if (view.phase !== 'setup' || !view.sheet || view.sheet.kind === 'quizInfo') return null;
  return (
    <SetupSheetView
      qtype={engine.qtype}
      sheet={view.sheet}
      onStart={start}
      onCancel={cancel}
      onChoice={prepareAhead}
    />
  );
}

/**
 * Opens the run of a module tile whose route begins with a set-up sheet, and pushes its page with
 * `push` after the sheet's first frame. False when the route opens no such sheet: the caller pushes
 * the route itself.
 */
export function openRunAhead(route: { path: string; qtype: number; setup: boolean }, push: () => void) {
  const sheet = moduleDescriptor(route.qtype)?.sheet;
  if (!route.setup || !sheet || sheet === 'quizInfo') return false;
  const now = performance.now();
  // A second tap before the first one's page came in (it lands on the sheet's backdrop otherwise).
  if (ahead && now - ahead.openedAt < claimWithinMs) return true;
  if (ahead) {
    ahead.engine.dispose();
    clearAbovePages(ahead.engine);
  }
  const engine = new RunEngine({ qtype: route.qtype, setUp: true, opted: {} }, browserRunServices());
  void engine.open();
  openedAhead.add(engine);
  showAbovePages(engine, <AheadSheet engine={engine} path={route.path} />);
  // Just after the sheet's first frame the first question is built for the sheet's values, so that the
  // page's first drawing already holds it, unseen beneath the sheet, and "Start" only has to show it.
  const pushWithSet = () => {
    const shown = engine.view.sheet;
    if (shown && shown.kind !== 'quizInfo') engine.prepare(shown.choice);
    push();
  };
  ahead = { qtype: route.qtype, engine, openedAt: now, cancelPush: behindNextFrame(pushWithSet) };
  return true;
}

/** The run opened ahead for this page, if there is one. */
export function aheadRunFor(qtype: number, setUp: boolean): RunEngine | undefined {
  if (!setUp || ahead?.qtype !== qtype || ahead.engine.isDisposed) return undefined;
  return ahead.engine;
}

export function wasOpenedAhead(engine: RunEngine): boolean {
  return openedAhead.has(engine);
}

/** The page has taken its run over: the run's sheet stays where it is until the run closes it. */
export function settleAheadRun(engine: RunEngine): void {
  if (ahead?.engine === engine) ahead = undefined;
}

/** The page of a run opened ahead is gone: its sheet goes with it. */
export function closeAheadRun(engine: RunEngine): void {
  settleAheadRun(engine);
  clearAbovePages(engine);
}
