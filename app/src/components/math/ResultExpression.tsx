// `breakResultExpression` drawn: one formula in the result text colour, broken by KaTeX at its own
// permitted break points (after relations and binary operators).
import { breakResultExpression } from '@numora/core';
import { MathText } from './MathText.tsx';

function argbToCss(argb: number): string {
  return `#${(argb >>> 0).toString(16).padStart(8, '0').slice(2)}`;
}

/** The formula that `ResultExpression` typesets for a markup. */
export function resultFormula(markup: string, wide: boolean): string {
  return breakResultExpression(markup, wide).formula;
}

export function ResultExpression({
  markup,
  wide,
  spoken = true,
}: {
  markup: string;
  wide: boolean;
  spoken?: boolean;
}) {
  const layout = breakResultExpression(markup, wide);
  return (
    <MathText
      markup={layout.formula}
      className="nm-math-result"
      spoken={spoken}
      style={{ color: argbToCss(layout.color), fontSize: `${layout.fontSize / 16}rem` }}
    />
  );
}
