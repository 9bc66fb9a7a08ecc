// The run over the real domain functions and a document store, as the app wires it.
import {
  type JsonObject,
  type JsonValue,
  memoryStore,
  type QuestionItem,
  SMART_REVIEW_RUN,
  seededRandom,
} from '@numora/core';
import { describe, expect, it } from 'vitest';
import { bindRunDomain } from '../../src/run/domain.ts';
import { RunEngine } from '../../src/run/runEngine.ts';
import { manualTime } from './manualTime.ts';

/**
 * Opens nothing itself; each test calls open on the returned engine. The given docs are spread
 * last, so a test that passes its own local_data replaces the default one whole. The fixed seed 7
 * keeps the drawn questions the same from one execution to the next.
 */
function realRun(qtype: number, setUp: boolean, docs: Record<string, JsonValue>, facts?: string[]) {
  const time = manualTime();
  const store = memoryStore({ local_data: { keyboardType: 'keyboard' }, ...docs });
  const engine = new RunEngine(
    { qtype, setUp, opted: {}, facts },
    {
      clock: time,
      scheduler: time,
      store,
      domain: bindRunDomain(store, seededRandom(7)),
      isOnline: async () => true,
      fetchQuiz: async () => ({}),
      submitAllStats: () => {},
    },
  );
  return { engine, time, store };
}

/**
 * Reads the current question afresh on each call, so it can be repeated to walk through a run. The
 * 300 ms advance lets the pause after an answer end; without it the next call would still find the
 * question just answered.
 */
function answerCorrectly(run: ReturnType<typeof realRun>) {
  const current = run.engine.view.current as QuestionItem;
  run.engine.chooseOption(current.correct);
  run.time.advance(300);
}

/**
 * For i = 4 this gives "4 + 4 = " with answer '8'. Each i has its own expression, so the entries
 * can be told apart when compared.
 */
const storedError = (i: number): JsonObject => ({
  expression: `${i} + ${i} = `,
  correct: String(2 * i),
  options: [String(2 * i), '1', '2', '3'],
  selected: '0',
  timeTaken: 900,
});

describe('a run over the real question and recording rules', () => {
  it("files a smart review's answers under each fact's own module, never under a module of its own", async () => {
    const run = realRun(SMART_REVIEW_RUN, false, { app_stats: { total_practise: 0, type_wise: {} } }, [
      'x7,8',
      '^2:12',
      '+3,5',
    ]);
    await run.engine.open();
    for (let i = 0; i < 3; i++) answerCorrectly(run);
    const groups = run.store.docs.local_stats as { module: string; questionDataList: unknown[] }[];
    expect(groups.map((g) => [g.module, g.questionDataList.length])).toEqual([
      ['Multiplication', 1],
      ['Square', 1],
      ['Addition', 1],
    ]);
    // Three answers raise the total from 0 to 3, and each is counted under the type of its own
    // fact, with no key for the smart review.
    expect(run.store.docs.app_stats).toEqual({
      total_practise: 3,
      type_wise: { '3': { total_practise: 1 }, '8': { total_practise: 1 }, '1': { total_practise: 1 } },
    });
  });

  it('error practice removes exactly the correctly answered stored entries, in order', async () => {
    const entries = Array.from({ length: 20 }, (_, i) => storedError(i + 1));
    // The store gets a copy of the list, so entries stays complete for the comparison at the end
    // even if the stored array is changed in place.
    const run = realRun(15, false, { error_set: [...entries] });
    await run.engine.open();
    expect(run.engine.view.questions).toHaveLength(15);
    answerCorrectly(run);
    answerCorrectly(run);
    run.engine.chooseOption('wrong');
    run.time.advance(300);
    // Of 20 stored entries 15 are asked. The first two are answered correctly and leave the set;
    // the third is answered wrongly and stays, so 18 remain in their old order.
    expect(run.store.docs.error_set).toEqual(entries.slice(2));
  });

  it('records a wrong addition answer in the statistics and the error set', async () => {
    const run = realRun(1, true, { app_stats: { total_practise: 4, type_wise: {} } });
    await run.engine.open();
    run.engine.begin({ from: '30', to: '40', count: '3', digits: '', typeq: [1] });
    // Kept before answering, since the engine's current question moves on once the pause is over.
    const first = run.engine.view.current as QuestionItem;
    expect(run.engine.view.questions).toHaveLength(3);
    // This wait is the timeTaken expected below: 2500, without the 300 ms that pass after the
    // choice.
    run.time.advance(2500);
    run.engine.chooseOption('1');
    run.time.advance(300);
    expect(run.store.docs.local_stats).toEqual([
      {
        date: '2026-03-05',
        module: 'Addition',
        questionDataList: [
          {
            question: first.expression,
            userAnswer: '1',
            correctAnswer: first.correct,
            timeTaken: 2500,
            isCorrect: false,
            isSkipped: false,
          },
        ],
      },
    ]);
    expect(run.store.docs.app_stats).toEqual({
      total_practise: 5,
      type_wise: { '1': { total_practise: 1 } },
    });
    expect(run.store.docs.error_set).toEqual([first]);
    // The setup is stored under the type's key with other names: count becomes noq, digits becomes
    // digitToAdd, and the array [1] becomes the text '[1]'.
    expect(run.store.docs.inputRangeDefault).toEqual([
      { '1': { from: '30', to: '40', typeq: '[1]', noq: '3', digitToAdd: '' } },
    ]);
  });

  it('shows the empty-error-set notice when nothing was ever answered wrongly', async () => {
    const run = realRun(15, false, {});
    await run.engine.open();
    expect(run.engine.view.phase).toBe('notice');
  });
});
