/*
 * Follows answers from the practice modules into the stored review schedule and back out as
 * questions. feedReview files an answer under its family, and getQuestions for the smart review
 * draws on those cards, or on a list of facts if one is passed. familyOf turns the generated
 * questions back into ids, so what was asked can be compared with what was due. Tests that compare
 * ids pass a seeded random source to keep the generated questions repeatable.
 */
import { describe, expect, it } from 'vitest';
import {
  buildPages,
  drillFacts,
  familyOf,
  feedReview,
  getQuestions,
  MODULE_IDS,
  memoryStore,
  REVIEW_SCHEDULE_KEY,
  readReviewSchedule,
  seededRandom,
} from '../src/index.ts';

const start = Date.UTC(2026, 2, 5, 9);
const DAY = 86_400_000;

describe('the smart review', () => {
  it('is fed by answers of any module and asks the due families through any of their members', () => {
    const store = memoryStore({});
    feedReview(store, '7 * 8 = ', '56', false, 4000, start);
    feedReview(store, '144 ÷ 12 = ', '12', true, 2000, start);
    feedReview(store, '12^2 = ', '144', true, 2000, start);
    feedReview(store, '\\sin 30^\\circ = ', '1/2', false, 2000, start);
    // The division 144 ÷ 12 is filed under its product, 'x12,12', since 12 * 12 = 144. Sorting
    // takes the order of feeding out of the comparison.
    expect(Object.keys(readReviewSchedule(store.get(REVIEW_SCHEDULE_KEY)).cards).sort()).toEqual([
      '?\\sin 30^\\circ =',
      '^2:12',
      'x12,12',
      'x7,8',
    ]);
    expect(store.saves).toContain(REVIEW_SCHEDULE_KEY);

    const questions = getQuestions(store, MODULE_IDS.smartReview, {}, seededRandom(2));
    // The missed product first; the sine has no generator of its own, so it is not asked again here.
    expect(questions.map((q) => familyOf(q.expression, q.correct).id)).toEqual(['x7,8', '^2:12', 'x12,12']);
    // Whichever member of the family is asked, its right answer has to be among the choices.
    for (const q of questions) expect(q.options).toContain(q.correct);
  });

  it('asks exactly the facts it is given, in their order', () => {
    const store = memoryStore({});
    const facts = ['^2:17', 'x6,9', '+8,5'];
    const questions = getQuestions(store, MODULE_IDS.smartReview, { facts }, seededRandom(4));
    // '+8,5' comes back as '+5,8', because an id names its operands in ascending order. The store
    // is empty, so given facts need no cards.
    expect(questions.map((q) => familyOf(q.expression, q.correct).id)).toEqual(['^2:17', 'x6,9', '+5,8']);
  });

  it('keeps ten questions to a review, and gives none before any answer', () => {
    const store = memoryStore({});
    expect(getQuestions(store, MODULE_IDS.smartReview)).toEqual([]);
    // Factors 2 to 13 make twelve families, two more than a review holds, so the 10 below is a
    // limit and not the supply.
    for (let n = 2; n <= 13; n++) feedReview(store, `${n} * 3 = `, String(3 * n), true, 2500, start);
    expect(getQuestions(store, MODULE_IDS.smartReview)).toHaveLength(10);
    // A first right answer at 2500 ms brings the family back in less than a day.
    expect(readReviewSchedule(store.get(REVIEW_SCHEDULE_KEY)).cards['x3,5']!.due).toBeLessThan(start + DAY);
  });
});

describe('drilling a revision page', () => {
  // The third value counts distinct facts. Tables 1 to 5 have 50 products, but 10 are swapped
  // pairs such as 2 * 3 and 3 * 2, which leaves 40; tables 96 to 100 share none and keep 50.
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
    const questions = getQuestions(memoryStore({}), MODULE_IDS.smartReview, { facts }, seededRandom(5));
    // Pages with 20 to 50 facts come back whole and in order, so the limit of ten does not apply
    // to given facts.
    expect(questions.map((q) => familyOf(q.expression, q.correct).id)).toEqual(facts);
  });
});
