/*
 * Checks that bare words in the markup are wrapped in \text so that KaTeX sets them as words;
 * whole words alone match, so "offset" keeps its "of", and text already wrapped is left unchanged.
 */
import { describe, expect, it } from 'vitest';
import { toKatexSource } from '../../src/components/math/tex.ts';

describe('the markup handed to KaTeX', () => {
  const cases: { markup: string; source: string }[] = [
    { markup: '25\\% of 80 = ', source: '25\\% \\text{ of } 80 = ' },
    { markup: '\\tan(90) = Undefined', source: '\\tan(90) = \\text{ Undefined }' },
    { markup: '\\textcolor{ff9800}{\\,?}', source: '\\textcolor{ff9800}{\\,?}' },
    { markup: '\\text{ of } 3', source: '\\text{ of } 3' },
    { markup: 'offset profit', source: 'offset profit' },
  ];
  it.each(cases)('$markup', ({ markup, source }) => {
    expect(toKatexSource(markup)).toBe(source);
  });
});
