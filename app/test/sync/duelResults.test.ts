// A duel's traces on the device, over the real store: the learner's own answers as a practice run of
// the module in `local_stats` and the counters, the duel itself in `duel_results` and nowhere else.
import { type DuelProgressMessage, getTodayDate, type ServerPlayMessage } from '@numora/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openMemoryDatabase } from '../../src/platform/sqlite/memory.ts';
import { documents, whenWritten } from '../../src/store/index.ts';
import { duelRecorder } from '../../src/sync/duelResults.ts';
import { type Database, start, storedDocuments } from '../store/harness.ts';

let db: Database;
// Each test gets a new in-memory database and a started store, so the counters begin at zero and
// no duel is left from the test before.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  db = await openMemoryDatabase();
  await start(db);
});
afterEach(() => {
  vi.restoreAllMocks();
  db.close();
});

/**
 * Derives the wrong answers from the other two numbers, so a tally always adds up: tally(2, 1,
 * 7000) has 1 wrong.
 */
const tally = (answered: number, correct: number, timeMs: number) => ({
  answered,
  correct,
  wrong: answered - correct,
  timeMs,
});
/**
 * The fields in extra are spread last and so replace the defaults. With you at 1 the learner holds
 * the second seat, so players[1], with 1 right of 2 in 7000 ms, is the learner and players[0] the
 * opponent.
 */
const progress = (state: DuelProgressMessage['state'], extra: Partial<DuelProgressMessage> = {}) =>
  ({
    type: 'duel',
    state,
    code: 'K7PQ2M',
    you: 1,
    count: 2,
    players: [
      { ...tally(2, 2, 9000), finished: true, left: false },
      { ...tally(2, 1, 7000), finished: true, left: false },
    ],
    ...extra,
  }) satisfies DuelProgressMessage;
/**
 * The options are the same for every question and do not include the answers used here. What was
 * selected and what was right comes from the verdict that follows.
 */
const question = (index: number, expression: string): ServerPlayMessage => ({
  type: 'question',
  index,
  count: 2,
  expression,
  options: ['1', '2', '3', '4'],
  timeLimitMs: 120_000,
  elapsedMs: 0,
});
/** A whole duel on addition, as the server tells the second seat: one right answer, one wrong. */
const duel: ServerPlayMessage[] = [
  { type: 'opened', session: 's', token: 't', kind: 'duel', ranked: false, module: 1 },
  progress('playing', { players: [] }),
  question(0, '12 + 30 = '),
  { type: 'verdict', index: 0, selected: '42', right: true, correct: '42', timeTaken: 3100 },
  question(1, '20 + 7 = '),
  { type: 'verdict', index: 1, selected: '26', right: false, correct: '27', timeTaken: 3900 },
  { type: 'finished', tally: tally(2, 1, 7000), count: 2, score: '1.50', ending: 'decided' },
  progress('over', { winner: 0 }),
];

describe('a finished duel', () => {
  it('files the learner’s answers as practice of its module and keeps the duel beside the statistics', async () => {
    const upload = vi.fn(async () => {});
    // A deep copy, so that counting the duels cannot change the numbers they are later compared
    // with.
    const before = structuredClone(documents.get('app_stats'));
    // Plays the same messages twice, each time through a new recorder, because a recorder follows
    // one duel. The two runs differ only in how the opponent was found.
    for (const found of ['code', 'match'] as const) {
      const recorder = duelRecorder(found, upload);
      for (const message of duel) recorder.hear(message);
    }
    await whenWritten();
    const stored = await storedDocuments(db);

    // Two duels on one day: one "Addition" group, as two practice runs of it would give.
    expect(stored.local_stats).toEqual([
      {
        date: getTodayDate(),
        module: 'Addition',
        questionDataList: [0, 1].flatMap(() => [
          {
            question: '12 + 30 = ',
            userAnswer: '42',
            correctAnswer: '42',
            timeTaken: 3100,
            isCorrect: true,
            isSkipped: false,
          },
          {
            question: '20 + 7 = ',
            userAnswer: '26',
            correctAnswer: '27',
            timeTaken: 3900,
            isCorrect: false,
            isSkipped: false,
          },
        ]),
      },
    ]);
    const counters = stored.app_stats as { total_practise: number; type_wise: Record<string, unknown> };
    const was = before as typeof counters;
    // Two duels of two answers each add 4. Wrong answers count as practice just like right ones.
    expect(counters.total_practise).toBe(was.total_practise + 4);
    expect(counters.type_wise['1']).toEqual({ total_practise: 4 });
    // One upload for each duel, not one for each answer.
    expect(upload).toHaveBeenCalledTimes(2);

    // The duels themselves, newest first, with both learners' tallies and the outcome.
    const kept = stored.duel_results as { version: number; duels: unknown[] };
    expect(kept.version).toBe(1);
    expect(kept.duels).toEqual([
      expect.objectContaining({ found: 'code' }),
      expect.objectContaining({ found: 'match' }),
    ]);
    // Index 1 is the duel that was played second. It is lost because winner is 0 while the
    // learner's seat is 1. The two tallies are put in the learner's view: you comes from
    // players[1] and other from players[0]. The time in at is read from the clock, so only its
    // type is checked.
    expect(kept.duels[1]).toEqual({
      at: expect.any(Number),
      date: getTodayDate(),
      module: 1,
      found: 'match',
      count: 2,
      outcome: 'lost',
      you: tally(2, 1, 7000),
      other: tally(2, 2, 9000),
      otherLeft: false,
      answers: [
        { expression: '12 + 30 = ', selected: '42', correct: '42', right: true, timeTaken: 3100 },
        { expression: '20 + 7 = ', selected: '26', correct: '27', right: false, timeTaken: 3900 },
      ],
    });
  });

  it('keeps nothing of a duel called off before anyone joined', async () => {
    const upload = vi.fn(async () => {});
    const recorder = duelRecorder('code', upload);
    recorder.hear({
      type: 'opened',
      session: 's',
      token: 't',
      kind: 'duel',
      ranked: false,
      module: 1,
      code: 'K7PQ2M',
    });
    // The learner waits alone in the first seat, and no list of players ever arrives.
    recorder.hear(progress('waiting', { players: [], you: 0 }));
    // The duel ends with no players and a winner of -1, so there is no opponent and no outcome to
    // keep.
    recorder.hear(progress('over', { players: [], you: 0, winner: -1 }));
    // A verdict of a question it never heard is not filed.
    recorder.hear({ type: 'verdict', index: 0, selected: '42', right: true, correct: '42', timeTaken: 1 });
    // Gives a mistaken write the time to reach the table, so that the missing documents below mean
    // something.
    await whenWritten();
    const stored = await storedDocuments(db);
    // Both documents are absent, not just empty, so a duel that did not take place leaves no trace
    // in the table.
    expect(stored.local_stats).toBeUndefined();
    expect(stored.duel_results).toBeUndefined();
    expect(upload).not.toHaveBeenCalled();
  });
});
