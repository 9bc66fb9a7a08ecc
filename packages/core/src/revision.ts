// The revision reference pages as plain data: which numbers, formulas and triplets each page of a
// reference screen holds, and the label of each page's chip in the footer. The screens only draw it.

import { fraction } from './fraction.ts';
import { trigo } from './trigo.ts';
import { tripletList } from './triplets.ts';

/** The kind of a reference screen, as its route names it. */
export type RevisionKind = 'table' | 'trigo' | 'fraction' | 'triplets' | 'squareRoot' | 'cubeRoot';

/** One power cell: `base` with the raised `exponent`, " = ", `value`. */
export interface PowerCell {
  base: number;
  exponent: number;
  value: number;
}

/** One formula row: left typeset, the plain separator, right typeset. */
export interface FormulaRow {
  left: string;
  separator: string;
  right: string;
}

export type RevisionPage =
  /** Five tables side by side: each the products n × 1 … n × 10, headed by n. */
  | { kind: 'tables'; tables: { n: number; products: number[] }[] }
  /** Ten rows of two power cells. */
  | { kind: 'powers'; rows: [PowerCell, PowerCell][] }
  | { kind: 'formulas'; rows: FormulaRow[] }
  /** Each row a triplet's markup ("3, 4, 5"). */
  | { kind: 'triplets'; rows: string[] };

/** A chip label: three texts side by side for a number range, or one text (drawn in capitals). */
export type ChipLabel = { from: number; to: number } | { text: string };

const range = (count: number, first = 0) => Array.from({ length: count }, (_, i) => first + i);

/** Tables 1 to 100, five to a page. */
export function buildTablePages(): RevisionPage[] {
  return range(20).map((p) => ({
    kind: 'tables',
    tables: range(5, 5 * p + 1).map((n) => ({ n, products: range(10, 1).map((k) => n * k) })),
  }));
}

/** Numbers 1 to 500 with their `exponent`-th powers: page p holds 20p + 1 … 20p + 10 beside 20p + 11 … 20p + 20. */
export function buildPowerPages(exponent: number): RevisionPage[] {
  const cell = (base: number): PowerCell => ({ base, exponent, value: base ** exponent });
  return range(25).map((p) => ({
    kind: 'powers',
    rows: range(10, 1).map((r): [PowerCell, PowerCell] => [cell(20 * p + r), cell(20 * p + r + 10)]),
  }));
}

/** One page per function of the trigonometry table, in its order. */
export function buildTrigoPages(): RevisionPage[] {
  return [...trigo.values()].map((records) => ({
    kind: 'formulas',
    rows: records.map((record) => ({ left: record.expression, separator: ' = ', right: record.correct })),
  }));
}

/**
 * Splits keyed rows into pages: a page is closed after a row whose key is a multiple of 6 and after
 * the row whose key is `lastKey`. Keys follow the stored order, which need not be ascending.
 */
function pagesByKey<T>(rows: ReadonlyMap<number, T>, lastKey: number): T[][] {
  const pages: T[][] = [];
  let page: T[] = [];
  for (const [key, row] of rows) {
    page.push(row);
    if (key % 6 === 0 || key === lastKey) {
      pages.push(page);
      page = [];
    }
  }
  if (page.length > 0) pages.push(page);
  return pages;
}

export function buildFractionPages(): RevisionPage[] {
  return pagesByKey(fraction, Math.max(...fraction.keys())).map((rows) => ({
    kind: 'formulas',
    rows: rows.map((row) => ({ left: row.fraction, separator: ' -> ', right: row.expression })),
  }));
}

export function buildTripletPages(): RevisionPage[] {
  return pagesByKey(tripletList, tripletList.size).map((rows) => ({
    kind: 'triplets',
    rows: rows.map((triplet) => triplet.join(', ')),
  }));
}

export function buildPages(kind: string): RevisionPage[] {
  switch (kind) {
    case 'table':
      return buildTablePages();
    case 'trigo':
      return buildTrigoPages();
    case 'fraction':
      return buildFractionPages();
    case 'triplets':
      return buildTripletPages();
    case 'squareRoot':
      return buildPowerPages(2);
    case 'cubeRoot':
      return buildPowerPages(3);
    default:
      return [{ kind: 'formulas', rows: [] }];
  }
}

const namedChips: Partial<Record<string, readonly string[]>> = {
  triplets: ['Basic - 1', 'Basic - 2', 'Advance - 1'],
  fraction: ['Basic - 1', 'Basic - 2', 'Basic - 3', 'Complex - 1', 'Complex - 2', 'Complex - 3'],
  trigo: ['sin', 'cos', 'tan', 'cosec', 'sec', 'cot'],
};

/** The footer's chips of a reference screen, one per page. */
export function revisionChips(kind: string): ChipLabel[] {
  if (kind === 'table') return range(20).map((i) => ({ from: 5 * i + 1, to: 5 * i + 5 }));
  if (kind === 'squareRoot' || kind === 'cubeRoot')
    return range(25).map((i) => ({ from: 20 * i + 1, to: 20 * i + 20 }));
  return (namedChips[kind] ?? []).map((text) => ({ text }));
}

/** The text of a chip as read aloud and matched in tests: "1 - 5", "Basic - 1". */
export function chipText(label: ChipLabel): string {
  return 'text' in label ? label.text : `${label.from} - ${label.to}`;
}
