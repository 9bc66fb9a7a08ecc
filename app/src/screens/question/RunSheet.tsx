// The set-up or quiz information sheet of the run in front (run/launcher.ts), drawn above the pages. A
// module tile's tap makes its run and draws this sheet in the tap's own task: pushing the question page
// (the router's page, its frame and the run screen, then their style, layout and paint) costs several
// frames on a slow phone, and the sheet would wait for all of it. The page is pushed just after the
// sheet's first frame and takes the run over beneath the sheet. A run opened by its route shows its
// sheet here too, so that every run has one sheet, drawn in one place, whoever made the run.
//
// While the sheet is open, the first question is built for its values and drawn unseen beneath it
// (RunEngine.buildAheadFor): just after the sheet's first frame, and again once changed values have rested a
// moment, so that typing and sliding never wait for it and "Start" only has to show the question.
import { moduleDescriptor } from '@numora/core';
import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import { useNavigate } from 'react-router-dom';
import { behindNextFrame } from '../../platform/mainThread.ts';
import type { RunEngine, SetupChoice } from '../../run/runEngine.ts';
import { runLauncher } from '../../run/services.ts';
import { showAbovePages } from '../scaffold/aboveLayer.tsx';
import { QuizInfoSheet } from '../setup/QuizInfoSheet.tsx';
import { SetupSheetView } from '../setup/SetupSheetView.tsx';
import { useRunFrame } from './useRunFrame.ts';

const restMs = 250;

/** Builds the first question for values the learner has stopped changing for a moment. */
function usePrepareWhenRested(engine: RunEngine): (choice: SetupChoice) => void {
  const cancel = useRef(() => {});
  useEffect(() => () => cancel.current(), []);
  return useCallback(
    (choice: SetupChoice) => {
      cancel.current();
      const timer = setTimeout(() => {
        cancel.current = behindNextFrame(() => engine.buildAheadFor(choice));
      }, restMs);
      cancel.current = () => clearTimeout(timer);
    },
    [engine],
  );
}

function RunSheet({ engine }: { engine: RunEngine }) {
  const view = useRunFrame(engine);
  const navigate = useNavigate();
  const start = useCallback((choice?: SetupChoice) => engine.begin(choice), [engine]);
  const leave = useCallback(() => {
    const launcher = runLauncher();
    const pushed = launcher.pagePushed(engine);
    launcher.leave(engine);
    if (pushed) navigate(-1);
  }, [engine, navigate]);
  const prepareWhenRested = usePrepareWhenRested(engine);
  const sheet = view.phase === 'setup' ? view.sheet : undefined;
  const shownChoice = sheet && sheet.kind !== 'quizInfo' ? sheet.choice : undefined;
  useEffect(() => {
    if (!shownChoice) return;
    // Behind what others queued for just after that frame: the build is the longest task of a tap.
    return behindNextFrame(() => engine.buildAheadFor(shownChoice));
  }, [engine, shownChoice]);

  if (!sheet) return null;
  if (sheet.kind === 'quizInfo')
    return (
      <QuizInfoSheet
        questionCount={sheet.questionCount}
        timeLimitSeconds={sheet.timeLimitSeconds}
        onStart={() => start()}
        onCancel={leave}
      />
    );
  return (
    <SetupSheetView
      qtype={engine.qtype}
      sheet={sheet}
      onStart={start}
      onCancel={leave}
      onChoice={prepareWhenRested}
    />
  );
}

const sheetIds = new WeakMap<RunEngine, number>();
let nextSheetId = 0;

function RunSheetLayer() {
  const launcher = runLauncher();
  const engine = useSyncExternalStore(launcher.subscribe, () => launcher.front);
  useEffect(() => {
    // The browser's back as a page is pushed: the page goes before it took its run, and the sheet with it.
    const onPopState = () => runLauncher().pageLeft();
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, []);
  if (!engine) return null;
  // A sheet of its own for every run: a sheet's fields start from its run's values.
  let id = sheetIds.get(engine);
  if (id === undefined) {
    id = nextSheetId++;
    sheetIds.set(engine, id);
  }
  return <RunSheet key={id} engine={engine} />;
}

let layerShown = false;

/** The run screens' sheets are drawn above the pages from the first run on. */
export function drawRunSheetsAbovePages(): void {
  if (layerShown) return;
  layerShown = true;
  showAbovePages(<RunSheetLayer />);
}

/**
 * A module tile's tap: opens the run of a route that begins with a set-up sheet and pushes its page
 * with `push` after the sheet's first frame. False when the route opens no such sheet: the caller
 * pushes the route itself.
 */
export function openRunAhead(route: { qtype: number; setup: boolean }, push: () => void): boolean {
  const sheet = moduleDescriptor(route.qtype)?.sheet;
  if (!route.setup || !sheet || sheet === 'quizInfo') return false;
  drawRunSheetsAbovePages();
  // The page comes with the first question already built for the sheet's values, unseen beneath it.
  const pushWithSet = () => {
    const shown = engine.view.sheet;
    if (shown && shown.kind !== 'quizInfo') engine.buildAheadFor(shown.choice);
    push();
  };
  const engine = runLauncher().prepare({ qtype: route.qtype, setUp: true, opted: {} }, pushWithSet);
  void engine.open();
  return true;
}
