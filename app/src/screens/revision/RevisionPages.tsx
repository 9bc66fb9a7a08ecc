// What one reference page draws: five table columns, ten rows of two powers, or a list of typeset rows.
// Each figure carries a spoken form, since a raised exponent or a bare product says little when read.
import type { PowerCell, RevisionPage } from '@numora/core';
import { memo } from 'react';
import { MathText } from '../../components/math/index.ts';

/**
 * Partial makes a lookup possibly undefined, so an exponent without an entry falls back in Power
 * to wording such as "to the power 4".
 */
const exponentWords: Partial<Record<number, string>> = { 2: 'squared', 3: 'cubed' };

/**
 * Gives the figure twice: one sentence for screen readers and the raised notation, hidden from
 * them so it is not read again. Base 5, exponent 3, value 125 is spoken as "5 cubed = 125".
 */
function Power({ cell }: { cell: PowerCell }) {
  return (
    <span className="nm-rev-power">
      <span className="nm-sr">{`${cell.base} ${exponentWords[cell.exponent] ?? `to the power ${cell.exponent}`} = ${cell.value}`}</span>
      <span aria-hidden="true">
        <b>
          {cell.base}
          <sup>{cell.exponent}</sup>
        </b>
        {' = '}
        {cell.value}
      </span>
    </span>
  );
}

/**
 * memo compares the page by reference, so a page object changed in place would not be redrawn;
 * pass a new object instead.
 */
export const RevisionPageView = memo(function RevisionPageView({ page }: { page: RevisionPage }) {
  switch (page.kind) {
    // Products must start at multiplier 1, because the spoken factor is the index plus one: for n
    // = 7, index 2 reads "7 × 3 = " before 21. Products also serve as keys, so they must differ
    // within a table.
    case 'tables':
      return (
        <div className="nm-rev-tables">
          {page.tables.map((table) => (
            <div key={table.n} className="nm-rev-table">
              {table.products.map((product, i) => (
                <span key={product} className="nm-rev-cell">
                  <span className="nm-sr">{`${table.n} × ${i + 1} = `}</span>
                  {product}
                </span>
              ))}
            </div>
          ))}
        </div>
      );
    // The left base keys the row, so it must not repeat on a page.
    case 'powers':
      return (
        <div className="nm-rev-rows">
          {page.rows.map(([left, right]) => (
            <div key={left.base} className="nm-rev-row nm-rev-row--pair">
              <Power cell={left} />
              <Power cell={right} />
            </div>
          ))}
        </div>
      );
    case 'formulas':
      return (
        <div className="nm-rev-rows">
          {page.rows.map((row) => (
            <div key={row.left} className="nm-rev-row">
              <MathText markup={row.left} />
              <span className="nm-rev-sep">{row.separator}</span>
              <MathText markup={row.right} />
            </div>
          ))}
        </div>
      );
    // Here a row is itself the markup string, and its own key.
    case 'triplets':
      return (
        <div className="nm-rev-rows">
          {page.rows.map((row) => (
            <div key={row} className="nm-rev-row">
              <MathText markup={row} />
            </div>
          ))}
        </div>
      );
  }
});
