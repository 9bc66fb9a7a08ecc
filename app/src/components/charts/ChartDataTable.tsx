// A chart's data as a table, for anyone who cannot read the drawing: behind a disclosure button, and
// built only when opened (a range may hold thousands of rows), a few hundred rows at a time.
import { useState } from 'react';

const pageRows = 200;

export interface ChartDataTableProps {
  caption: string;
  columns: readonly string[];
  rowCount: number;
  /** The cells of row `index`, one per column. */
  row: (index: number) => readonly string[];
}

export function ChartDataTable({ caption, columns, rowCount, row }: ChartDataTableProps) {
  const [open, setOpen] = useState(false);
  const [shown, setShown] = useState(pageRows);
  if (rowCount === 0) return null;
  return (
    <details className="nm-chart-table" onToggle={(event) => setOpen(event.currentTarget.open)}>
      <summary>Show the data as a table</summary>
      {open ? (
        <>
          <table>
            <caption>{caption}</caption>
            <thead>
              <tr>
                {columns.map((column) => (
                  <th key={column} scope="col">
                    {column}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {Array.from({ length: Math.min(shown, rowCount) }, (_, i) => (
                // Rows are positions in the chart's input.
                // biome-ignore lint/suspicious/noArrayIndexKey: see above
                <tr key={i}>
                  {row(i).map((cell, c) => (
                    // biome-ignore lint/suspicious/noArrayIndexKey: cells are columns
                    <td key={c}>{cell}</td>
                  ))}
                </tr>
              ))}
            </tbody>
          </table>
          {shown < rowCount ? (
            <button type="button" className="nm-chart-table__more" onClick={() => setShown(shown + pageRows)}>
              Show {Math.min(pageRows, rowCount - shown)} more of {rowCount}
            </button>
          ) : null}
        </>
      ) : null}
    </details>
  );
}
