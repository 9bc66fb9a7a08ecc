// Importing a history file into the real store over SQLite: merged once, written together, and a
// refused file leaves every row as it was.
import {
  type DuelResult,
  duelResults,
  emptySchedule,
  type History,
  historyToCsv,
  historyToJson,
  reviewFamily,
} from '@numora/core';
import { describe, expect, it } from 'vitest';
import { currentHistory, importHistory } from '../../src/store/history.ts';
import { documents, whenWritten } from '../../src/store/index.ts';
import { type Database, freshDatabase, rows, start, storeTestHooks } from './harness.ts';

/**
 * Assigned by openStore at the start of each test, so no rows carry over from one test to the
 * next.
 */
let db: Database;

storeTestHooks();

/**
 * Builds a new object on every call, so an expectation compares with values that no earlier step
 * can have changed. Each of its four parts holds a single entry, which is why the first import
 * must count exactly 1 everywhere.
 */
function exported(): History {
  const reviewSchedule = emptySchedule();
  // Puts one card into the schedule under the key 'x7,8', the key looked for later in the stored
  // review_schedule.
  reviewFamily(reviewSchedule, 'x7,8', false, 4000, Date.UTC(2026, 2, 5));
  return {
    attemptGroups: [
      {
        date: '2026-03-01',
        module: 'Multiplication',
        questionDataList: [
          {
            question: '7 * 8 = ',
            userAnswer: '54',
            correctAnswer: '56',
            timeTaken: 4000,
            isCorrect: false,
            isSkipped: false,
          },
        ],
      },
    ],
    errorSet: [{ expression: '7 * 8 = ', correct: '56', options: ['56', '54', '58', '63'] }],
    reviewSchedule,
    duels: [
      {
        at: Date.UTC(2026, 2, 1, 10),
        date: '2026-03-01' as DuelResult['date'],
        module: 3,
        found: 'code',
        count: 1,
        outcome: 'won',
        you: { answered: 1, correct: 1, wrong: 0, timeMs: 2000 },
        other: { answered: 1, correct: 0, wrong: 1, timeMs: 3000 },
        otherLeft: false,
        answers: [{ expression: '7 * 8 = ', selected: '56', correct: '56', right: true, timeTaken: 2000 }],
      },
    ],
  };
}

/**
 * Seeds one error that the imported file does not hold, so a merge can be told from a replacement.
 * The wait at the end puts that error in the table before a test reads or compares rows.
 */
async function openStore() {
  db = await freshDatabase();
  await start(db);
  documents.set('error_set', [{ expression: '9 * 9 = ', correct: '81', options: ['81', '72', '90', '99'] }]);
  documents.save('error_set');
  await whenWritten();
}

describe('importing a history file', () => {
  it('merges a file once however often it is imported, and the export carries it back out', async () => {
    await openStore();
    const file = historyToJson(exported(), Date.UTC(2026, 2, 6));
    expect(await importHistory(file)).toEqual({
      added: { groups: 1, answers: 1, errors: 1, reviews: 1, duels: 1 },
    });
    // The same history in the other format. Zero counts show that entries are matched by their
    // content, not by the file they came in.
    expect(await importHistory(historyToCsv(exported()))).toEqual({
      added: { groups: 0, answers: 0, errors: 0, reviews: 0, duels: 0 },
    });
    expect(await importHistory(file)).toMatchObject({ added: { answers: 0, duels: 0 } });
    // Read without waiting for pending writes, so the rows must already be in place when
    // importHistory resolves.
    const table = await rows(db);
    expect(JSON.parse(table.attempt_history!)).toEqual(exported().attemptGroups);
    // The error already on the device keeps its place and the imported one follows it.
    expect(JSON.parse(table.error_set!).map((e: { expression: string }) => e.expression)).toEqual([
      '9 * 9 = ',
      '7 * 8 = ',
    ]);
    expect(Object.keys(JSON.parse(table.review_schedule!).cards)).toEqual(['x7,8']);
    // Imported answers go to attempt_history alone. The local_stats document is not even created.
    expect(table.local_stats).toBeUndefined();
    expect(JSON.parse(table.duel_results!)).toEqual({ version: 1, duels: exported().duels });

    const out = currentHistory();
    expect(out.attemptGroups).toEqual(exported().attemptGroups);
    expect(out.errorSet).toHaveLength(2);
    expect(out.duels).toEqual(duelResults(documents));
    // A full round trip: the duel that came in from the file leaves again unchanged in a new
    // export.
    expect(JSON.parse(historyToJson(out, Date.now())).duels).toEqual(exported().duels);
  });

  it('refuses a file that is not one of ours and changes no row', async () => {
    await openStore();
    const before = await rows(db);
    const outcome = await importHistory('date,question\n2026-03-01,7 * 8\n');
    // Lets any write that the refused import might have queued reach the table first. Without this
    // wait the comparison below could pass merely because a change was still pending.
    await whenWritten();
    expect(outcome).toEqual({ refused: 'This file is not a Numora history export.' });
    expect(await rows(db)).toEqual(before);
  });
});
