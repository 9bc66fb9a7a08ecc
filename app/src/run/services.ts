// The run's services in the running app: the browser's clock and timers, the store's document mirror,
// the connectivity check and the server requests; and the app's one launcher of runs made ahead.
import { defaultRandom, getRangeDefaultVal, getTodayDate, moduleState } from '@numora/core';
import { checkforinternet } from '../platform/connectivity.ts';
import { debugLog } from '../platform/debugLog.ts';
import { behindNextFrame, inNewTask } from '../platform/mainThread.ts';
import { documents } from '../store/index.ts';
import { recordAnswer } from '../store/recording.ts';
import { showRightAnswerOn } from '../store/rightAnswer.ts';
import { requestQuizSet, submitAllStats } from '../sync/index.ts';
import { bindRunDomain } from './domain.ts';
import { appInterstitials } from './interstitials.ts';
import { RunLauncher } from './launcher.ts';
import { type RunConfig, RunEngine, type RunServices } from './runEngine.ts';
import { browserTime } from './timeSource.ts';

export function browserRunServices(): RunServices {
  const log = (line: string) => debugLog(line);
  return {
    clock: browserTime,
    scheduler: browserTime,
    store: documents,
    // The store's recorder changes the documents in memory only and writes them after the next paint,
    // which keeps a long `local_stats` off the key press's path.
    domain: { ...bindRunDomain(documents, defaultRandom(), log), recordAnswer },
    isOnline: async () => (await checkforinternet()) > 0,
    fetchQuiz: async (type) => {
      const outcome = await requestQuizSet(type);
      if ('set' in outcome) return outcome.set;
      return 'unplayable' in outcome ? { unplayable: outcome.unplayable } : {};
    },
    // The session's client loads with the quiz, not with the first screen.
    quizJudge: async (type) => (await import('../sync/quizPlay.ts')).serverJudge(type),
    submitAllStats: () => {
      void submitAllStats();
    },
    countFinishedRun: (played) => appInterstitials().runFinished(played),
    holdAfterMistake: showRightAnswerOn,
    log,
  };
}

/**
 * What a run is made from besides its configuration. A run opened with its set-up sheet reads the
 * module's stored defaults into the sheet, where the learner sees and changes them ("Start" stores
 * them); a run without one is built from them unseen, so they belong to its key. A run files its
 * answers under the day it was made on.
 */
export function runKey(config: RunConfig): string {
  const { qtype, setUp, opted, facts } = config;
  const defaults = setUp ? null : getRangeDefaultVal(documents, String(qtype));
  // An adaptive run without a sheet starts from the module's level as stored: a run made ahead of a
  // level that has moved since is not the run a build now would make.
  const level = !setUp && config.adaptive ? moduleState(documents, qtype) : null;
  return JSON.stringify([qtype, setUp, opted, facts ?? null, defaults, level, getTodayDate()]);
}

let launcher: RunLauncher | undefined;

/** The app's one launcher of runs. */
export function runLauncher(): RunLauncher {
  launcher ??= new RunLauncher({
    makeRun: (config) => new RunEngine(config, browserRunServices()),
    keyOf: runKey,
    afterFrame: (task) => ({ cancel: behindNextFrame(task) }),
    nextTask: (task) => ({ cancel: inNewTask(task) }),
  });
  return launcher;
}
