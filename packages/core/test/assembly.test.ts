/*
 * Exercises how practice sets are put together: plain sets by module number, mixed sets of the
 * four operations, advanced mixed sets and the stored set of wrongly answered questions. Each test
 * builds its own in-memory store and hands it to the assembly functions, often with a seeded
 * random source so that a run can be repeated. Arithmetic is checked from the question text, with
 * workOut reading back operands, operator and answer. Remembered settings travel through the same
 * store, so a test has to write them before it asks for questions. The error-set tests read a run
 * from a store and then delete from that store, in this order.
 */
import { describe, expect, it } from 'vitest';
import {
  addErrorQuestion,
  type ComplexityChoices,
  delErrorQuestion,
  ERROR_SET_KEY,
  getAdvMixedQuestions,
  getErrorQuestions,
  getMixedQuestions,
  getQuestions,
  type QuestionArgs,
  shuffleQuestions,
} from '../src/assembly.ts';
import type { QuestionItem } from '../src/question.ts';
import { seededRandom } from '../src/random.ts';
import { RANGE_DEFAULTS_KEY, updateRangeDefaultValDB } from '../src/ranges.ts';
import { type JsonValue, memoryStore } from '../src/store.ts';
import { workOut } from './support/expressions.ts';

const operandsOf = (q: QuestionItem) => workOut(q.expression).operands.map(Number);
const operatorOf = (q: QuestionItem) => workOut(q.expression).operator;

