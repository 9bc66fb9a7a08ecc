/*
 * Checks how an answered question is stored and counted on the device, and how stored answers are
 * cleared after an upload. saveAttemptedQuestion puts the answer into a group in local_stats,
 * recordStat raises the counters in app_stats, and removeUploadedAttempts takes acknowledged
 * groups out again. The tests run on a memory store, reading its docs for the data and its saves
 * for the document names that were written.
 */
import { describe, expect, it } from 'vitest';
import type { QuestionItem } from '../src/question.ts';
import {
  type AttemptGroup,
  initStats,
  readLocalStats,
  recordStat,
  removeUploadedAttempts,
  saveAttemptedQuestion,
} from '../src/recording.ts';
import { type JsonValue, memoryStore } from '../src/store.ts';
import type { DateKey } from '../src/time.ts';

/**
 * A bare cast without any check of the format, so the caller has to pass a proper year-month-day
 * text.
 */
const day = (text: string) => text as DateKey;

const item = (expression: string, correct: string): QuestionItem => ({ expression, correct, options: [] });
const addition = item('7 + 5 = ', '12');

/**
 * The given docs are spread last and may replace app_stats. Without them there is no local_stats
 * document at all, which is the state before a first answer.
 */
function newStore(docs: Record<string, JsonValue> = {}) {
  return memoryStore({ app_stats: { total_practise: 0, type_wise: initStats() as never }, ...docs });
}

describe('initStats', () => {
  it('counts modules 1 to 17 and 30 from zero, in that order, without the workout', () => {
    const typeWise = initStats();
    // JavaScript lists integer-like keys in ascending order whatever the order of insertion.
    // Module 31, the workout, is missing here and gets its entry with its first answer, as a later
    // test shows.
    expect(Object.keys(typeWise)).toEqual([...Array.from({ length: 17 }, (_, i) => String(i + 1)), '30']);
    expect(Object.values(typeWise).every((m) => m.total_practise === 0)).toBe(true);
  });
});

describe('saveAttemptedQuestion', () => {
  it('creates local_stats with one group for the first answer and writes that document alone', () => {
    const store = newStore();
    // The arguments after the question are the skipped flag, module number, day, given answer and
    // milliseconds. isCorrect is not passed in; it is worked out from the given and the correct
    // answer.
    saveAttemptedQuestion(store, addition, false, 1, day('2025-03-05'), '12', 1834);
    expect(store.docs.local_stats).toEqual([
      {
        date: '2025-03-05',
        module: 'Addition',
        questionDataList: [
          {
            question: '7 + 5 = ',
            userAnswer: '12',
            correctAnswer: '12',
            timeTaken: 1834,
            isCorrect: true,
            isSkipped: false,
          },
        ],
      },
    ]);
    // A named save means that one document was written; recordStat further down saves without a
    // name.
    expect(store.saves).toEqual(['local_stats']);
  });

  it('groups by module title and date: same pair appends, another module or day opens a group', () => {
    const store = newStore();
    saveAttemptedQuestion(store, addition, false, 1, day('2025-03-05'), '12', 1000);
    saveAttemptedQuestion(store, addition, false, 1, day('2025-03-05'), '13', 1000);
    saveAttemptedQuestion(store, item('3 * 4 = ', '12'), false, 7, day('2025-03-05'), '12', 1000);
    saveAttemptedQuestion(store, addition, false, 1, day('2025-03-06'), '12', 1000);
    const groups = readLocalStats(store);
    // Four answers make three groups: the two additions of 5 March share one, the table question
    // differs by module and the last addition by day. New groups go to the end.
    expect(groups.map((g) => [g.module, g.date, g.questionDataList.length])).toEqual([
      ['Addition', '2025-03-05', 2],
      ['Table', '2025-03-05', 1],
      ['Addition', '2025-03-06', 1],
    ]);
    expect(groups[0]?.questionDataList[1]?.isCorrect).toBe(false);
  });

  // The skipped flag is passed explicitly along with the empty answer, and the entry is stored
  // rather than dropped.
  it('records a skipped quiz question as neither correct nor answered', () => {
    const store = newStore();
    saveAttemptedQuestion(store, item('2 + 2 = ', '4'), true, 30, day('2025-03-05'), '', 30000);
    expect(readLocalStats(store)[0]).toMatchObject({
      module: 'Daliy Quiz',
      questionDataList: [{ userAnswer: '', isSkipped: true, isCorrect: false }],
    });
  });

  it('repairs a group without an entry list and a document that is not a list', () => {
    // The answer must join the damaged group, which gets a fresh entry list. A second group for
    // the same module and day would make the length 2.
    const store = newStore({ local_stats: [{ date: '2025-03-05', module: 'Addition' }] });
    saveAttemptedQuestion(store, addition, false, 1, day('2025-03-05'), '12', 1);
    expect(readLocalStats(store)).toHaveLength(1);
    expect(readLocalStats(store)[0]?.questionDataList).toHaveLength(1);

    // An object cannot take a group, so it is replaced by a new list holding just this answer.
    const broken = newStore({ local_stats: { not: 'a list' } });
    saveAttemptedQuestion(broken, addition, false, 1, day('2025-03-05'), '12', 1);
    expect(readLocalStats(broken)).toHaveLength(1);
  });
});

