/*
 * Checks the trigonometry table and the questions drawn from it. The first suite compares the
 * flattened records with the expected expressions, answers and wrong options. The second draws
 * questions from seeded generators and traces them back to their records through the expression
 * text.
 */
import { describe, expect, it } from 'vitest';
import { getTrigoQuestion, prepareTrigoExpression, seededRandom, trigo } from '../src/index.ts';

describe('the trigonometry table', () => {
  it('holds five records for each of the six functions, flattened in table order', () => {
    expect([...trigo.keys()]).toEqual(['sin', 'cos', 'tan', 'cosec', 'sec', 'cot']);
    const flat = prepareTrigoExpression();
    expect(flat).toHaveLength(30);
    const angles = ['0', '30', '45', '60', '90'];
    // The function is the outer loop and the angle the inner one, so \cos(0) comes sixth, straight
    // after \sin(90).
    expect(flat.map((r) => r.expression)).toEqual(
      [...trigo.keys()].flatMap((name) => angles.map((angle) => `\\${name}(${angle})`)),
    );
  });

  it.each([
    {
      expression: '\\sin(60)',
      correct: '\\frac{ \\sqrt 3}  2',
      options: ['\\frac{1}{ \\sqrt 2}', '\\frac{1}{2}', '1'],
    },
    { expression: '\\tan(30)', correct: '\\frac{1}{ \\sqrt 3}', options: ['0', ' \\sqrt 3 ', '1'] },
    { expression: '\\tan(90)', correct: 'Undefined', options: ['0', '1', '\\frac{1}{ \\sqrt 2}'] },
    { expression: '\\cosec(60)', correct: '\\frac{2}{ \\sqrt 3}', options: ['2', '1', '\\sqrt 3'] },
    { expression: '\\sec(30)', correct: '\\frac {2} {\\sqrt 3}', options: ['1', '2', '\\sqrt 3'] },
    { expression: '\\sec(90)', correct: 'Undefined', options: ['1', '\\sqrt 2', '\\sqrt 2'] },
    { expression: '\\cot(60)', correct: '\\frac{1}{ \\sqrt 3}', options: ['\\sqrt 3', '1', 'Undefined'] },
  ])('$expression is stored exactly', (record) => {
    // Spaces inside the LaTeX strings and the order of the options both count in this comparison.
    expect(prepareTrigoExpression().find((r) => r.expression === record.expression)).toEqual(record);
  });

  it('no record offers its own answer as a wrong one', () => {
    expect(prepareTrigoExpression().filter((r) => r.options.includes(r.correct))).toEqual([]);
  });
});

describe('trigonometry questions', () => {
  it("ask for a record's value among its three wrong answers", () => {
    // A question's text is the record's expression plus " = ", so the keys carry that suffix too.
    const records = new Map(prepareTrigoExpression().map((r) => [`${r.expression} = `, r]));
    const questions = getTrigoQuestion(30, seededRandom(13));
    expect(questions).toHaveLength(30);
    for (const q of questions) {
      const record = records.get(q.expression)!;
      expect(q.correct).toBe(record.correct);
      // Sorting both sides ignores where the answer was placed but still counts repeated options.
      expect([...q.options].sort()).toEqual([record.correct, ...record.options].sort());
    }
  });

  it('the sec(90) question offers "Undefined" once and "\\sqrt 2" twice', () => {
    const random = seededRandom(6);
    let q = getTrigoQuestion(1, random)[0]!;
    // Each draw goes on with the same generator; seeding a new one here would repeat one question
    // forever.
    while (q.expression !== '\\sec(90) = ') q = getTrigoQuestion(1, random)[0]!;
    expect(q.options.filter((o) => o === 'Undefined')).toHaveLength(1);
    expect(q.options.filter((o) => o === '\\sqrt 2')).toHaveLength(2);
  });

  it('every record can be drawn', () => {
    const random = seededRandom(17);
    const drawn = new Set<string>();
    // 1,000 draws over 30 records, about 33 for each if they fall evenly.
    for (let i = 0; i < 100; i++) for (const q of getTrigoQuestion(10, random)) drawn.add(q.expression);
    expect(drawn.size).toBe(30);
  });
});