describe('getQuestions', () => {
  it('builds ten squares of 5 to 25 from the built-in defaults, or the count asked for', () => {
    const store = memoryStore();
    const squares = getQuestions(store, 8, {}, seededRandom(1));
    expect(squares).toHaveLength(10);
    for (const q of squares) {
      // For "12^2 = " the text before the caret is 12, so the answer has to be the text "144".
      const n = Number(q.expression.split('^')[0]);
      expect(n >= 5 && n <= 25 && q.correct === String(n * n)).toBe(true);
    }
    // No random source is passed here, because the count has to hold whatever numbers are drawn.
    expect(getQuestions(store, 8, { numberOfQuestion: 1 })).toHaveLength(1);
  });

  it('draws both operands from the one range of the range dialog', () => {
    // Fifty seeds, because a single draw of five questions could miss an operand that strays
    // outside the range.
    for (let seed = 0; seed < 50; seed++) {
      // Only the lower bound of A and the upper bound of B are given. Together they make one
      // range, 30 to 40, for both operands.
      const args: QuestionArgs = { numberOfQuestion: 5, afroms: '30', btos: '40', digitToAdd: 0 };
      const questions = getQuestions(memoryStore(), 2, args, seededRandom(seed));
      expect(questions).toHaveLength(5);
      for (const n of questions.flatMap(operandsOf)) expect(n >= 30 && n <= 40).toBe(true);
    }
  });

  it('draws the first operand from range A and the second from range B when both are given', () => {
    // The two ranges do not overlap, so swapped operands or one shared range would fail on any
    // question.
    const args: QuestionArgs = { numberOfQuestion: 10, afroms: '100', atos: '109', bfroms: '1', btos: '9' };
    for (const q of getQuestions(memoryStore(), 3, args, seededRandom(2))) {
      const [x, y] = operandsOf(q) as [number, number];
      expect(x >= 100 && x <= 109 && y >= 1 && y <= 9).toBe(true);
    }
  });

  it('uses the remembered range, count and addends of the module', () => {
    const store = memoryStore();
    // Remembers for module 12 the range 10 to 10, 20 questions and 4 addends. A range of one value
    // makes the text predictable: four tens, with the answer 40.
    updateRangeDefaultValDB(store, '12', '10', '10', '20', '4', []);
    const questions = getQuestions(store, 12, {}, seededRandom(3));
    expect(questions).toHaveLength(20);
    expect(questions[0]).toMatchObject({ expression: '10 + 10 + 10 + 10 = ', correct: '40' });
  });

  // Each predicate knows a module by a mark in its questions: an operator, a power, a root index
  // or, for fractions, an answer with exactly two decimals. Tables also limit the second operand:
  // "7 * 8 = " split at spaces has "8" at index 2.
  it.each<[label: string, qtype: number, test: (q: QuestionItem) => boolean]>([
    ['addition', 1, (q) => operatorOf(q) === '+'],
    ['division', 4, (q) => operatorOf(q) === '÷'],
    ['tables', 7, (q) => operatorOf(q) === '*' && Number(q.expression.split(' ')[2]) <= 9],
    ['cubes', 9, (q) => q.expression.includes('^3 = ')],
    ['square roots', 10, (q) => q.expression.includes('\\sqrt[2]')],
    ['cube roots', 11, (q) => q.expression.includes('\\sqrt[3]')],
    ['percentages', 6, (q) => q.expression.endsWith(' ≈') && q.expression.includes(' of ')],
    ['trigonometry', 13, (q) => q.expression.startsWith('\\')],
    ['fractions', 14, (q) => /^\d+\.\d\d$/.test(q.correct)],
  ])('routes module %s (%i) to its generator', (_label, qtype, test) => {
    const questions = getQuestions(memoryStore(), qtype, {}, seededRandom(4));
    // The length is checked as well because every() is true for an empty array.
    expect(questions).toHaveLength(10);
    expect(questions.every(test)).toBe(true);
  });

  it('asks only type 2 percentage questions for the types [2], also when they are only remembered', () => {
    const store = memoryStore();
    // A text that is no number becomes NaN, and NaN >= 5 is false, so an answer that cannot be
    // read as a number fails too.
    const isType2 = (q: QuestionItem) => q.expression.startsWith('\\frac {') && Number(q.correct) >= 5;
    expect(getQuestions(store, 6, { typeq: [2], numberOfQuestion: 30 }).every(isType2)).toBe(true);
    // Stores 15 as the count and [2] as the types. The next call passes no arguments, so both can
    // only come from the store.
    updateRangeDefaultValDB(store, '6', '', '', '15', '2', [2]);
    const remembered = getQuestions(store, 6);
    expect(remembered).toHaveLength(15);
    expect(remembered.every(isType2)).toBe(true);
  });

  // Module 15 is not listed here: its empty result is checked together with the error set further
  // down.
  it.each([5, 16, 17, 30, 31, 0, 99])('gives no questions of its own for module %i', (qtype) => {
    expect(getQuestions(memoryStore(), qtype)).toEqual([]);
  });

  // A refusal is an empty set, not an exception. The optional third column is written to the store
  // as the remembered entry of module 9, the cubes, so bad stored values meet the same demand as
  // bad arguments. The cube of 100001 is just above 10^15.
  it.each<[label: string, args: QuestionArgs, stored?: Record<string, string>]>([
    ['a bound that is no whole number', { afroms: '1.5', btos: '9', numberOfQuestion: 5 }],
    ['a bound too large for exact cubes', { afroms: '1', btos: '100001', numberOfQuestion: 5 }],
    ['a 30-digit bound', { afroms: '1', btos: '9'.repeat(30), numberOfQuestion: 5 }],
    ['a count beyond any set', { afroms: '1', btos: '9', numberOfQuestion: 10_000_000 }],
    ['a fractional count', { afroms: '1', btos: '9', numberOfQuestion: 2.5 }],
    ['a remembered bound that is no number', {}, { from: 'abc', to: '9', noq: '10' }],
    ['a remembered entry without a range', {}, { noq: '10' }],
    ['a remembered count that is no number', {}, { from: '1', to: '9', noq: 'ten' }],
  ])('refuses %s with an empty set', (_label, args, stored) => {
    const store = memoryStore(stored ? { [RANGE_DEFAULTS_KEY]: [{ '9': stored }] } : {});
    expect(getQuestions(store, 9, args)).toEqual([]);
  });

  // The bounds are chosen so that results reach 10^15 or stop just short of it: 5 * 10^14 added to
  // itself, 31622776 squared, 111111111111111 times 9, or five addends of 2 * 10^14.
  it('answers exactly at the largest bounds each module accepts', () => {
    const largest: [qtype: number, afroms: string, btos: string][] = [
      [1, '500000000000000', '500000000000000'],
      [2, '-500000000000000', '500000000000000'],
      [3, '-31622776', '-31622776'],
      [4, '1000000000000000', '1'],
      [7, '111111111111111', '111111111111111'],
      [12, '200000000000000', '200000000000000'],
    ];
    for (const [qtype, afroms, btos] of largest) {
      const args: QuestionArgs = { afroms, btos, numberOfQuestion: 3, digitToAdd: 5 };
      const questions = getQuestions(memoryStore(), qtype, args, seededRandom(qtype));
      // A refused bound would give an empty set and the loop below would then check nothing, so
      // this has to come first.
      expect(questions.length).toBeGreaterThan(0);
      for (const q of questions) {
        // Comparing texts demands every digit. Whole numbers up to 10^15 lie below 2^53, so they
        // are held exactly, and String writes them without an exponent.
        expect(q.correct).toBe(String(workOut(q.expression).answer));
        expect(new Set(q.options).size).toBe(4);
      }
    }
  });
});

