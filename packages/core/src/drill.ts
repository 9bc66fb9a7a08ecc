// "Drill this page": the fact families a revision page shows, so that a review run asks exactly them.
// A table page gives its five tables by the multipliers 1 to 10; a power page its twenty squares or
// cubes. Pages of formulas and triplets have no facts a review run can ask, and give none.

import type { RevisionPage } from './revision.ts';

export function drillFacts(page: RevisionPage | undefined): string[] {
  if (page?.kind === 'tables') {
    // 2 × 1 and 1 × 2 are one fact: a page of the first tables asks each once.
    const facts = page.tables.flatMap(({ n }) =>
      Array.from({ length: 10 }, (_, i) => (n <= i + 1 ? `x${n},${i + 1}` : `x${i + 1},${n}`)),
    );
    return [...new Set(facts)];
  }
  if (page?.kind === 'powers') {
    return page.rows.flat().map((cell) => `^${cell.exponent}:${cell.base}`);
  }
  return [];
}
