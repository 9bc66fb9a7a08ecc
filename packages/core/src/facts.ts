// Facts and fact families, read back from the questions the learner answered. A family is what one
// piece of knowledge answers: 7 × 8, 8 × 7, 56 ÷ 7 and 56 ÷ 8 all ask "7 and 8 make 56"; 3 + 5, 5 + 3,
// 8 − 3 and 8 − 5 ask "3 and 5 make 8"; 12² and √144 ask "12 squared is 144"; 4³ and ∛64 likewise.
// A question of any other kind (percentages, trigonometry, fractions, chains of additions, mixed
// sets) is a family of its own, keyed by its text, so every answer still counts somewhere.
//
// The questions are read from their stored markup (the expression texts the generators write), never
// from the module, so that an answer counts for its family whichever module asked it.

import { getOptions } from './options.ts';
import type { QuestionItem } from './question.ts';
import { defaultRandom, type RandomSource } from './random.ts';

export type FactOperation = 'product' | 'sum' | 'square' | 'cube' | 'other';

/** A family: the operation and its operands (sorted, so the order asked does not matter). */
export interface FactFamily {
  /** Stable key, stored in documents: "x7,8", "+3,5", "^2:12", "^3:4", or "?" and the question text. */
  id: string;
  operation: FactOperation;
  operands: readonly number[];
  /** How a learner reads it: "7 × 8", "3 + 5", "12²", "4³". */
  label: string;
}

const NUMBER = String.raw`(-?\d+)`;
const productPattern = new RegExp(String.raw`^\s*${NUMBER}\s*[*×]\s*${NUMBER}\s*=\s*$`);
const quotientPattern = new RegExp(String.raw`^\s*${NUMBER}\s*÷\s*${NUMBER}\s*=\s*$`);
const sumPattern = new RegExp(String.raw`^\s*${NUMBER}\s*\+\s*${NUMBER}\s*=\s*$`);
const differencePattern = new RegExp(String.raw`^\s*${NUMBER}\s*[-−]\s*${NUMBER}\s*=\s*$`);
const powerPattern = /^\s*\(?(-?\d+)\)?\^([23])\s*=\s*$/;
const rootPattern = /^\s*\\sqrt\[([23])\]\s*\{\s*(-?\d+)\s*\}\s*=\s*$/;

const pair = (a: number, b: number): [number, number] => (a <= b ? [a, b] : [b, a]);

function family(operation: FactOperation, operands: readonly number[], question = ''): FactFamily {
  switch (operation) {
    case 'product':
      return { id: `x${operands.join(',')}`, operation, operands, label: `${operands[0]} × ${operands[1]}` };
    case 'sum':
      return { id: `+${operands.join(',')}`, operation, operands, label: `${operands[0]} + ${operands[1]}` };
    case 'square':
      return { id: `^2:${operands[0]}`, operation, operands, label: `${operands[0]}²` };
    case 'cube':
      return { id: `^3:${operands[0]}`, operation, operands, label: `${operands[0]}³` };
    default:
      // The label reads as the other families' do, without the question's closing "=".
      return {
        id: `?${question.trim()}`,
        operation,
        operands: [],
        label: question.replace(/\s*=\s*$/, '').trim(),
      };
  }
}

const whole = (text: string): number | undefined => {
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
};

/** The family a stored question belongs to; `correct` settles divisions and roots. */
export function familyOf(question: string, correct: string): FactFamily {
  const text = question.trim();
  let match = productPattern.exec(text);
  if (match) return family('product', pair(Number(match[1]), Number(match[2])));
  match = quotientPattern.exec(text);
  const answer = whole(correct.trim());
  if (match && answer !== undefined && Number(match[2]) * answer === Number(match[1])) {
    return family('product', pair(Number(match[2]), answer));
  }
  match = sumPattern.exec(text);
  if (match) return family('sum', pair(Number(match[1]), Number(match[2])));
  match = differencePattern.exec(text);
  if (match && answer !== undefined && Number(match[1]) - Number(match[2]) === answer) {
    return family('sum', pair(Number(match[2]), answer));
  }
  match = powerPattern.exec(text);
  if (match) {
    // A negative base has the same square as its positive one; a cube keeps its sign.
    const base = Number(match[1]);
    return match[2] === '2' ? family('square', [Math.abs(base)]) : family('cube', [base]);
  }
  match = rootPattern.exec(text);
  if (match && answer !== undefined) {
    return match[1] === '2' ? family('square', [Math.abs(answer)]) : family('cube', [answer]);
  }
  return family('other', [], question);
}

/** The family of a family id, as `familyOf` gave it; undefined for an id of no known shape. */
export function familyFromId(id: string): FactFamily | undefined {
  const numbers = (text: string) => text.split(',').map(Number);
  const valid = (list: number[], count: number) => list.length === count && list.every(Number.isSafeInteger);
  if (id.startsWith('x') || id.startsWith('+')) {
    const operands = numbers(id.slice(1));
    if (!valid(operands, 2)) return undefined;
    return family(id.startsWith('x') ? 'product' : 'sum', operands);
  }
  if (id.startsWith('^2:') || id.startsWith('^3:')) {
    const operands = numbers(id.slice(3));
    if (!valid(operands, 1)) return undefined;
    return family(id.startsWith('^2:') ? 'square' : 'cube', operands);
  }
  if (id.startsWith('?') && id.length > 1) return family('other', [], id.slice(1));
  return undefined;
}

/** Every question of a family, in the generators' own markup, with its answer. */
export function familyMembers(fact: FactFamily): { expression: string; correct: string }[] {
  const [a = 0, b = 0] = fact.operands;
  const members: { expression: string; correct: string }[] = [];
  const add = (expression: string, correct: number) => {
    if (!members.some((member) => member.expression === expression)) {
      members.push({ expression, correct: String(correct) });
    }
  };
  switch (fact.operation) {
    case 'product':
      add(`${a} * ${b} = `, a * b);
      add(`${b} * ${a} = `, a * b);
      if (b !== 0) add(`${a * b} ÷ ${b} = `, a);
      if (a !== 0) add(`${a * b} ÷ ${a} = `, b);
      break;
    case 'sum':
      add(`${a} + ${b} = `, a + b);
      add(`${b} + ${a} = `, a + b);
      add(`${a + b} - ${b} = `, a);
      add(`${a + b} - ${a} = `, b);
      break;
    case 'square':
      add(`${a}^2 = `, a * a);
      add(` \\sqrt[2] {${a * a}} = `, a);
      break;
    case 'cube':
      add(`${a < 0 ? `(${a})` : a}^3 = `, a * a * a);
      add(` \\sqrt[3] {${a * a * a}} = `, a);
      break;
    default:
      break;
  }
  return members;
}

/**
 * One question of the family, chosen at random among its members, with four offered answers. A family
 * of no known shape gives none (its question cannot be asked again without its own generator).
 */
export function questionOfFamily(
  fact: FactFamily,
  random: RandomSource = defaultRandom(),
): QuestionItem | undefined {
  const members = familyMembers(fact);
  const member = members[Math.floor(random() * members.length)];
  if (!member) return undefined;
  return {
    expression: member.expression,
    correct: member.correct,
    options: getOptions(Number(member.correct), 0, random),
  };
}
