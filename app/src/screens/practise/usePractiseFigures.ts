// The practice tab's figures: loading until the tab's refresh (sync's `refreshHP`) answers, then
// today's result map; a failed refresh ends the loading with what was shown before. The refresh runs when
// the tab is made and again whenever `again` is called (the tab calls it when the learner comes back to
// it), so today's figures never stay those from before a run or a quiz.
import { useCallback, useEffect, useState } from 'react';
import { debugLog } from '../../platform/debugLog.ts';
import type { TodayResult } from '../../sync/index.ts';
import { loadSync } from '../../sync/load.ts';

export type { TodayResult };

export interface PractiseFigures {
  loading: boolean;
  /** The last reply's `quizresult`; empty until a reply with one arrived (or when it had none). */
  todayResult: TodayResult;
}

export interface PractiseRefresh extends PractiseFigures {
  /** Starts another refresh; a reply of an older one that arrives later is dropped. */
  again: () => void;
}

const refreshHP = () => loadSync().then((sync) => sync.refreshHP());

export function usePractiseFigures(refresh: () => Promise<TodayResult> = refreshHP): PractiseRefresh {
  const [figures, setFigures] = useState<PractiseFigures>({ loading: true, todayResult: {} });
  const [round, setRound] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: `round` is the trigger of a new refresh
  useEffect(() => {
    let shown = true;
    setFigures((current) => ({ ...current, loading: true }));
    refresh().then(
      (todayResult) => {
        if (shown) setFigures({ loading: false, todayResult });
      },
      (error: unknown) => {
        debugLog('practice tab refresh failed', error);
        if (shown) setFigures((current) => ({ ...current, loading: false }));
      },
    );
    return () => {
      shown = false;
    };
  }, [refresh, round]);
  const again = useCallback(() => setRound((n) => n + 1), []);
  return { ...figures, again };
}
