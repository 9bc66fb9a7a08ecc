// The question box: the action button ("SUBMIT", or "SKIP" in a quiz) and the question with its answer
// slot, orange while unanswered or typing, then green or red for the length of the pause. The slot reads
// the answer from the run itself, so typing redraws the slot and nothing else of the box.
//
// While a judged run's connection is taken up again, a quiet "Reconnecting…" sits opposite the button.
//
// The typeset question is for the eye; screen readers get its spoken form and the verdict through two
// polite live regions that stay in place across questions (a region drawn anew is not announced). Both
// texts change once per question and once per verdict, never on a key press.
import { speakMarkup, spokenVerdict } from '@numora/core';
import { memo, useMemo } from 'react';
import { type AnswerSource, MathText, QuestionExpression } from '../../components/math/index.ts';

export interface QuestionAreaProps {
  index: number;
  questionCount: number;
  expression: string;
  correct: string;
  answer: AnswerSource;
  verdict: -1 | 0 | 1;
  quizMode: boolean;
  wide: boolean;
  /** A wrong answer held with the right one beside it, until the learner goes on. */
  held: boolean;
  /** A judged run's connection is being taken up again: the question's verdict (or the next one) waits. */
  reconnecting: boolean;
  onAction: () => void;
}

export const QuestionArea = memo(function QuestionArea({
  index,
  questionCount,
  expression,
  correct,
  answer,
  verdict,
  quizMode,
  wide,
  held,
  reconnecting,
  onAction,
}: QuestionAreaProps) {
  const spoken = useMemo(
    () => `Question ${index + 1} of ${questionCount}: ${speakMarkup(expression)}`,
    [index, questionCount, expression],
  );
  return (
    <div className="nm-question">
      <button type="button" className="nm-question__action" onClick={onAction}>
        {quizMode ? 'SKIP' : 'SUBMIT'}
      </button>
      {/* In place from the start, so that its text is announced when it comes. */}
      <p className="nm-question__link" role="status" data-testid="reconnecting">
        {reconnecting ? 'Reconnecting…' : ''}
      </p>
      <p className="nm-sr" aria-live="polite" data-testid="question-spoken">
        {spoken}
      </p>
      {/* A new key per question restarts the cross-fade. */}
      <div
        key={index}
        className="nm-question__text"
        data-verdict={verdict}
        data-index={index}
        aria-hidden="true"
      >
        <div className="nm-question__stage">
          <QuestionExpression expression={expression} verdict={verdict} answer={answer} wide={wide} />
        </div>
      </div>
      {held && (
        <div className="nm-question__right" data-testid="right-answer">
          Right answer: <MathText markup={correct} bold className="nm-question__right-value" />
          <span className="nm-question__go-on">Press any key or tap to go on</span>
        </div>
      )}
      <p className="nm-sr" role="status" data-testid="verdict">
        {spokenVerdict(verdict, correct)}
      </p>
    </div>
  );
});
