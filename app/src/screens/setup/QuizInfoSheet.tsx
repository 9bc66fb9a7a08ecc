// The information sheet before a daily quiz or workout (`showInfoDialog`): the picture, the three rules,
// and the number of questions, the marks and the time limit. "Start" starts the count-down; "Cancel" or
// back leaves the question screen. When the set could not be fetched there is nothing to start, so the
// sheet says so and offers "Cancel" alone.
import { timeelapsed } from '@numora/core';
import { DashedLine } from '../../components/DashedLine.tsx';
import { BottomSheet } from './BottomSheet.tsx';
import { SheetButtons } from './SheetButtons.tsx';
import './quizInfo.css';

export const quizUnavailableText =
  'The quiz could not be loaded. Please check your connection and try again later.';

export function Instructions() {
  return (
    <p className="nm-quizinfo__rules">
      {
        '1. Once a quiz begins, it cannot be paused. \n2. Skipped questions cannot be reattempted.\n3. You cannot revisit previous questions after submitting an answer.'
      }
    </p>
  );
}

export function QuizItem({ label, value }: { label: string; value: string }) {
  return (
    <div className="nm-quizinfo__item">
      <span className="nm-quizinfo__label">{label}</span>
      <b className="nm-quizinfo__value">{value}</b>
    </div>
  );
}

export interface QuizInfoSheetProps {
  questionCount: number;
  timeLimitSeconds: number;
  onStart: () => void;
  onCancel: () => void;
}

export function QuizInfoSheet({ questionCount, timeLimitSeconds, onStart, onCancel }: QuizInfoSheetProps) {
  const playable = questionCount > 0;
  return (
    <BottomSheet label="Quiz information" onBack={onCancel}>
      <div className="nm-quizinfo">
        <img className="nm-quizinfo__picture" src="/asset/image/banner/quiz.svg" alt="" />
        <Instructions />
        <DashedLine />
        {playable ? (
          <div className="nm-quizinfo__items">
            <QuizItem label="Questions" value={String(questionCount)} />
            <QuizItem label="Marks" value={(2 * questionCount).toFixed(1)} />
            <QuizItem label="Total Time" value={timeelapsed(timeLimitSeconds * 1000)} />
          </div>
        ) : (
          <p className="nm-quizinfo__unavailable" role="alert">
            {quizUnavailableText}
          </p>
        )}
      </div>
      {playable ? (
        <SheetButtons onCancel={onCancel} onStart={onStart} />
      ) : (
        <div className="nm-sheet__buttons">
          <button type="button" className="nm-button nm-button--text" onClick={onCancel}>
            Cancel
          </button>
        </div>
      )}
    </BottomSheet>
  );
}
