/*
 * Pins the module registry and the lookups built on it: titles, labels, flags, generators, quiz
 * kinds and number limits. Stored titles and displayed labels are checked apart, because the
 * titles serve as keys and keep their misspellings while the labels are spelled correctly. Several
 * tests walk the whole registry and compare two properties of each module, so a module added with
 * a mismatched sheet, flag or generator fails here without a new case being written.
 */
import { describe, expect, it } from 'vitest';
import {
  boundLimit,
  COUNT_GENERATORS,
  getQuestionTitle,
  initStats,
  isQuizModule,
  labelForTitle,
  MODULE_IDS,
  MODULE_REGISTRY,
  moduleDescriptor,
  moduleLabel,
  QUIZ_REPORT_KINDS,
  question_type,
  quizKindOf,
  quizReportType,
  RANGE_GENERATORS,
  SMART_REVIEW_RUN,
} from '../src/index.ts';

describe('module titles', () => {
  // The titles are keys of stored statistics and of the server's reports: their spelling never changes.
  it.each<[id: number, title: string]>([
    [1, 'Addition'],
    [2, 'Substraction'],
    [3, 'Multiplication'],
    [5, 'Mixed Question'],
    [6, 'Perctage'],
    [12, 'DI Addition'],
    [13, 'Trignometry'],
    [16, 'Mixed Question Advance'],
    [17, 'Pythagorean Triplets'],
    [30, 'Daliy Quiz'],
    [31, 'Workout'],
    [0, ''],
    // The smart review is a run, not a module: 18 to 29 stay unused, and its run id has no title.
    [18, ''],
    [SMART_REVIEW_RUN, ''],
    [19, ''],
    [29, ''],
    [32, ''],
  ])('getQuestionTitle(%i) is %j', (id, title) => {
    // The title is reached in two ways, through the function and through the question_type map,
    // and both must agree. An id without an entry gives an empty text from the first and undefined
    // from the second, hence the fallback.
    expect(getQuestionTitle(id)).toBe(title);
    expect(question_type.get(id)?.title ?? '').toBe(title);
  });

  it('offers learners correctly spelled labels beside the stored titles', () => {
    const labels = Object.fromEntries(MODULE_REGISTRY.map((m) => [m.title, m.label]));
    // Matches a subset, so other modules can be added or relabelled without touching this list.
    // Addition shows a title that needs no correction.
    expect(labels).toMatchObject({
      Substraction: 'Subtraction',
      Perctage: 'Percentage',
      Trignometry: 'Trigonometry',
      'Daliy Quiz': 'Daily Quiz',
      Addition: 'Addition',
    });
  });

  it('gives the label for a module id and for a stored title, leaving unknown texts as they are', () => {
    expect(moduleLabel(MODULE_IDS.subtraction)).toBe('Subtraction');
    expect(moduleLabel(0)).toBe('');
    // The smart review has a label to display although its stored title is empty, so the label
    // cannot be derived from the title.
    expect(moduleLabel(SMART_REVIEW_RUN)).toBe('Smart Review');
    expect(labelForTitle('Trignometry')).toBe('Trigonometry');
    expect(labelForTitle('Daliy Quiz')).toBe('Daily Quiz');
    expect(labelForTitle('Something else')).toBe('Something else');
  });

  it('keeps the keyboard lists stored with each record', () => {
    expect(question_type.get(MODULE_IDS.addition)?.keyboard).toEqual([1, 2]);
    expect(question_type.get(MODULE_IDS.trigonometry)?.keyboard).toEqual([2]);
    expect(question_type.get(MODULE_IDS.dailyQuiz)?.keyboard).toEqual([2]);
  });
});

describe('module flags', () => {
  it('gives quiz modules the ids above 29 and no practice module such an id', () => {
    // The id is placed beside the flag so that a failure names the module. The check on 99 below
    // shows that being above 29 is not enough: the id must also belong to a known module.
    for (const m of MODULE_REGISTRY) expect([m.id, isQuizModule(m.id)]).toEqual([m.id, m.id > 29]);
    expect(isQuizModule(99)).toBe(false);
  });

  it('runs modules 1 to 6 and the smart review offline, and no other', () => {
    expect(MODULE_REGISTRY.filter((m) => m.offline).map((m) => m.id)).toEqual([1, 2, 3, 4, 5, 6]);
    // Asked for separately because the run is not listed in the registry, yet moduleDescriptor
    // still answers for it.
    expect(moduleDescriptor(SMART_REVIEW_RUN)?.offline).toBe(true);
  });

  it('opens the range sheet exactly for modules built from ranges, and only chained addition reads addends', () => {
    for (const m of MODULE_REGISTRY) {
      expect([m.id, m.sheet === 'range']).toEqual([m.id, m.set.from === 'ranges']);
    }
    // The set's source is tested first because addends belongs to sets built from ranges.
    const addends = MODULE_REGISTRY.filter((m) => m.set.from === 'ranges' && m.set.addends);
    expect(addends.map((m) => m.id)).toEqual([MODULE_IDS.chainedAddition]);
  });

  it('has a generator for exactly the modules whose set is built from ranges or a count', () => {
    // Generators are keyed by module name, so a renamed module needs its generator key renamed
    // too. Both sides are sorted, as the order of keys carries no meaning here.
    const named = (from: string) => MODULE_REGISTRY.filter((m) => m.set.from === from).map((m) => m.name);
    expect(Object.keys(RANGE_GENERATORS).sort()).toEqual(named('ranges').sort());
    expect(Object.keys(COUNT_GENERATORS).sort()).toEqual(named('count').sort());
  });

  it('names the quiz kinds and report types the server knows', () => {
    expect(quizKindOf(MODULE_IDS.dailyQuiz)).toBe('daily_quiz');
    expect(quizKindOf(MODULE_IDS.workout)).toBe('workout');
    expect(quizKindOf(MODULE_IDS.addition)).toBeUndefined();
    // The report type keeps the misspelled text, while the quiz kind it maps to is spelled
    // correctly; swapping one for the other would break the lookup below.
    expect(quizReportType(MODULE_IDS.dailyQuiz)).toBe('daliy quiz');
    expect([...QUIZ_REPORT_KINDS]).toEqual([
      ['daliy quiz', 'daily_quiz'],
      ['workout', 'workout'],
    ]);
  });

  it('starts the answer counters with modules 1 to 17 and the daily quiz', () => {
    // JavaScript lists integer-like keys in ascending order, so the daily quiz's 30 follows 17
    // however the object was filled. The workout, id 31, gets no counter at the start.
    expect(Object.keys(initStats())).toEqual([
      ...Array.from({ length: 17 }, (_, i) => String(i + 1)),
      String(MODULE_IDS.dailyQuiz),
    ]);
  });

  // The last row shows the fallback: id 0 names no module and still gets a limit, 1e15, the same
  // as division and percentage.
  it.each<[id: number, limit: number]>([
    [MODULE_IDS.addition, 5e14],
    [MODULE_IDS.mixed, 31622776],
    [MODULE_IDS.division, 1e15],
    [MODULE_IDS.table, 111111111111111],
    [MODULE_IDS.cubeRoot, 1e5],
    [MODULE_IDS.percentage, 1e15],
    [0, 1e15],
  ])('bounds module %i to %d', (id, limit) => {
    expect(boundLimit(id)).toBe(limit);
  });

  it('looks up no descriptor for an unknown id', () => {
    expect(moduleDescriptor(19)).toBeUndefined();
  });
});
