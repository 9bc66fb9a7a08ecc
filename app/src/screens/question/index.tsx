// The question screen `QuestionBody`: draws one run of the engine and forwards the learner's input.
// The run is the screen's from its claim to its release (run/launcher.ts); its sheets are drawn above
// the pages (RunSheet.tsx). When it finishes, the screen is replaced by "/result".
import {
  type ComplexityChoices,
  type ModuleId,
  moduleDescriptor,
  shouldDisplayAdQuesPage,
} from '@numora/core';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { AdSlot } from '../../components/AdSlot.tsx';
import { loader } from '../../components/Loader.tsx';
import { loadMath } from '../../components/math/index.ts';
import { analytics } from '../../platform/analytics/index.ts';
import { appInterstitials } from '../../run/interstitials.ts';
import { type KeyboardType, showKeybord } from '../../run/keyboard.ts';
import type { RunConfig, RunEngine } from '../../run/runEngine.ts';
import { runLauncher } from '../../run/services.ts';
import { documents } from '../../store/index.ts';
import { isWideScreen } from '../../theme/index.ts';
import { useRouteArguments } from '../scaffold/navigation.ts';
import { AnswerArea } from './AnswerArea.tsx';
import { adKind } from './adKind.ts';
import { CounterBar } from './CounterBar.tsx';
import { NoConnectionSheet } from './NoConnectionSheet.tsx';
import { QuestionArea } from './QuestionArea.tsx';
import { drawRunSheetsAbovePages } from './RunSheet.tsx';
import { useEscapeAsks, useGoOnAfterMistake, useKeyboardInUse } from './runKeys.ts';
import { useEyesFree } from './useEyesFree.ts';
import { useHardwareKeys } from './useHardwareKeys.ts';
import { useAnswerSource, useRunFrame } from './useRunFrame.ts';
import './question.css';

export interface QuestionBodyProps {
  qtype: ModuleId;
  /** True: the run opens with its set-up sheet. A push with `{ setup: false }` as arguments overrides it. */
  setup: boolean;
  opted: Record<string, unknown>;
}

/**
 * The run of this screen, claimed from the launcher once it is drawn (a run made ahead for the same
 * configuration, else a new one) and released when the screen goes. The configuration is read once: a
 * later render with other props or another location (the router draws kept pages again) never restarts
 * it. A layout effect, so that the first frame of the screen already holds the run; the set-up step
 * (`open`) follows that frame.
 */
function useClaimedRun(config: RunConfig): RunEngine | undefined {
  const [engine, setEngine] = useState<RunEngine>();
  const configOnce = useRef(config);
  useLayoutEffect(() => {
    drawRunSheetsAbovePages();
    const claim = runLauncher().claim(configOnce.current);
    setEngine(claim.engine);
    return claim.release;
  }, []);
  // The set-up step after the first frame, as before a claim: run in the layout effect it would start
  // the run and draw the screen a second time before its first frame ("Practise Again" measured 1.28x
  // the time to its first question at a 4x slowdown).
  useEffect(() => {
    if (engine) void engine.open();
  }, [engine]);
  return engine;
}

export { openRunAhead } from './RunSheet.tsx';

export default function QuestionBody({ qtype, setup, opted }: QuestionBodyProps) {
  const args = useRouteArguments();
  const setUp = setup && args?.setup !== false;
  // A review of chosen facts (the weakest ones, a revision page's) is pushed with their family ids.
  const facts = Array.isArray(args?.facts) ? args.facts.filter((id) => typeof id === 'string') : undefined;
  // "Practise Again" after an adaptive run opens one without a sheet that follows the learner too.
  const adaptive = !setUp && args?.adaptive === true ? { adaptive: true } : {};
  const engine = useClaimedRun({
    qtype,
    setUp,
    opted: opted as Partial<ComplexityChoices>,
    facts,
    ...adaptive,
  });
  return engine ? <RunScreen engine={engine} qtype={qtype} /> : null;
}

