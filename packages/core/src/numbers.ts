// Shorteners for ranks, totals and amounts on the practice tab. Both accept the server's value as
// it arrives (a text such as "2,34,567", or a plain number) and show "-" for a value that is not
// a number rather than failing the whole card.

import { parseDecimal, parseWholeNumber } from './jsonFields.ts';

type Shown = string | number | null | undefined;

/** 999 → 999, 1,000 → 1.00K, 99999 → 100.00K, 2,34,567 → 2.35L (lakh). */
export function formatRank(text: Shown): string {
  const n =
    typeof text === 'number'
      ? Number.isInteger(text)
        ? text
        : undefined
      : typeof text === 'string'
        ? parseWholeNumber(text.replaceAll(',', ''))
        : undefined;
  if (n === undefined) return '-';
  if (n >= 100000) return `${(n / 100000).toFixed(2)}L`;
  if (n >= 1000) return `${(n / 1000).toFixed(2)}K`;
  return String(n);
}

const indianAmount = new Intl.NumberFormat('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** An amount in Indian grouping without its sign: 1234567 → 12,34,567, 12.5 → 12.50, "" → 0. */
export function formatNum(text: Shown): string {
  if (text === null || text === undefined || text === '') return '0';
  const n =
    typeof text === 'number'
      ? Number.isFinite(text)
        ? text
        : undefined
      : parseDecimal(text.replaceAll(',', '').replaceAll('₹', '').replaceAll('Rs.', ''));
  if (n === undefined) return '-';
  return indianAmount.format(Math.abs(n)).replaceAll('.00', '');
}
