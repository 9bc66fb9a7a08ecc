// "Practise Again": where it goes (the module's own route, without its set-up sheet), and the run it
// opens, made ahead while the result is shown so that the tap only has to draw it. It is known while the
// result is shown: the same module, the stored defaults, the same `opted`. The result screen makes it in
// an idle moment (its set built, its first question typeset) through the launcher (run/launcher.ts),
// which hands it to the run screen the tap opens, or drops it. Nothing of it is stored before it is
// taken: it is the run a build at the tap would make, from the same rules and the same documents.
import { MODULE_IDS, type ModuleId, moduleDescriptor } from '@numora/core';
import { useCallback, useEffect, useRef, useState } from 'react';
import { questionFormulas, typesetAhead } from '../../components/math/index.ts';
import { whenIdle } from '../../platform/mainThread.ts';
import type { ResultRecord, RunConfig, RunEngine } from '../../run/runEngine.ts';
import { runLauncher } from '../../run/services.ts';
import { moduleRoutes } from '../scaffold/moduleRoutes.ts';
import { useViewWillEnter, useViewWillLeave } from '../scaffold/viewHooks.ts';

/** The configuration "Practise Again" opens its run screen with; an adaptive run's stays adaptive. */
function practiseAgainConfig(qtype: ModuleId, opted: RunConfig['opted'], adaptive = false): RunConfig {
  return { qtype, setUp: false, opted, facts: undefined, ...(adaptive ? { adaptive } : {}) };
}

interface Target {
  path: string;
  state: Record<string, unknown>;
  /** The configuration the route's run screen is opened with. */
  config: RunConfig;
}

/** Where "Practise Again" goes; undefined for a module without a route of its own. */
export function practiseAgainTarget(record: ResultRecord): Target | undefined {
  if (moduleDescriptor(record.qtype)?.set.from === 'complexity') {
    const opted = { ...record.opted };
    return {
      path: '/complexityQuestion',
      state: opted,
      config: practiseAgainConfig(MODULE_IDS.mixed, opted),
    };
  }
  const route = moduleRoutes.find((r) => r.qtype === record.qtype);
  if (!route) return undefined;
  const adaptive = record.adaptive !== undefined;
  return {
    path: route.path,
    state: adaptive ? { setup: false, adaptive } : { setup: false },
    config: practiseAgainConfig(route.qtype, {}, adaptive),
  };
}

/**
 * While the result page is shown, makes the run "Practise Again" would open in an idle moment and
 * typesets its first question. The run is dropped when the page is left (a page pushed over it may
 * change what the run is made from) and made again when the page is back.
 */
export function useNextRunAhead(record: ResultRecord, wide: boolean, onScreen: boolean): void {
  const [shown, setShown] = useState(true);
  // Only the run made here is dropped: a tile tapped as this page goes makes a run of its own.
  const made = useRef<RunEngine | undefined>(undefined);
  const drop = useCallback(() => {
    if (made.current) runLauncher().drop(made.current);
    made.current = undefined;
  }, []);
  useViewWillEnter(() => setShown(true));
  useViewWillLeave(() => {
    drop();
    setShown(false);
  });
  useEffect(() => {
    // Only while this result is the page shown: a back pressed while it loads may reach the tab before
    // the stack says the page leaves, and a run made then would replace the sheet of a tile tapped there.
    if (!shown || !onScreen) return;
    const target = practiseAgainTarget(record);
    if (!target || moduleDescriptor(record.qtype)?.run === 'quiz') return;
    let stopTypesetting: (() => void) | undefined;
    const cancel = whenIdle(() => {
      made.current = runLauncher().prepare(target.config);
      const question = made.current.view.current;
      if (!question) return;
      const { formulas, bold } = questionFormulas(question.expression, wide);
      const stopQuestion = typesetAhead(formulas, bold);
      const stopOptions = typesetAhead(question.options);
      stopTypesetting = () => {
        stopQuestion();
        stopOptions();
      };
    });
    return () => {
      cancel();
      stopTypesetting?.();
    };
  }, [record, wide, shown, onScreen]);
  // The screen goes (back, or the run it opened has taken over): so does a run no tap took.
  useEffect(() => drop, [drop]);
}
