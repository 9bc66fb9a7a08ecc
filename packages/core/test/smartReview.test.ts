/*
 * Follows a fact through the smart review: feedReview files an answer under its family in the
 * stored schedule, getQuestions builds questions from due families or from a given list of facts,
 * and familyOf turns a question back into its family id for comparison. Revision pages supply such
 * lists through drillFacts. The last part converts stored module 18 answers to the modules of
 * their facts, which changes three documents that have to stay consistent with each other.
 */
import { describe, expect, it } from 'vitest';
import {
  buildPages,
  drillFacts,
  familyOf,
  feedReview,
  getQuestions,
  getQuestionTitle,
  memoryStore,
  moveReviewOutOfModule18,
  REVIEW_SCHEDULE_KEY,
  readReviewSchedule,
  reviewModuleOf,
  SMART_REVIEW_RUN,
  seededRandom,
} from '../src/index.ts';

/**
 * Months count from zero in Date.UTC, so this is 5 March 2026, 09:00 UTC.
 */
const start = Date.UTC(2026, 2, 5, 9);
const DAY = 86_400_000;

describe('the smart review', () => {
  it('is fed by answers of any module and asks the due families through any of their members', () => {
    const store = memoryStore({});
    feedReview(store, '7 * 8 = ', '56', false, 4000, start);
    feedReview(store, '144 ÷ 12 = ', '12', true, 2000, start);
    feedReview(store, '12^2 = ', '144', true, 2000, start);
    feedReview(store, '\\sin 30^\\circ = ', '1/2', false, 2000, start);
    // The division 144 ÷ 12 is filed under the product x12,12. A question of no known family keeps
    // its own text behind a question mark. Sorting takes the order of the schedule's keys out of
    // the comparison.
    expect(Object.keys(readReviewSchedule(store.get(REVIEW_SCHEDULE_KEY)).cards).sort()).toEqual([
      '?\\sin 30^\\circ =',
      '^2:12',
      'x12,12',
      'x7,8',
    ]);
    expect(store.saves).toContain(REVIEW_SCHEDULE_KEY);

    // The seed makes the choice of family member repeatable; the check compares family ids because
    // 7 × 8 may come back as another member, such as a division.
    const questions = getQuestions(store, SMART_REVIEW_RUN, {}, seededRandom(2));
    // The missed product first; the sine has no generator of its own, so it is not asked again here.
    expect(questions.map((q) => familyOf(q.expression, q.correct).id)).toEqual(['x7,8', '^2:12', 'x12,12']);
    for (const q of questions) expect(q.options).toContain(q.correct);
  });

  it('asks exactly the facts it is given, in their order', () => {
    const store = memoryStore({});
    const facts = ['^2:17', 'x6,9', '+8,5'];
    const questions = getQuestions(store, SMART_REVIEW_RUN, { facts }, seededRandom(4));
    // The sum asked for as +8,5 comes back as +5,8, since the id puts the smaller operand first.
    // The store is empty, so given facts need not be in the schedule.
    expect(questions.map((q) => familyOf(q.expression, q.correct).id)).toEqual(['^2:17', 'x6,9', '+5,8']);
  });

  it('keeps ten questions to a review, and gives none before any answer', () => {
    const store = memoryStore({});
    expect(getQuestions(store, SMART_REVIEW_RUN)).toEqual([]);
    // Twelve different products are fed, from 2 × 3 to 13 × 3, two more than a review takes.
    for (let n = 2; n <= 13; n++) feedReview(store, `${n} * 3 = `, String(3 * n), true, 2500, start);
    expect(getQuestions(store, SMART_REVIEW_RUN)).toHaveLength(10);
    // The answer 5 * 3 is found under x3,5, smaller factor first. Even a right answer is due again
    // in less than a day after its first appearance.
    expect(readReviewSchedule(store.get(REVIEW_SCHEDULE_KEY)).cards['x3,5']!.due).toBeLessThan(start + DAY);
  });
});

describe('drilling a revision page', () => {
  // The counts are of distinct families. The numbers 1 to 5 times 1 to 10 make 50 products, but
  // ten repeat a pair, such as 2 × 1 beside 1 × 2, which leaves 40; 96 to 100 times 1 to 10 has no
  // such pairs and keeps 50.
  it.each<[string, number, number, string[]]>([
    ['table', 0, 40, ['x1,1', 'x1,10', 'x2,5', 'x5,10']],
    ['table', 19, 50, ['x10,96', 'x1,100', 'x9,97']],
    ['squareRoot', 1, 20, ['^2:21', '^2:40']],
    ['cubeRoot', 0, 20, ['^3:1', '^3:20']],
    ['trigo', 0, 0, []],
  ])('asks every fact of %s page %i, and nothing else', (kind, index, count, some) => {
    const facts = drillFacts(buildPages(kind)[index]);
    expect(new Set(facts).size).toBe(count);
    for (const id of some) expect(facts).toContain(id);
    const questions = getQuestions(memoryStore({}), SMART_REVIEW_RUN, { facts }, seededRandom(5));
    // Comparing the full lists shows one question per fact, in order. The limit of ten does not
    // apply here: a page can ask 40 or 50.
    expect(questions.map((q) => familyOf(q.expression, q.correct).id)).toEqual(facts);
  });
});

