/*
 * Checks how the reference material of each kind is cut into pages and how the footer chips label
 * them. The pages carry a kind tag, and the tests narrow on it before they read rows or tables.
 * Chips and pages come from separate functions that have to agree on the number of pages, so both
 * are held against the same count.
 */
import { describe, expect, it } from 'vitest';
import { buildPages, chipText, type RevisionPage, revisionChips } from '../src/revision.ts';

/**
 * Writes each pair of powers as one text, so a single comparison covers base, exponent and value
 * of both columns. The throw narrows the type and also catches an index past the last page, where
 * page is undefined.
 */
function powerRows(page: RevisionPage | undefined): string[] {
  if (page?.kind !== 'powers') throw new Error(`not a power page: ${page?.kind}`);
  return page.rows.map(([l, r]) => `${l.base}^${l.exponent}=${l.value} ${r.base}^${r.exponent}=${r.value}`);
}

describe('reference pages', () => {
  it('lays squares out 1-10 beside 11-20 on the first page and 481-490 beside 491-500 on the last', () => {
    const pages = buildPages('squareRoot');
    // Twenty bases fit on a page, so 500 bases make 25 pages, and the page at index i begins at 20
    // * i + 1: index 2 begins at 41, with 51 beside it.
    expect(pages).toHaveLength(25);
    expect(powerRows(pages[0])[0]).toBe('1^2=1 11^2=121');
    expect(powerRows(pages[0])[9]).toBe('10^2=100 20^2=400');
    expect(powerRows(pages[2])[0]).toBe('41^2=1681 51^2=2601');
    expect(powerRows(pages[24])[9]).toBe('490^2=240100 500^2=250000');
    expect(powerRows(buildPages('cubeRoot')[0])[1]).toBe('2^3=8 12^3=1728');
  });

  it('puts five tables on each of 20 pages, the last ending at 100, so row 7 across tables 11 to 15 reads 77 to 105', () => {
    const pages = buildPages('table');
    expect(pages).toHaveLength(20);
    const second = pages[2];
    if (second?.kind !== 'tables') throw new Error('not a table page');
    // Index 2 holds tables 11 to 15, and products[6] is the seventh multiple: 7 * 11 = 77 up to 7
    // * 15 = 105.
    expect(second.tables.map((t) => t.products[6])).toEqual([77, 84, 91, 98, 105]);
    const last = pages[19];
    if (last?.kind !== 'tables') throw new Error('not a table page');
    expect(last.tables.map((t) => t.n)).toEqual([96, 97, 98, 99, 100]);
    expect(last.tables[4]?.products).toEqual([100, 200, 300, 400, 500, 600, 700, 800, 900, 1000]);
  });

  // Page sizes follow from the stored keys, not from a fixed number of rows. That is how a triplet
  // page can have 7 rows and the last fraction page only the 2 that remain.
  it.each([
    { kind: 'triplets', sizes: [7, 5, 5], first: '3, 4, 5', last: '48, 55, 73' },
    { kind: 'fraction', sizes: [6, 6, 6, 6, 6, 2], first: '\\frac 1 2', last: '\\frac 5 7' },
    { kind: 'trigo', sizes: [5, 5, 5, 5, 5, 5], first: '\\sin(0)', last: '\\cot(90)' },
  ])(
    'closes $kind pages after keys that are multiples of 6 and after the last key',
    ({ kind, sizes, first, last }) => {
      const pages = buildPages(kind);
      // Brings both page shapes down to a list of texts. A page of another kind becomes an empty
      // list, which the size check then reports.
      const rows = pages.map((page) =>
        page.kind === 'triplets' ? page.rows : page.kind === 'formulas' ? page.rows.map((r) => r.left) : [],
      );
      expect(rows.map((r) => r.length)).toEqual(sizes);
      expect(rows[0]?.[0]).toBe(first);
      expect(rows.at(-1)?.at(-1)).toBe(last);
    },
  );

  it('ends the first triplet page with 10, 24, 26 and then 11, 60, 61 (the stored key order)', () => {
    const page = buildPages('triplets')[0];
    expect(page?.kind === 'triplets' ? page.rows.slice(-2) : []).toEqual(['10, 24, 26', '11, 60, 61']);
  });

  it('joins a fraction to its percentage with " -> " and a trigonometric value with " = "', () => {
    const [fraction] = buildPages('fraction');
    const [trigo] = buildPages('trigo');
    // With a wrong kind the left side is false or undefined instead of a row, so the comparison
    // fails without a separate check.
    expect(fraction?.kind === 'formulas' && fraction.rows[1]).toEqual({
      left: '\\frac 1 3',
      separator: ' -> ',
      right: '33 \\frac 1 3 \\%',
    });
    expect(trigo?.kind === 'formulas' && trigo.rows[1]).toEqual({
      left: '\\sin(30)',
      separator: ' = ',
      right: '\\frac{1}{2}',
    });
  });

  it('gives an unknown kind one empty page', () => {
    // There is a first page even for an unknown kind, so a caller that reads index 0 gets a page
    // with no rows.
    expect(buildPages('unknown')).toEqual([{ kind: 'formulas', rows: [] }]);
  });
});

describe('footer chips', () => {
  // The ranges mirror the page sizes: 20 chips of 5 tables reach 100, and 25 chips of 20 bases
  // reach 500. The other kinds are labelled by level or by function name.
  it.each([
    { kind: 'table', count: 20, first: '1 - 5', second: '6 - 10', last: '96 - 100' },
    { kind: 'squareRoot', count: 25, first: '1 - 20', second: '21 - 40', last: '481 - 500' },
    { kind: 'cubeRoot', count: 25, first: '1 - 20', second: '21 - 40', last: '481 - 500' },
    { kind: 'triplets', count: 3, first: 'Basic - 1', second: 'Basic - 2', last: 'Advance - 1' },
    { kind: 'fraction', count: 6, first: 'Basic - 1', second: 'Basic - 2', last: 'Complex - 3' },
    { kind: 'trigo', count: 6, first: 'sin', second: 'cos', last: 'cot' },
  ])('$kind: $count chips, one per page, from $first to $last', ({ kind, count, first, second, last }) => {
    const chips = revisionChips(kind).map(chipText);
    expect(chips).toHaveLength(count);
    // Chips and pages must change together; a chip without a page, or the reverse, fails here.
    expect(buildPages(kind)).toHaveLength(count);
    expect([chips[0], chips[1], chips.at(-1)]).toEqual([first, second, last]);
  });
});
