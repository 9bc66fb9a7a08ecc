/*
 * Checks the generators for squares, cubes and their roots, which share one signature: two bounds,
 * a count and a random source. Most tests therefore run over the same table of generators. They
 * cover the exact text of a question, the rule that a range is used up before anything repeats,
 * bounds in either order, and the offered options.
 */
import { describe, expect, it } from 'vitest';
import {
  getCubeQuestions,
  getCubeRootQuestions,
  getSquareQuestions,
  getSquareRootQuestions,
  type QuestionItem,
  seededRandom,
} from '../src/index.ts';

/**
 * The type of one generator stands for all four, so a generator with an incompatible signature
 * would not compile in the tables below.
 */
type PowerGenerator = typeof getSquareQuestions;

const generators: [string, PowerGenerator][] = [
  ['squares', getSquareQuestions],
  ['cubes', getCubeQuestions],
  ['square roots', getSquareRootQuestions],
  ['cube roots', getCubeRootQuestions],
];

const expressions = (questions: QuestionItem[]) => questions.map((q) => q.expression);

describe('power and root questions', () => {
  // A negative base needs brackets, since -3^2 would read as -9. For square roots the draw is
  // squared first, so -9 gives the radicand 81 and the answer 9. A cube root keeps the sign: -2
  // gives -8 and back.
  it.each<[string, PowerGenerator, number, string, string]>([
    ['a square', getSquareQuestions, 12, '12^2 = ', '144'],
    ['a cube', getCubeQuestions, 7, '7^3 = ', '343'],
    ['a square root', getSquareRootQuestions, 9, ' \\sqrt[2] {81} = ', '9'],
    ['a cube root', getCubeRootQuestions, 4, ' \\sqrt[3] {64} = ', '4'],
    ['a square of a negative base, bracketed', getSquareQuestions, -3, '(-3)^2 = ', '9'],
    ['the principal square root of a negative draw', getSquareRootQuestions, -9, ' \\sqrt[2] {81} = ', '9'],
    ['a cube root of a negative number', getCubeRootQuestions, -2, ' \\sqrt[3] {-8} = ', '-2'],
  ])(
    '%s: equal bounds repeat the one question for the whole count',
    (_, generate, n, expression, correct) => {
      const questions = generate(n, n, 10, seededRandom(1));
      expect(questions).toHaveLength(10);
      for (const q of questions) {
        // Fixes the exact set of keys, so an extra field on a question also fails.
        expect(Object.keys(q).sort()).toEqual(['correct', 'expression', 'options']);
        expect(q.expression).toBe(expression);
        expect(q.correct).toBe(correct);
      }
    },
  );

  it.each(generators)('%s use every value of the range once before any repeat', (_, generate) => {
    for (let seed = 0; seed < 50; seed++) {
      // The range 1 to 10 holds ten values, so of 15 questions the first ten must differ and the
      // last five must repeat some of them.
      const questions = expressions(generate(1, 10, 15, seededRandom(seed)));
      const firstTen = new Set(questions.slice(0, 10));
      expect(firstTen.size).toBe(10);
      for (const repeat of questions.slice(10)) expect(firstTen).toContain(repeat);
    }
  });

  it('cube roots of 2 to 4 are built on 8, 27 and 64', () => {
    // Three values and a count of three use each value once, so only the order is random. Sorting
    // removes it, and as text {8} comes after {64}.
    const questions = getCubeRootQuestions(2, 4, 3, seededRandom(7));
    expect(questions.map((q) => [q.expression, q.correct]).sort()).toEqual([
      [' \\sqrt[3] {27} = ', '3'],
      [' \\sqrt[3] {64} = ', '4'],
      [' \\sqrt[3] {8} = ', '2'],
    ]);
  });

  it.each(generators)(
    '%s with the larger bound first draw exactly like the bounds in order',
    (_, generate) => {
      // The same seed must give the same questions, so the bounds have to be put in order before
      // the first draw.
      expect(generate(25, 5, 10, seededRandom(3))).toEqual(generate(5, 25, 10, seededRandom(3)));
    },
  );

  it('square roots of a range around zero stop repeating once each radicand is used, without hanging', () => {
    // -3..3 holds seven values but only four radicands: 0, 1, 4 and 9.
    const questions = getSquareRootQuestions(-3, 3, 10, seededRandom(5));
    // Uniqueness goes by expression, not by drawn value: -3 and 3 both give 9. Waiting for seven
    // different questions would never end, so repeats must be allowed after four.
    expect(new Set(expressions(questions.slice(0, 4))).size).toBe(4);
    expect(new Set(questions.map((q) => q.correct))).toEqual(new Set(['0', '1', '2', '3']));
  });

  it('a count of zero gives no questions', () => {
    for (const [, generate] of generators) expect(generate(1, 10, 0, seededRandom(1))).toEqual([]);
  });

  it.each(generators)(
    '%s stay in range and offer four different answers, the correct one among them',
    (_, generate) => {
      const roots = generate === getSquareRootQuestions || generate === getCubeRootQuestions;
      const faults: QuestionItem[] = [];
      for (let seed = 0; seed < 2000; seed++) {
        for (const q of generate(5, 25, 10, seededRandom(seed))) {
          // For roots the drawn number is the answer; for powers it is the base before the caret,
          // so "12^2 = " gives 12.
          const n = Number(roots ? q.correct : q.expression.split('^')[0]);
          const inRange = n >= 5 && n <= 25;
          const wellOffered =
            q.options.length === 4 && new Set(q.options).size === 4 && q.options.includes(q.correct);
          if (!inRange || !wellOffered) faults.push(q);
        }
      }
      expect(faults).toEqual([]);
    },
  );
});
