// The concise card's figures: the user-data request for quiz results, shown after its pause. An empty
// reply is a failed request (the request answers {} on any failure); it can be tried again.
import { useCallback, useEffect, useRef, useState } from 'react';
import { getUserID } from '../../store/index.ts';
import { getUserData } from '../../sync/index.ts';

export type ConciseView =
  { kind: 'loading' } | { kind: 'failed' } | { kind: 'shown'; result: Record<string, unknown> };

export interface ConciseDeps {
  fetch: () => Promise<Record<string, unknown>>;
  /**
   * Applies to any reply that arrives, including one that turns out unusable; a rejected fetch
   * shows its failure at once.
   */
  holdMs: number;
  setTimer: (run: () => void, ms: number) => () => void;
}

export const conciseDeps: ConciseDeps = {
  // The user id is read at each call, so a retry uses the one current then.
  fetch: () => getUserData('3', getUserID()),
  holdMs: 1500,
  setTimer: (run, ms) => {
    const id = setTimeout(run, ms);
    return () => clearTimeout(id);
  },
};

/**
 * The deps object must keep its identity between renders: a new one makes a new fetchDashStats,
 * which reruns the effect and fetches again.
 */
export function useConciseStats(deps: ConciseDeps = conciseDeps): { view: ConciseView; retry: () => void } {
  const [view, setView] = useState<ConciseView>({ kind: 'loading' });
  // Number of the newest fetch; callbacks holding an older number do nothing.
  const current = useRef(0);
  const cancelTimer = useRef<() => void>(() => {});

  const fetchDashStats = useCallback(() => {
    const fetchId = ++current.current;
    // A retry during the pause must not let the earlier reply appear.
    cancelTimer.current();
    setView({ kind: 'loading' });
    deps.fetch().then(
      (reply) => {
        if (current.current !== fetchId) return;
        const quiz = reply.quizresult;
        cancelTimer.current = deps.setTimer(() => {
          if (current.current !== fetchId) return;
          setView(
            typeof quiz === 'object' && quiz !== null && !Array.isArray(quiz)
              ? { kind: 'shown', result: quiz as Record<string, unknown> }
              : { kind: 'failed' },
          );
        }, deps.holdMs);
      },
      () => {
        if (current.current === fetchId) setView({ kind: 'failed' });
      },
    );
  }, [deps]);

  useEffect(() => {
    fetchDashStats();
    return () => {
      // Raising the number silences a reply still on its way, which cancelling the timer alone
      // would not.
      current.current += 1;
      cancelTimer.current();
    };
  }, [fetchDashStats]);

  return { view, retry: fetchDashStats };
}