/**
 * Builds the choices of a mixed set. The options are operation numbers: 0 adds, 1 subtracts, 2
 * multiplies, 3 divides. The bounds run lowest and highest of A, then lowest and highest of B.
 */
const choices = (options: number[], noq: number, bounds = ['1', '9', '1', '9']): ComplexityChoices => {
  // The cast promises four bounds; a shorter array would leave undefined behind a type that says
  // string.
  const [amin, amax, bmin, bmax] = bounds as [string, string, string, string];
  return { options, amin, amax, bmin, bmax, noq };
};

describe('getMixedQuestions', () => {
  // Counts questions by operator. An operation that never occurs has no entry at all, and a
  // question without a recognised operator still gets one, so toEqual notices both.
  const tally = (questions: QuestionItem[]) => {
    const counts: Record<string, number> = {};
    for (const q of questions) counts[operatorOf(q) ?? ''] = (counts[operatorOf(q) ?? ''] ?? 0) + 1;
    return counts;
  };

  // The tallies fit batches of 3 dealt in turn until the count is used up. Ten questions over four
  // operations give 3, 3, 3 and 1; over two operations they give 3 + 3 and 3 + 1, hence 6 and 4
  // rather than 5 and 5.
  it.each<[label: string, opted: ComplexityChoices, expected: Record<string, number>]>([
    ['all four operations, 10 questions', choices([0, 1, 2, 3], 10), { '+': 3, '-': 3, '*': 3, '÷': 1 }],
    ['addition and multiplication, 10 questions', choices([0, 2], 10), { '+': 6, '*': 4 }],
    ['division only, 30 questions', choices([3], 30, ['1', '100', '1', '10']), { '÷': 30 }],
  ])('shares %s among the operations in batches', (_label, opted, expected) => {
    expect(tally(getMixedQuestions(memoryStore(), opted, seededRandom(5)))).toEqual(expected);
  });

  it('draws range A for the first operand and range B for the second', () => {
    for (const q of getMixedQuestions(
      memoryStore(),
      choices([0, 2], 20, ['50', '59', '1', '3']),
      seededRandom(6),
    )) {
      const [x, y] = operandsOf(q) as [number, number];
      expect(x >= 50 && x <= 59 && y >= 1 && y <= 3).toBe(true);
    }
  });

  it('shuffles the batches together', () => {
    // Each seed yields a string of ten operators. Batches left in their dealt order would give the
    // same string for all 20 seeds, a set of size 1. Asking for more than 10 leaves room for
    // chance repeats.
    const orders = new Set(
      Array.from({ length: 20 }, (_, seed) =>
        getMixedQuestions(memoryStore(), choices([0, 2], 10), seededRandom(seed))
          .map(operatorOf)
          .join(''),
      ),
    );
    expect(orders.size).toBeGreaterThan(10);
  });

  it('is empty when no operation is chosen', () => {
    expect(getMixedQuestions(memoryStore(), choices([], 10))).toEqual([]);
  });

  it('leaves out the share of an operation whose ranges admit no question', () => {
    // With 5 as the only operand, addition can ask 5 + 5 but subtraction gives nothing. Its share
    // of 4 is dropped and not handed to addition, which keeps its 6 of the 10.
    const questions = getMixedQuestions(
      memoryStore(),
      choices([0, 1], 10, ['5', '5', '5', '5']),
      seededRandom(7),
    );
    expect(tally(questions)).toEqual({ '+': 6 });
  });

  it('offers four different answers for the negative answers of negative bounds', () => {
    // Sums such as -20 + -9 = -29 are negative while products are positive, so the wrong options
    // have to stay distinct on both sides of zero.
    const opted = choices([0, 1, 2, 3], 30, ['-20', '-1', '-9', '-1']);
    for (let seed = 0; seed < 50; seed++) {
      for (const q of getMixedQuestions(memoryStore(), opted, seededRandom(seed))) {
        expect(q.correct).toBe(String(workOut(q.expression).answer));
        expect(new Set(q.options).size).toBe(4);
        expect(q.options).toContain(q.correct);
      }
    }
  });

  it('keeps every question when shuffling', () => {
    const questions = getQuestions(memoryStore(), 1, { numberOfQuestion: 8 }, seededRandom(8));
    const result = shuffleQuestions(questions, seededRandom(9));
    // toEqual ignores the order of a Set, so a new order passes while a lost or altered question
    // fails.
    expect(new Set(result)).toEqual(new Set(questions));
  });
});

