/*
 * Sets sample formulas with the app's own KaTeX options, passing each through toKatexSource first,
 * and checks that ordinary ones come out while oversized or endless ones stay bounded. Errors are
 * looked for in the returned HTML, which works only while the options keep KaTeX from throwing.
 */
import katex from 'katex';
import { describe, expect, it } from 'vitest';
import { MATH_OPTIONS } from '../../src/components/math/katexLoader.ts';
import { toKatexSource } from '../../src/components/math/tex.ts';

const render = (markup: string) => katex.renderToString(toKatexSource(markup), MATH_OPTIONS);
const isError = (html: string) => html.includes('katex-error');

describe('the options every formula is set with', () => {
  // The shapes of the questions, answers and revision pages, the longest ones included.
  const questions = [
    '\\frac{3}{4} = \\textcolor{ff9800}{\\,?}',
    '\\sqrt{144} = ',
    '\\sqrt[3]{27} = ',
    '12^{2} + 7^{3} = ',
    '\\cosec(30) + \\sec(60) + \\cot(45) = ',
    '\\tan(90) = Undefined',
    '25\\% of 80 = ',
    `${Array.from({ length: 40 }, (_, i) => `${1000 + i}`).join(' + ')} = `,
    Array.from({ length: 20 }, (_, i) => `\\cosec(${i * 15})`).join(' + '),
  ];
  it.each(questions)('sets %s without an error', (markup) => {
    expect(isError(render(markup))).toBe(false);
  });

  it('draws a box no larger than the size cap, however large the size it names', () => {
    const html = render('\\rule{99999em}{99999em}');
    const sizes = [
      ...html.matchAll(/(?:width|height|border-right-width|border-top-width):\s*([\d.]+)em/g),
    ].map((match) => Number(match[1]));
    // Math.max of no sizes is -Infinity and would pass the cap, so a pattern that matches nothing
    // has to fail here.
    expect(sizes.length).toBeGreaterThan(0);
    expect(Math.max(...sizes)).toBeLessThanOrEqual(MATH_OPTIONS.maxSize);
  });

  it('stops a macro that expands itself with an error text instead of holding the page', () => {
    expect(isError(render('\\def\\a{\\a\\a}\\a'))).toBe(true);
    // Each use of this second macro ends by itself; it is the one use more than maxExpand that
    // trips the cap.
    expect(isError(render(`\\def\\b{x}${'\\b'.repeat(MATH_OPTIONS.maxExpand + 1)}`))).toBe(true);
  });
});
