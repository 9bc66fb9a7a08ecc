// What a duel leaves on the device: each of the learner's judged answers in `local_stats` and the
// counters, recorded as the answers of a practice run of the duel's module are (and uploaded with them
// when the duel ends, as at the end of a run), and the duel itself in `duel_results`, beside the
// statistics and never in them. Loaded with the duel's page only.
import { DuelRecorder, type DuelResult, getTodayDate, recordDuelResult } from '@numora/core';
import { documents } from '../store/index.ts';
import { recordAnswer } from '../store/recording.ts';
import { submitAllStats } from './stats.ts';

export function duelRecorder(
  found: DuelResult['found'],
  upload: () => Promise<void> = submitAllStats,
): DuelRecorder {
  return new DuelRecorder(
    found,
    {
      answer: (item, module, date, selected, ms) => recordAnswer(item, false, module, date, selected, ms),
      finished: (result) => {
        recordDuelResult(documents, result);
        void upload();
      },
    },
    getTodayDate,
    () => Date.now(),
  );
}
