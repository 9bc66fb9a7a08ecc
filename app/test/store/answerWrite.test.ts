// A recorded answer, the error-practice change it causes and the review of its fact family reach SQLite
// in one transaction, so a page closed during the pause before the next question keeps all or none.
import { defaultRandom, familyOf, type QuestionItem } from '@numora/core';
import { describe, expect, it } from 'vitest';
import { bindRunDomain } from '../../src/run/domain.ts';
import { RunEngine } from '../../src/run/runEngine.ts';
import { documents, whenWritten } from '../../src/store/index.ts';
import { recordAnswer } from '../../src/store/recording.ts';
import { manualTime } from '../run/manualTime.ts';
import { type Database, freshDatabase, rows, start, storeTestHooks } from './harness.ts';

let db: Database;

storeTestHooks();

const stored = (i: number) => ({
  expression: `${i} + ${i} = `,
  correct: String(2 * i),
  options: [String(2 * i), '1', '2', '3'],
});

/**
 * Brings up a database, the store over it and an opened run, in that order. The seed documents are
 * set after start, which resets the store, and are written out before the engine reads them.
 */
async function runOverStore(qtype: number, docs: Record<string, unknown> = {}) {
  db = await freshDatabase();
  await start(db);
  for (const [key, value] of Object.entries(docs)) documents.set(key, value as never);
  await whenWritten();
  const time = manualTime();
  // The domain is the bound one with its recordAnswer replaced by the store's own, which is the
  // write these tests look at.
  const engine = new RunEngine(
    { qtype, setUp: false, opted: {} },
    {
      clock: time,
      scheduler: time,
      store: documents,
      domain: { ...bindRunDomain(documents, defaultRandom()), recordAnswer },
      isOnline: async () => true,
      fetchQuiz: async () => ({}),
      submitAllStats: () => {},
    },
  );
  await engine.open();
  return { engine, time };
}

/** What the table holds once the writes issued so far have run, the pause never having ended. */
async function onDiskDuringPause() {
  // Only the pending writes are awaited and the manual time is not advanced, so whatever is found
  // on disk got there before the pause ended.
  await whenWritten();
  const table = await rows(db);
  // A row not yet written counts as empty: no attempts, no errors, no cards. Attempts are taken
  // from the first group of local_stats alone, which is enough for a single answer.
  return {
    attempts: JSON.parse(table.local_stats ?? '[]')[0]?.questionDataList.length ?? 0,
    errorSet: JSON.parse(table.error_set ?? '[]') as { expression: string }[],
    reviewed: Object.keys(JSON.parse(table.review_schedule ?? '{"cards":{}}').cards),
  };
}

describe('an answer written during the pause', () => {
  it('carries its wrong answer into the error set in the same write', async () => {
    const { engine } = await runOverStore(1);
    const shown = engine.view.current as QuestionItem;
    // Picks a choice that is wrong for any question: '1', unless that is the right answer, and
    // then '2'.
    engine.chooseOption(shown.correct === '1' ? '2' : '1');
    const disk = await onDiskDuringPause();
    expect(disk.attempts).toBe(1);
    expect(disk.errorSet.map((entry) => entry.expression)).toEqual([shown.expression]);
    expect(disk.reviewed).toEqual([familyOf(shown.expression, shown.correct).id]);
  });

  it('takes a correctly answered error-practice question out of the error set in the same write', async () => {
    const entries = [stored(1), stored(2), stored(3)];
    const { engine } = await runOverStore(15, { error_set: entries });
    // The run draws with an unseeded random source, so the test takes whichever entry is shown
    // rather than counting on the first.
    const shown = engine.view.current as QuestionItem;
    engine.chooseOption(shown.correct);
    const disk = await onDiskDuringPause();
    expect(disk.attempts).toBe(1);
    // If "2 + 2 = " was shown, the entries for 1 and 3 must remain, in that order.
    expect(disk.errorSet.map((entry) => entry.expression)).toEqual(
      entries.filter((entry) => entry.expression !== shown.expression).map((entry) => entry.expression),
    );
  });
});
