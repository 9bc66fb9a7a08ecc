// The quick match's waiting pool: who waits for a duel on which module, at which level. Behind this seam
// so that the pool can be shared by several instances; this one is the instance's own. Pairing follows
// core's rule (pairWaiting); taking a pair out of the pool is one step, so a learner is never paired
// twice.
import { type MatchPair, pairWaiting, type WaitingLearner } from '@numora/core';

export interface WaitingPool {
  /** Puts the learner in the pool; false (and nothing changes) when they are in it already. */
  enter(entry: WaitingLearner): Promise<boolean>;
  /** Takes an entry out; false when it was not there any more (paired, or never entered). */
  leave(id: string): Promise<boolean>;
  /** Takes out and answers the pairs the pool allows now. */
  pair(now: number): Promise<MatchPair[]>;
}

export class LocalWaitingPool implements WaitingPool {
  private readonly entries = new Map<string, WaitingLearner>();
  private readonly learners = new Set<string>();

  async enter(entry: WaitingLearner): Promise<boolean> {
    if (this.learners.has(entry.learner) || this.entries.has(entry.id)) return false;
    this.entries.set(entry.id, entry);
    this.learners.add(entry.learner);
    return true;
  }

  async leave(id: string): Promise<boolean> {
    const entry = this.entries.get(id);
    if (!entry) return false;
    this.take(entry);
    return true;
  }

  async pair(now: number): Promise<MatchPair[]> {
    const pairs = pairWaiting([...this.entries.values()], now);
    for (const { first, second } of pairs) {
      this.take(first);
      this.take(second);
    }
    return pairs;
  }

  private take(entry: WaitingLearner): void {
    this.entries.delete(entry.id);
    this.learners.delete(entry.learner);
  }
}