describe('the module a review answer is filed under', () => {
  // An inverse goes with its operation: a division counts as multiplication, a subtraction as
  // addition, and a root as the square or cube it undoes.
  it.each<[question: string, correct: string, title: string]>([
    ['7 * 8 = ', '56', 'Multiplication'],
    ['56 ÷ 8 = ', '7', 'Multiplication'],
    ['3 + 5 = ', '8', 'Addition'],
    ['8 - 3 = ', '5', 'Addition'],
    ['12^2 = ', '144', 'Square'],
    [' \\sqrt[2] {144} = ', '12', 'Square'],
    ['(-4)^3 = ', '-64', 'Cube'],
    [' \\sqrt[3] {64} = ', '4', 'Cube'],
  ])('%j is filed under %s', (question, correct, title) => {
    // The function may return undefined, as the next test shows, and the fallback 0 only gives
    // getQuestionTitle a number to work with.
    expect(getQuestionTitle(reviewModuleOf(question, correct) ?? 0)).toBe(title);
  });

  it('is none for a question of no known family, which a review never asks', () => {
    expect(reviewModuleOf('25 \\% of 80 = ', '20')).toBeUndefined();
  });
});

describe('the stored answers of the smart review as module 18', () => {
  const entry = (question: string, correctAnswer: string) => ({
    question,
    userAnswer: correctAnswer,
    correctAnswer,
    timeTaken: 900,
    isCorrect: true,
    isSkipped: false,
  });
  /** The documents as this version's predecessor leaves them after a review of four facts. */
  function todaysDocuments() {
    // The counters add up, 2 + 12 = 14, but module 18 counts twelve answers while local_stats
    // holds just four of them. The conversion has to spread the rest as well.
    return memoryStore({
      app_stats: {
        total_practise: 14,
        type_wise: { '3': { total_practise: 2 }, '18': { total_practise: 12 } },
      },
      local_stats: [
        { date: '2026-12-20', module: 'Multiplication', questionDataList: [entry('6 * 7 = ', '42')] },
        {
          date: '2026-12-20',
          module: 'Smart Review',
          questionDataList: [
            entry('7 * 8 = ', '56'),
            entry('56 ÷ 8 = ', '7'),
            entry('12^2 = ', '144'),
            entry('3 + 5 = ', '8'),
          ],
        },
      ],
      attempt_history: [
        { date: '2026-11-02', module: 'Smart Review', questionDataList: [entry(' \\sqrt[3] {64} = ', '4')] },
      ],
    });
  }

  it("are moved to their facts' modules, joining a group of the same module and day", () => {
    const store = todaysDocuments();
    // The return value names the documents that were changed; it is sorted because their order
    // does not matter.
    expect(moveReviewOutOfModule18(store).sort()).toEqual(['app_stats', 'attempt_history', 'local_stats']);
    const groups = store.get('local_stats') as {
      date: string;
      module: string;
      questionDataList: unknown[];
    }[];
    // 7 * 8 and 56 ÷ 8 join the Multiplication group of that day, 1 + 2 = 3 entries. The other two
    // facts open groups in the order they appeared, and no Smart Review group remains.
    expect(groups.map((g) => [g.date, g.module, g.questionDataList.length])).toEqual([
      ['2026-12-20', 'Multiplication', 3],
      ['2026-12-20', 'Square', 1],
      ['2026-12-20', 'Addition', 1],
    ]);
    expect(store.get('attempt_history')).toEqual([
      { date: '2026-11-02', module: 'Cube', questionDataList: [entry(' \\sqrt[3] {64} = ', '4')] },
    ]);
  });

  it("count under their facts' modules, the answers uploaded since in the same shares, none lost", () => {
    const store = todaysDocuments();
    moveReviewOutOfModule18(store);
    const stats = store.get('app_stats') as {
      total_practise: number;
      type_wise: Record<string, { total_practise: number }>;
    };
    expect(stats.type_wise['18']).toBeUndefined();
    // Four answers on the device: two multiplication, one square, one addition; twelve counted in all.
    expect(stats.type_wise).toEqual({
      '3': { total_practise: 8 },
      '8': { total_practise: 3 },
      '1': { total_practise: 3 },
    });
    expect(stats.total_practise).toBe(14);
  });

  it('change nothing when converted again, or when there were none', () => {
    const store = todaysDocuments();
    moveReviewOutOfModule18(store);
    // A string fixes the contents at this moment, whereas references to the documents would follow
    // any later change made in place.
    const once = JSON.stringify([
      store.get('local_stats'),
      store.get('app_stats'),
      store.get('attempt_history'),
    ]);
    expect(moveReviewOutOfModule18(store)).toEqual([]);
    expect(
      JSON.stringify([store.get('local_stats'), store.get('app_stats'), store.get('attempt_history')]),
    ).toBe(once);
    // Empty documents have nothing to move, so none is reported as changed.
    expect(
      moveReviewOutOfModule18(
        memoryStore({ local_stats: [], app_stats: { total_practise: 0, type_wise: {} } }),
      ),
    ).toEqual([]);
  });
});