function RunScreen({ engine, qtype }: { engine: RunEngine; qtype: ModuleId }) {
  // Typing redraws the answer slot alone (through `answer`); `view` changes with everything else.
  const view = useRunFrame(engine);
  useEyesFree(view);
  const answer = useAnswerSource(engine);
  const navigate = useNavigate();
  const wide = isWideScreen();

  useEffect(() => {
    void loadMath();
  }, []);

  // Once per screen, also when React runs the effect twice in development.
  const viewLogged = useRef(false);
  useEffect(() => {
    if (viewLogged.current) return;
    viewLogged.current = true;
    // By the run's title: the smart review, which is no module, has no module title.
    analytics().logScreenView(moduleDescriptor(qtype)?.title ?? '');
    void appInterstitials().questionScreenStarted(qtype);
  }, [qtype]);

  // Once per run: the router draws a kept page again with later locations, which would replace the
  // result's history entry by a second one and create its frame twice.
  const shownResult = useRef<unknown>(undefined);
  useEffect(() => {
    if (!view.result || shownResult.current === view.result) return;
    shownResult.current = view.result;
    navigate('/result', { replace: true, state: view.result });
  }, [view.result, navigate]);

  const leave = useCallback(() => navigate(-1), [navigate]);
  const pressKey = useCallback((key: number) => engine.pressKey(key), [engine]);
  const chooseOption = useCallback((text: string) => engine.chooseOption(text), [engine]);
  const pressAction = useCallback(() => engine.pressAction(), [engine]);
  const setKeyboardType = useCallback((type: KeyboardType) => engine.setKeyboardType(type), [engine]);

  const current = view.current;
  const keypad = showKeybord(current, qtype, view.keyboardType);
  const keyTarget = useMemo(
    () => (current && !view.ahead ? { keypad, options: current.options, pressKey, chooseOption } : undefined),
    [current, view.ahead, keypad, pressKey, chooseOption],
  );
  useHardwareKeys(keyTarget);

  // A quiz's first question stays unseen behind its information sheet: its clock starts at "Start".
  const questionShown =
    current !== undefined &&
    view.phase !== 'notice' &&
    view.phase !== 'loading' &&
    (view.phase !== 'setup' || view.ahead);
  const keyboardInUse = useKeyboardInUse();
  const running = view.phase === 'question' || view.phase === 'answered';
  useEscapeAsks(running, leave);
  useGoOnAfterMistake(view.held, engine);
  // A field of the set-up sheet leaves a caret behind in the page's selection when the sheet goes, and
  // the browser then works out where that caret stands before every frame of the run (up to a fifth of
  // a key press's frame, traced). Nothing in a run is selectable, so the selection goes with the sheet.
  useEffect(() => {
    if (running) document.getSelection()?.removeAllRanges();
  }, [running]);

  return (
    <div
      className="nm-run"
      data-phase={view.phase}
      data-qtype={qtype}
      data-ahead={view.ahead ? 'true' : undefined}
    >
      <CounterBar
        correct={view.correct}
        wrong={view.wrong}
        skipped={view.skipped}
        questionCount={view.questionCount}
        stopwatch={engine.stopwatch}
      />
      {shouldDisplayAdQuesPage(documents, qtype) && (
        <AdSlot kind={adKind('BT_QP')} place="question" margin="small" />
      )}
      {questionShown && (
        <>
          <QuestionArea
            index={view.index}
            questionCount={view.questionCount}
            expression={current.expression}
            correct={current.correct}
            answer={answer}
            verdict={view.verdict}
            quizMode={view.quizMode}
            wide={wide}
            held={view.held}
            reconnecting={view.reconnecting}
            onAction={pressAction}
          />
          <AnswerArea
            question={current}
            qtype={qtype}
            keyboardType={view.keyboardType}
            keyHints={keyboardInUse}
            onKey={pressKey}
            onOption={chooseOption}
            onKeyboardType={setKeyboardType}
          />
        </>
      )}
      {view.phase === 'loading' && loader()}
      {view.phase === 'notice' && (
        <div className="nm-run__notice" role="alert">
          <h2>{view.notice}</h2>
        </div>
      )}
      {view.phase === 'noConnection' && (
        <div className="nm-offline-layer">
          <NoConnectionSheet onLeave={leave} />
        </div>
      )}
    </div>
  );
}
