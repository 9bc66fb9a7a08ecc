/*
 * Checks the plain words that replace maths markup when text is read aloud, and the sentences
 * built from them. Verdicts and result rows put their parts through the same wording, so a
 * fraction in an answer is spoken just as it is in a question.
 */
import { describe, expect, it } from 'vitest';
import { speakMarkup, spokenResultRow, spokenVerdict } from '../src/spoken.ts';

describe('speakMarkup', () => {
  // Powers of 2 and 3 have words of their own and other exponents are read as numbers. A whole
  // number before a fraction is joined to it with 'and', which keeps 41 2/3 apart from a product.
  // The coloured placeholder leaves no trace, neither its colour code nor its question mark.
  it.each<[markup: string, spoken: string]>([
    ['21 + 24 = ', '21 plus 24 equals'],
    ['13 - 10 = ', '13 minus 10 equals'],
    ['21 * 20 = ', '21 times 20 equals'],
    ['24 ÷ 6 = ', '24 divided by 6 equals'],
    ['18^2 = ', '18 squared equals'],
    ['23^3 = ', '23 cubed equals'],
    ['2^{10}', '2 to the power 10'],
    [' \\sqrt[2] {576} = ', 'square root of 576 equals'],
    [' \\sqrt[3] {13824} = ', 'cube root of 13824 equals'],
    ['\\frac {3715} {3870} of 100 ≈', '3715 over 3870 of 100 is about'],
    ['41 \\frac 2 3 \\% ≈', '41 and 2 over 3 percent is about'],
    ['\\tan(30) = ', 'tan 30 equals'],
    ['\\cosec(45) = ', 'cosec 45 equals'],
    ['\\cos(60^\\circ) = ', 'cos 60 degrees equals'],
    ['\\left(\\frac 1 2\\right)^2', '1 over 2 squared'],
    ['\\frac{1}{ \\sqrt 3}', '1 over square root of 3'],
    ['\\frac{ \\sqrt 3}  2', 'square root of 3 over 2'],
    ['Undefined', 'undefined'],
    ['12.5 \\% of 40 ≈', '12.5 percent of 40 is about'],
    ['7 + \\textcolor{ff9800}{\\,?}', '7 plus'],
    ['\\frac a b', 'a over b'],
  ])('%j is spoken as %j', (markup, spoken) => {
    // The whole text is compared, so a leftover brace, backslash or outer space fails too.
    expect(speakMarkup(markup)).toBe(spoken);
  });
});

describe('spoken verdicts and result rows', () => {
  it('names the correct answer only when the answer was wrong', () => {
    // The first argument is 1 for a right answer and -1 for a wrong one.
    expect(spokenVerdict(1, '45')).toBe('Correct');
    expect(spokenVerdict(-1, '45')).toBe('Wrong, the answer is 45');
    expect(spokenVerdict(-1, '\\frac{1}{2}')).toBe('Wrong, the answer is 1 over 2');
  });

  // An empty answer and a missing one both count as skipped, and an empty time adds no trailing
  // full stop.
  it.each<[selected: string | undefined, time: string, spoken: string]>([
    ['45', '0.9 sec', '21 plus 24 equals. Your answer 45. Correct. 0.9 sec'],
    ['44', '2 sec', '21 plus 24 equals. Your answer 44. Wrong, the answer is 45. 2 sec'],
    ['', '3 sec', '21 plus 24 equals. Skipped, the answer is 45. 3 sec'],
    [undefined, '', '21 plus 24 equals. Skipped, the answer is 45'],
  ])(
    'a row answered %j reads the question, the answer, the verdict and the time',
    (selected, time, spoken) => {
      expect(spokenResultRow({ expression: '21 + 24 = ', correct: '45', selected }, time)).toBe(spoken);
    },
  );
});
