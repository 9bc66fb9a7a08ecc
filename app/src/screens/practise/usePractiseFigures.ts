// The practice tab's refresh (`refreshHP`): upload what is pending, then ask for the user data with
// type "2,3". It runs when the tab is made and again whenever `again` is called (the tab calls it when the
// learner comes back to it), so today's figures never stay those from before a run or a quiz. The reply's `quizresult` becomes today's result map; its quiz
// history has already been filed into `local_data.dailyQuiz` by the request itself.
import { useCallback, useEffect, useState } from 'react';
import { debugLog } from '../../platform/debugLog.ts';
import { getUserID } from '../../store/index.ts';
import { getUserData, submitAllStats } from '../../sync/index.ts';

export type TodayResult = Record<string, unknown>;

export interface PractiseFigures {
  loading: boolean;
  /** The last reply's `quizresult`; empty until a reply with one arrived (or when it had none). */
  todayResult: TodayResult;
}

export interface PractiseRefresh extends PractiseFigures {
  /** Starts another refresh; a reply of an older one that arrives later is dropped. */
  again: () => void;
}

export async function refreshHP(): Promise<TodayResult> {
  try {
    await submitAllStats();
  } catch (error) {
    debugLog('statistics upload failed', error);
  }
  const reply = await getUserData('2,3', getUserID());
  const quizresult = reply.quizresult;
  return typeof quizresult === 'object' && quizresult !== null && !Array.isArray(quizresult)
    ? (quizresult as TodayResult)
    : {};
}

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
