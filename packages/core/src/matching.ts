// The quick match's pairing rule: learners wait on a module with their level there, and two of them are
// paired when their levels are close enough for the one who has waited longer. Each learner's spread
// (the levels either side of their own they may meet) starts narrow and widens as they wait, until
// after MATCH_ANY_LEVEL_AFTER_MS any level will do: nobody waits for ever for a perfect match, and
// learners who arrive together meet the closest one first.
import { MATCH_LEVEL_MAX } from './contracts/play.ts';

export const MATCH_SPREAD_START = 2;
export const MATCH_SPREAD_STEP = 2;
export const MATCH_SPREAD_EVERY_MS = 5_000;
export const MATCH_ANY_LEVEL_AFTER_MS = 30_000;
/** A search that found nobody in this time ends: the learner is told so and may try again. */
export const MATCH_WAIT_LIMIT_MS = 5 * 60_000;

/** One learner waiting for a quick match. */
export interface WaitingLearner {
  /** The entry's own id (one learner has at most one entry in a pool). */
  id: string;
  learner: string;
  module: number;
  level: number;
  /** When they started waiting, by the server's clock. */
  since: number;
}

/** Levels either side of their own a learner who has waited `waitedMs` may be paired with. */
export function matchSpread(waitedMs: number): number {
  if (waitedMs >= MATCH_ANY_LEVEL_AFTER_MS) return MATCH_LEVEL_MAX;
  return MATCH_SPREAD_START + MATCH_SPREAD_STEP * Math.floor(Math.max(0, waitedMs) / MATCH_SPREAD_EVERY_MS);
}

/** Two paired learners; `first` has waited longer (it takes the duel's first seat). */
export interface MatchPair<Entry extends WaitingLearner = WaitingLearner> {
  first: Entry;
  second: Entry;
}

function allowed(a: WaitingLearner, b: WaitingLearner, now: number): boolean {
  if (a.module !== b.module || a.learner === b.learner) return false;
  const spread = matchSpread(now - Math.min(a.since, b.since));
  return Math.abs(a.level - b.level) <= spread;
}

/**
 * The pairs the pool allows at `now`: repeatedly the two closest levels that may meet (of equally close
 * ones, the pair that has waited longest), until no two may. Entries of one learner never meet.
 *
 * Only neighbours in level order need looking at: if two learners may meet, the one between them may
 * meet whichever of the two has waited longer, at no greater distance.
 */
export function pairWaiting<Entry extends WaitingLearner>(
  waiting: readonly Entry[],
  now: number,
): MatchPair<Entry>[] {
  const modules = new Map<number, Entry[]>();
  for (const entry of waiting) {
    const list = modules.get(entry.module) ?? [];
    list.push(entry);
    modules.set(entry.module, list);
  }
  const pairs: MatchPair<Entry>[] = [];
  for (const list of modules.values()) {
    list.sort((a, b) => a.level - b.level || a.since - b.since);
    for (;;) {
      let best = -1;
      for (let i = 0; i + 1 < list.length; i++) {
        const [a, b] = [list[i] as WaitingLearner, list[i + 1] as WaitingLearner];
        if (!allowed(a, b, now)) continue;
        if (best < 0 || closer(a, b, list[best] as WaitingLearner, list[best + 1] as WaitingLearner))
          best = i;
      }
      if (best < 0) break;
      const [a, b] = list.splice(best, 2) as [Entry, Entry];
      pairs.push(a.since <= b.since ? { first: a, second: b } : { first: b, second: a });
    }
  }
  return pairs;
}

/** Whether a and b are a better pair than c and d: nearer in level, else waiting longer. */
function closer(a: WaitingLearner, b: WaitingLearner, c: WaitingLearner, d: WaitingLearner): boolean {
  const gap = Math.abs(a.level - b.level) - Math.abs(c.level - d.level);
  if (gap !== 0) return gap < 0;
  return Math.min(a.since, b.since) < Math.min(c.since, d.since);
}
