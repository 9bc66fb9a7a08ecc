/*
 * Checks how finished duels are kept in a store under one versioned document. Reading falls back
 * to an empty list when the document is absent, has another version or is not an object, and
 * recording adds a duel while holding the list to its limit.
 */
import { describe, expect, it } from 'vitest';
import {
  DUEL_RESULTS_KEY,
  DUEL_RESULTS_LIMIT,
  type DuelResult,
  duelResults,
  type JsonValue,
  memoryStore,
  recordDuelResult,
} from '../src/index.ts';

const tally = { answered: 10, correct: 8, wrong: 2, timeMs: 41_000 };
/**
 * Duels built here differ in their time alone, which is enough to tell them apart and to check
 * their order.
 */
const result = (at: number): DuelResult => ({
  at,
  date: '2026-07-14' as DuelResult['date'],
  module: 1,
  found: 'match',
  count: 10,
  outcome: 'won',
  you: tally,
  other: tally,
  otherLeft: false,
  answers: [],
});

describe('the duel_results document', () => {
  it.each<[string, unknown]>([
    ['missing', undefined],
    ['of another version', { version: 2, duels: [result(1)] }],
    ['not an object', [result(1)]],
  ])('reads as no duels when %s', (_name, document) => {
    const store = memoryStore(document === undefined ? {} : { [DUEL_RESULTS_KEY]: document as JsonValue });
    expect(duelResults(store)).toEqual([]);
  });

  it('keeps the newest duels, listed newest first, and leaves out a record it cannot read', () => {
    const store = memoryStore({
      [DUEL_RESULTS_KEY]: { version: 1, duels: [{ at: 'yesterday' }, result(0)] } as unknown as JsonValue,
    });
    // Times run from 1 to the limit plus 5, so the limit leaves 6 as the oldest kept and pushes
    // out the stored duel at 0.
    for (let at = 1; at <= DUEL_RESULTS_LIMIT + 5; at++) recordDuelResult(store, result(at));
    const kept = duelResults(store);
    expect(kept).toHaveLength(DUEL_RESULTS_LIMIT);
    expect([kept[0]?.at, kept.at(-1)?.at]).toEqual([DUEL_RESULTS_LIMIT + 5, 6]);
    expect(store.saves.at(-1)).toBe(DUEL_RESULTS_KEY);
  });
});
