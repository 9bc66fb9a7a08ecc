// A heat map of facts: each cell coloured by its weakness, named for screen readers with the same words
// as the ranking ("7 × 8: 4.1 s on average, 2 of 5 wrong"), blank where the fact was never answered.
import { type HeatCell, weakSpotText } from '@numora/core';

function level(cell: HeatCell): number {
  if (!cell.spot) return -1;
  return Math.min(4, Math.floor(cell.spot.weakness * 5));
}

function HeatCellView({ cell }: { cell: HeatCell }) {
  const name = cell.spot ? weakSpotText(cell.spot) : `${cell.label}: not answered yet`;
  return (
    <td className="nm-heat__cell" data-level={level(cell)} aria-label={name} title={name}>
      <span aria-hidden="true">{cell.label.replace(/^\d+ × /, '')}</span>
    </td>
  );
}

export function TablesHeatMap({ rows }: { rows: HeatCell[][] }) {
  return (
    <table className="nm-heat nm-heat--tables">
      <caption>Tables 1 to 20</caption>
      <tbody>
        {rows.map((row, t) => (
          <tr key={row[0]?.label ?? t}>
            <th scope="row">{t + 1}</th>
            {row.map((cell) => (
              <HeatCellView key={cell.label} cell={cell} />
            ))}
          </tr>
        ))}
      </tbody>
    </table>
  );
}

export function SquaresHeatMap({ cells }: { cells: HeatCell[] }) {
  const rows = Array.from({ length: Math.ceil(cells.length / 10) }, (_, r) =>
    cells.slice(r * 10, r * 10 + 10),
  );
  return (
    <table className="nm-heat nm-heat--squares">
      <caption>Squares 1 to 30</caption>
      <tbody>
        {rows.map((row) => (
          <tr key={row[0]?.label}>
            {row.map((cell) => (
              <HeatCellView key={cell.label} cell={cell} />
            ))}
          </tr>
        ))}
      </tbody>
    </table>
  );
}
