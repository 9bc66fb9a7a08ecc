/*
 * Checks how questions and results become LaTeX text with coloured answers, and how that text is
 * cut for layout. The combine functions append the answer to an expression in a colour chosen by
 * its state. The break functions then return what is typeset: pieces for a question, one formula
 * for a result, each with a font size.
 */
import { describe, expect, it } from 'vitest';
import {
  breakQuestionExpression,
  breakResultExpression,
  combineQuestionExpression,
  combineResultExpression,
  igreen,
  ired,
  mathOrange,
  smartSplitLatex,
  textcolor,
  toMathHex,
} from '../src/markup.ts';

describe('toMathHex', () => {
  it.each([
    [ired, 'fd5e53'],
    [igreen, '4ba588'],
    [mathOrange, 'ff9800'],
    [textcolor, '545454'],
  ])('writes the opaque colour %i as six lower-case digits', (argb, hex) => {
    expect(toMathHex(argb)).toBe(hex);
  });
});

describe('combineQuestionExpression', () => {
  // State 0 colours the answer orange, 1 green and -1 red. An empty answer still gets a slot,
  // shown as a question mark, so the formula never ends in nothing.
  it.each<[answer: string, state: number, slot: string]>([
    ['', 0, '\\textcolor{ff9800}{\\,?}'],
    ['1', 0, '\\textcolor{ff9800}{1}'],
    ['12', 1, '\\textcolor{4ba588}{12}'],
    ['13', -1, '\\textcolor{fd5e53}{13}'],
  ])('answer "%s" in state %i appends %s', (answer, state, slot) => {
    expect(combineQuestionExpression('7 + 5 = ', answer, state)).toBe(`7 + 5 = ${slot}`);
  });
});

describe('smartSplitLatex', () => {
  it('cuts after each operator outside braces and keeps blanks where they are', () => {
    // The cut falls right after the operator, so the blank behind it opens the next piece and
    // joining the pieces gives the input back.
    expect(smartSplitLatex('12 + 7 = \\textcolor{ff9800}{\\,?}')).toEqual([
      '12 +',
      ' 7 =',
      ' \\textcolor{ff9800}{\\,?}',
    ]);
  });

  it('never cuts inside braces: fractions, roots and the answer slot stay whole', () => {
    const text = '\\frac {10} {11-1} \\% of 50 \\textcolor{ff9800}{-3}';
    expect(smartSplitLatex(text)).toEqual([text]);
  });

  it('keeps a trailing operator closing the last piece and adds no empty piece', () => {
    expect(smartSplitLatex('3 * 4 =')).toEqual(['3 *', ' 4 =']);
    expect(smartSplitLatex('')).toEqual([]);
  });

  it('is what the question layout typesets, larger on wide screens', () => {
    // The blank after the last operator is a piece of its own here, since blanks are not trimmed.
    expect(breakQuestionExpression('1 + 2 = ')).toEqual({
      pieces: ['1 +', ' 2 =', ' '],
      fontSize: 28,
      bold: true,
    });
    expect(breakQuestionExpression('1', true).fontSize).toBe(39.2);
  });
});

describe('combineResultExpression', () => {
  // A wrong answer is followed by the correct one in green brackets. An empty answer adds nothing
  // even in state 1, and "-" in state 0 is red without the correct answer beside it.
  it.each<[user: string, correct: string, state: number, expected: string]>([
    ['6', '5', -1, '9 - 4 = \\textcolor{fd5e53}{6} \\textcolor{4ba588}{(5)} '],
    ['5', '5', 1, '9 - 4 = \\textcolor{4ba588}{5} '],
    ['', '5', 1, '9 - 4 = '],
    ['-', '5', 0, '9 - 4 = \\textcolor{fd5e53}{-} '],
  ])('user "%s", correct "%s", state %i', (user, correct, state, expected) => {
    expect(combineResultExpression('9 - 4 = ', user, correct, state)).toBe(expected);
  });

  it('lays the result out as one formula in the result text colour', () => {
    expect(breakResultExpression('x')).toEqual({ formula: 'x', color: textcolor, fontSize: 16 });
    expect(breakResultExpression('x', true).fontSize).toBe(22.4);
  });
});
