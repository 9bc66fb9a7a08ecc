// `breakQuestionExpression` drawn: each piece an inline bold formula, side by side, centred, wrapping
// between pieces only, so a long chained sum never breaks inside a fraction, a root or the answer slot.
// The answer slot changes with every key press; while it holds digits (or the empty "?") it is drawn as
// plain text in KaTeX's bold font, so a key press costs one text change instead of a new formula.
import { breakQuestionExpression } from '@numora/core';
import { memo } from 'react';
import { MathText, useMathLoaded } from './MathText.tsx';

const plainSlot = /^(\s*)\\textcolor\{([0-9a-f]{6})\}\{(\\,\?|[0-9.]*)\}\s*$/;

const Slot = memo(function Slot({ color, text }: { color: string; text: string }) {
  return (
    <span className="nm-math nm-math-slot" style={{ color: `#${color}` }}>
      {text}
    </span>
  );
});

/** Binary and relation signs that end a piece keep their spacing although their right side is cut off. */
function withOperatorSpacing(piece: string): string {
  return /[+\-*=]$/.test(piece) ? `${piece}{}` : piece;
}

export function QuestionExpression({ markup, wide }: { markup: string; wide: boolean }) {
  const layout = breakQuestionExpression(markup, wide);
  // Until KaTeX is there the question keeps its place empty rather than showing raw markup.
  const ready = useMathLoaded();
  if (!ready) return <div className="nm-math-question" data-testid="question-expression" />;
  return (
    <div
      className="nm-math-question"
      style={{ fontSize: `${layout.fontSize}px` }}
      data-testid="question-expression"
    >
      {layout.pieces.map((piece, i) => {
        const slot = plainSlot.exec(piece);
        // Pieces have no identity beyond their place; the same place keeps its node across key presses.
        if (slot?.[2] && slot[3] !== undefined) {
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          return <Slot key={i} color={slot[2]} text={slot[3] === '\\,?' ? '\u2009?' : slot[3]} />;
        }
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        return <MathText key={i} markup={withOperatorSpacing(piece)} bold={layout.bold} />;
      })}
    </div>
  );
}
