// The question box: the action button ("SUBMIT", or "SKIP" in a quiz) and the question with its answer
// slot, orange while unanswered or typing, then green or red for the length of the pause. The slot reads
// the answer from the run itself, so typing redraws the slot and nothing else of the box.
import { memo } from 'react';
import { type AnswerSource, QuestionExpression } from '../../components/math/index.ts';

export interface QuestionAreaProps {
  index: number;
  expression: string;
  answer: AnswerSource;
  verdict: -1 | 0 | 1;
  quizMode: boolean;
  wide: boolean;
  onAction: () => void;
}

export const QuestionArea = memo(function QuestionArea({
  index,
  expression,
  answer,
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
        <div className="nm-question__stage">
          <QuestionExpression expression={expression} verdict={verdict} answer={answer} wide={wide} />
        </div>
      </div>
    </div>
  );
});