describe('getAdvMixedQuestions', () => {
  it('draws one question at a time from modules 7 to 13 with their remembered settings', () => {
    const store = memoryStore();
    // Module 8 is pinned to the single value 40, which makes "40^2 = " the only acceptable square.
    // Any other square is labelled "wrong square" below and breaks the comparison.
    updateRangeDefaultValDB(store, '8', '40', '40', '10', '2', []);
    // With this many draws over seven modules, one that never turns up points to a fault in the
    // choice rather than to bad luck.
    const questions = getAdvMixedQuestions(store, 400, seededRandom(10));
    expect(questions).toHaveLength(400);
    const kinds = new Set(
      questions.map((q) => {
        // The order of these checks matters. Root questions begin with a space, as in " \sqrt[2]
        // {144} = ", so this first check does not claim them.
        if (q.expression.startsWith('\\')) return 'trigonometry';
        if (q.expression.includes('\\sqrt[2]')) return 'square root';
        if (q.expression.includes('\\sqrt[3]')) return 'cube root';
        if (q.expression.includes('^3')) return 'cube';
        if (q.expression.includes('^2')) return q.expression === '40^2 = ' ? 'square' : 'wrong square';
        // What is left has neither root nor power, and the operator is enough to tell tables from
        // additions.
        return operatorOf(q) === '*' ? 'table' : 'chained addition';
      }),
    );
    expect(kinds).toEqual(
      new Set(['trigonometry', 'square root', 'cube root', 'cube', 'square', 'table', 'chained addition']),
    );
  });
});

/**
 * A question as it looks after being answered: "selected" is filled so that clearing it can be
 * seen. The extra fields are spread last and therefore win over the defaults.
 */
const stored = (n: number, extra: Partial<QuestionItem> = {}): QuestionItem => ({
  expression: `${n} + 1 = `,
  correct: String(n + 1),
  options: [String(n + 1), 'a', 'b', 'c'],
  selected: 'x',
  timeTaken: 900,
  ...extra,
});

/**
 * Entries are numbered from 0 with the oldest first, so an expression tells where its entry stood.
 */
const errorStore = (count: number) =>
  memoryStore({
    [ERROR_SET_KEY]: Array.from({ length: count }, (_, n) => stored(n)) as unknown as JsonValue,
  });

const expressions = (value: JsonValue | undefined) =>
  (value as unknown as QuestionItem[]).map((q) => q.expression);

