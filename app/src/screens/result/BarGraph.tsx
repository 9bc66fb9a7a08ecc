// The stacked bar of correct, wrong and skipped counts; nothing when all three are 0. It reads as its
// three counts (the summary beside it shows them as text too).
import { barColors, barGraphWeights } from '@numora/core';
import { chartColourVar } from '../../components/charts/loadCharts.ts';

export function BarGraph({ correct, wrong, skipped }: { correct: number; wrong: number; skipped: number }) {
  const weights = barGraphWeights(correct, wrong, skipped);
  if (!weights) return null;
  const segments = [
    ['correct', weights.correct, barColors.correct],
    ['wrong', weights.wrong, barColors.wrong],
    ['skipped', weights.skipped, barColors.skipped],
  ] as const;
  return (
    <div
      className="nm-bar"
      style={{ background: chartColourVar(barColors.background) }}
      data-testid="bar-graph"
      role="img"
      aria-label={`${correct} correct, ${wrong} wrong, ${skipped} skipped`}
    >
      {segments.map(([name, weight, color]) => (
        <div
          key={name}
          className="nm-bar__segment"
          data-segment={name}
          style={{ flexGrow: weight, background: chartColourVar(color) }}
        />
      ))}
    </div>
  );
}
