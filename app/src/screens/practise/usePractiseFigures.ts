// The practice tab's figures: loading until the tab's refresh (sync's `refreshHP`) answers, then
// today's result map; a failed refresh ends the loading with what was shown before.
import { useEffect, useState } from 'react';
import { debugLog } from '../../platform/debugLog.ts';
import { refreshHP, type TodayResult } from '../../sync/index.ts';

export type { TodayResult };

export interface PractiseFigures {
  loading: boolean;
  /** The last reply's `quizresult`; empty until a reply with one arrived (or when it had none). */
  todayResult: TodayResult;
}

export function usePractiseFigures(refresh: () => Promise<TodayResult> = refreshHP): PractiseFigures {
  const [figures, setFigures] = useState<PractiseFigures>({ loading: true, todayResult: {} });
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
  }, [refresh]);
  return figures;
}