describe('the error set', () => {
  it('is created by the first wrong answer and persisted', () => {
    const store = memoryStore();
    const question = stored(1);
    addErrorQuestion(store, question);
    expect(store.docs[ERROR_SET_KEY]).toEqual([question]);
    // One save for one added question: a change to the document alone would not be kept.
    expect(store.saves).toHaveLength(1);
  });

  it('keeps the newest 100 entries', () => {
    // The store starts full with entries 0 to 99. Adding number 100 pushes out number 0 and leaves
    // 1 to 100.
    const store = errorStore(100);
    addErrorQuestion(store, stored(100));
    const kept = expressions(store.docs[ERROR_SET_KEY]);
    expect(kept).toHaveLength(100);
    expect(kept[0]).toBe('1 + 1 = ');
    expect(kept[99]).toBe('100 + 1 = ');
  });

  it('yields its 15 oldest entries with their answers cleared', () => {
    const store = errorStore(20);
    const run = getErrorQuestions(store);
    expect(run.map((q) => q.expression)).toEqual(Array.from({ length: 15 }, (_, n) => `${n} + 1 = `));
    expect(run.every((q) => q.selected === '')).toBe(true);
  });

  it('is empty before the first wrong answer', () => {
    expect(getErrorQuestions(memoryStore())).toEqual([]);
    expect(getQuestions(memoryStore(), 15)).toEqual([]);
  });

  it('removes exactly the entries answered correctly, also after earlier removals in the same run', () => {
    const store = errorStore(20);
    const run = getErrorQuestions(store);
    delErrorQuestion(store, run[0]!);
    delErrorQuestion(store, run[1]!);
    // The same question is removed a second time, which must change nothing. Removal by position
    // would go wrong even before this: once entry 0 is gone, index 1 holds entry 2. Twenty entries
    // less two leave 18, starting at number 2.
    delErrorQuestion(store, run[1]!);
    const left = expressions(store.docs[ERROR_SET_KEY]);
    expect(left).toEqual(Array.from({ length: 18 }, (_, n) => `${n + 2} + 1 = `));
  });

  // All three entries have the same content, so a search by content would find the first one. Only
  // the link between a question of the run and its own stored entry can pick the middle one.
  it('removes the one entry answered even when an equal question stands beside it', () => {
    const twin = stored(7);
    const store = memoryStore({ [ERROR_SET_KEY]: [stored(7), twin, stored(7)] as unknown as JsonValue });
    const run = getErrorQuestions(store);
    delErrorQuestion(store, run[1]!);
    expect((store.docs[ERROR_SET_KEY] as unknown[]).includes(twin)).toBe(false);
    expect(store.docs[ERROR_SET_KEY]).toHaveLength(2);
  });

  // The second case sets options to undefined on purpose: spreading copies that key too, so it
  // replaces the four default options. The flag says whether options can be made up, which needs a
  // whole number as the answer.
  it.each<[label: string, entry: Partial<QuestionItem>, expectNumeric: boolean]>([
    ['three options', { correct: '40', options: ['40', '41', '42'] }, true],
    ['no options', { correct: '-12', options: undefined as unknown as string[] }, true],
    [
      'three options and a trigonometric answer',
      { correct: '\\sqrt 3', options: ['\\sqrt 3', '1', '0'] },
      false,
    ],
  ])(
    'completes a stored question with %s where its answer is a whole number',
    (_label, entry, expectNumeric) => {
      const store = memoryStore({ [ERROR_SET_KEY]: [stored(1, entry)] as unknown as JsonValue });
      const [question] = getErrorQuestions(store, seededRandom(12));
      if (expectNumeric) {
        expect(question!.options).toHaveLength(4);
        expect(new Set(question!.options).size).toBe(4);
        expect(question!.options).toContain(question!.correct);
      } else {
        // The trigonometric answer keeps its three options as stored, since no near numbers can be
        // derived from it.
        expect(question!.options).toEqual(entry.options);
      }
    },
  );
});
