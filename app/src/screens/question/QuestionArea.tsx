// The question box: the action button ("SUBMIT", or "SKIP" in a quiz) and the question with its answer
// slot, orange while unanswered or typing, then green or red for the length of the pause.
import { combineQuestionExpression } from '@numora/core';
import { memo } from 'react';
import { QuestionExpression } from '../../components/math/index.ts';

export interface QuestionAreaProps {
  index: number;
  expression: string;
  selected: string;
  verdict: -1 | 0 | 1;
  quizMode: boolean;
  wide: boolean;
  onAction: () => void;
}

export const QuestionArea = memo(function QuestionArea({
  index,
  expression,
  selected,
  verdict,
  quizMode,
  wide,
  onAction,
}: QuestionAreaProps) {
  return (
    <div className="nm-question">
      <button type="button" className="nm-question__action" onClick={onAction}>
        {quizMode ? 'SKIP' : 'SUBMIT'}
      </button>
      {/* A new key per question restarts the cross-fade. */}
      <div key={index} className="nm-question__text" data-verdict={verdict} data-index={index}>
        <QuestionExpression markup={combineQuestionExpression(expression, selected, verdict)} wide={wide} />
      </div>
    </div>
  );
});
