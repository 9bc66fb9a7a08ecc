// `breakQuestionExpression` drawn: each piece an inline bold formula, side by side, centred, wrapping
// between pieces only, so a long chained sum never breaks inside a fraction, a root or the answer slot.
import { breakQuestionExpression } from '@numora/core';
import { MathText } from './MathText.tsx';

export function QuestionExpression({ markup, wide }: { markup: string; wide: boolean }) {
  const layout = breakQuestionExpression(markup, wide);
  return (
    <div
      className="nm-math-question"
      style={{ fontSize: `${layout.fontSize}px` }}
      data-testid="question-expression"
    >
      {layout.pieces.map((piece, i) => (
        // Pieces have no identity beyond their place; the same place keeps its node across key presses.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <MathText key={i} markup={piece} bold={layout.bold} />
      ))}
    </div>
  );
}