describe('recordStat', () => {
  it('raises the overall and the module counter and writes every document', () => {
    const store = newStore();
    recordStat(store, 1);
    recordStat(store, 1);
    recordStat(store, 8);
    const stats = store.docs.app_stats as {
      total_practise: number;
      type_wise: Record<string, { total_practise: number }>;
    };
    expect(stats.total_practise).toBe(3);
    expect(stats.type_wise['1']?.total_practise).toBe(2);
    expect(stats.type_wise['8']?.total_practise).toBe(1);
    // An undefined entry is a save without a document name, one for each of the three calls.
    expect(store.saves).toEqual([undefined, undefined, undefined]);
  });

  it('creates the workout entry with its first answer and replaces an entry without a number', () => {
    const store = newStore();
    // This is the store's own object, not a copy. The test damages it directly and later reads the
    // results through the same reference, so recordStat has to update it in place.
    const stats = store.docs.app_stats as { type_wise: Record<string, unknown> };
    // Adding 1 to this text would give 'many1'; the entry has to restart at 1 instead.
    stats.type_wise['5'] = { total_practise: 'many' };
    recordStat(store, 31);
    recordStat(store, 5);
    expect(stats.type_wise['31']).toEqual({ total_practise: 1 });
    expect(stats.type_wise['5']).toEqual({ total_practise: 1 });
  });

  it('rebuilds a missing app_stats instead of losing the answer', () => {
    // Without app_stats there is nothing to raise, so the counters are built first and this answer
    // is then counted as 1.
    const store = memoryStore({});
    recordStat(store, 2);
    expect(store.docs.app_stats).toMatchObject({
      total_practise: 1,
      type_wise: { '2': { total_practise: 1 } },
    });
  });
});

describe('removeUploadedAttempts', () => {
  // Question and time are the same throughout, so entries within a group can be told apart by the
  // given answer.
  const answer = (store: ReturnType<typeof newStore>, qtype: number, date: string, given: string) =>
    saveAttemptedQuestion(store, addition, false, qtype, day(date), given, 500);
  // The deep copy stands for what was sent. If readLocalStats hands out the stored arrays, a later
  // answer would otherwise slip into the sent groups and be removed with them.
  const snapshot = (store: ReturnType<typeof newStore>): AttemptGroup[] =>
    JSON.parse(JSON.stringify(readLocalStats(store)));

  it('removes what was sent and keeps answers recorded while the upload was in flight', () => {
    const store = newStore();
    answer(store, 1, '2025-03-05', '12');
    answer(store, 7, '2025-03-05', '12');
    const sent = snapshot(store);
    answer(store, 1, '2025-03-05', '11'); // joins a sent group
    answer(store, 4, '2025-03-05', '12'); // a new group
    expect(removeUploadedAttempts(store, sent)).toBe(true);
    // Of Addition only the late '11' stays, the Table group is emptied and disappears, and the new
    // Division group is untouched.
    expect(readLocalStats(store).map((g) => [g.module, g.questionDataList.map((e) => e.userAnswer)])).toEqual(
      [
        ['Addition', ['11']],
        ['Division', ['12']],
      ],
    );
  });

  it('removes nothing more when the same groups are acknowledged twice', () => {
    const store = newStore();
    answer(store, 1, '2025-03-05', '12');
    const sent = snapshot(store);
    removeUploadedAttempts(store, sent);
    answer(store, 1, '2025-03-05', '10');
    // The new answer '10' now sits where the sent one was, in a group of the same module and day.
    // Removing by position or by count would delete it; instead nothing matches, and false reports
    // that nothing was removed.
    expect(removeUploadedAttempts(store, sent)).toBe(false);
    expect(readLocalStats(store)[0]?.questionDataList.map((e) => e.userAnswer)).toEqual(['10']);
  });
});
