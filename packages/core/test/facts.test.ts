/*
 * Checks how questions are grouped into fact families, so that 7 × 8, 8 × 7 and the two divisions
 * of 56 count as one fact. familyOf goes from a question and its answer to a family, familyFromId
 * rebuilds the same family from its id alone, and familyMembers and questionOfFamily go back to
 * questions. The generators' own output is run through the same path, which ties their markup to
 * what the family code can read.
 */
import { describe, expect, it } from 'vitest';
import {
  familyFromId,
  familyMembers,
  familyOf,
  getDivisionQuestions,
  getMultiplicationQuestions,
  getSquareQuestions,
  getSquareRootQuestions,
  questionOfFamily,
  seededRandom,
} from '../src/index.ts';

describe('fact families', () => {
  // The answer helps to form the id: 56 ÷ 7 with answer 8 gives the factors 7 and 8, and 8 - 5
  // with answer 3 gives the addends 3 and 5. A square drops the sign of its base, since -12 and 12
  // have the same square, but a cube keeps it. Other questions carry their own text after a
  // question mark.
  it.each<[string, string, string, string]>([
    ['7 * 8 = ', '56', 'x7,8', '7 × 8'],
    ['8 * 7 = ', '56', 'x7,8', '7 × 8'],
    ['56 ÷ 7 = ', '8', 'x7,8', '7 × 8'],
    ['56 ÷ 8 = ', '7', 'x7,8', '7 × 8'],
    ['-6 * 4 = ', '-24', 'x-6,4', '-6 × 4'],
    ['3 + 5 = ', '8', '+3,5', '3 + 5'],
    ['8 - 5 = ', '3', '+3,5', '3 + 5'],
    ['12^2 = ', '144', '^2:12', '12²'],
    ['(-12)^2 = ', '144', '^2:12', '12²'],
    [' \\sqrt[2] {144} = ', '12', '^2:12', '12²'],
    ['(-2)^3 = ', '-8', '^3:-2', '-2³'],
    [' \\sqrt[3] {-8} = ', '-2', '^3:-2', '-2³'],
    ['12 + 7 + 30 = ', '49', '?12 + 7 + 30 =', '12 + 7 + 30'],
    ['\\sin 30^\\circ = ', '1/2', '?\\sin 30^\\circ =', '\\sin 30^\\circ'],
  ])('"%s" (answer %s) is family %s, read "%s"', (question, correct, id, label) => {
    const family = familyOf(question, correct);
    expect(family.id).toBe(id);
    expect(family.label).toBe(label);
    expect(familyFromId(id)).toEqual(family);
  });

  it('reads a division whose stored answer does not divide as a question of its own', () => {
    expect(familyOf('56 ÷ 7 = ', '9').operation).toBe('other');
  });

  it('finds the family of every question the generators write, and asks it again in the same markup', () => {
    const random = seededRandom(3);
    const generated = [
      ...getMultiplicationQuestions(2, 12, 2, 12, 20, random),
      ...getDivisionQuestions(2, 144, 2, 12, 20, random),
      ...getSquareQuestions(1, 30, 20, random),
      ...getSquareRootQuestions(1, 30, 20, random),
    ];
    for (const question of generated) {
      const family = familyOf(question.expression, question.correct);
      expect(family.operation, question.expression).not.toBe('other');
      // The text must match exactly, spaces and markup included, so a generator and familyMembers
      // have to change together.
      expect(familyMembers(family).map((member) => member.expression)).toContain(question.expression);
    }
  });

  it('asks a family through any of its members, with the answer among four options', () => {
    const family = familyOf('7 * 8 = ', '56');
    const asked = new Set<string>();
    const random = seededRandom(1);
    // Forty seeded draws are enough to bring up all four members, which the sorted set below
    // confirms.
    for (let i = 0; i < 40; i++) {
      const question = questionOfFamily(family, random)!;
      expect(familyOf(question.expression, question.correct).id).toBe('x7,8');
      expect(question.options).toHaveLength(4);
      expect(question.options).toContain(question.correct);
      asked.add(question.expression);
    }
    expect([...asked].sort()).toEqual(['56 ÷ 7 = ', '56 ÷ 8 = ', '7 * 8 = ', '8 * 7 = ']);
    // A question outside the known operations has no members to draw from, so callers must expect
    // undefined.
    expect(questionOfFamily(familyOf('12 + 7 + 30 = ', '49'))).toBeUndefined();
  });
});
