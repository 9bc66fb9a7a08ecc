// The run's services in the running app: the browser's clock and timers, the store's document mirror,
// the connectivity check and the server requests.
import { defaultRandom } from '@numora/core';
import { checkforinternet } from '../platform/connectivity.ts';
import { debugLog } from '../platform/debugLog.ts';
import { documents } from '../store/index.ts';
import { recordAnswer } from '../store/recording.ts';
import { requestQuizSet, submitAllStats } from '../sync/index.ts';
import { bindRunDomain } from './domain.ts';
import { appInterstitials } from './interstitials.ts';
import type { RunServices } from './runEngine.ts';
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
    submitAllStats: () => {
      void submitAllStats();
    },
    countFinishedRun: (played) => appInterstitials().runFinished(played),
    log,
  };
}
