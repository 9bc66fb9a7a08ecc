// The practice tab's refresh (`refreshHP`), run once when the tab is made: upload what is pending, then
// ask for the user data with type "2,3". The reply's `quizresult` becomes today's result map; its quiz
// history has already been filed into `local_data.dailyQuiz` by the request itself.
import { useEffect, useState } from 'react';
import { debugLog } from '../../platform/debugLog.ts';
import { getUserID } from '../../store/index.ts';
import { getUserData, submitAllStats } from '../../sync/index.ts';

export type TodayResult = Record<string, unknown>;

export interface PractiseFigures {
  loading: boolean;
  /** The last reply's `quizresult`; empty until a reply with one arrived (or when it had none). */
  todayResult: TodayResult;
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
