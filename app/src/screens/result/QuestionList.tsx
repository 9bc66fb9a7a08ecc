// Every question of the run with the learner's answer, the correct one when it was wrong, and its time.
// Each row is drawn for the eye and read out as one sentence: question, answer, verdict, time.
// The list is built a few rows per frame, so that no single task builds a long list (it is marked busy
// until every row is there): while the result's loading animation shows, out of sight, in small steps;
// a list first drawn in sight gets the rows that fill the screen at once and the rest after it.

import { combineResultExpression, type QuestionItem, spokenResultRow, timeelapsed } from '@numora/core';
import { checkmarkCircle, closeCircle, removeCircleOutline } from 'ionicons/icons';
import { memo, useEffect, useState } from 'react';
import { Icon } from '../../components/Icon.tsx';
import { ResultExpression, resultFormula, typesetNow } from '../../components/math/index.ts';
import { afterNextFrame, inNewTask } from '../../platform/mainThread.ts';
import { questionRow } from './summary.ts';

const rowIcon = { skipped: removeCircleOutline, correct: checkmarkCircle, wrong: closeCircle } as const;

const rowMarkup = (item: QuestionItem) => {
  const { answer, verdict } = questionRow(item);
  return combineResultExpression(item.expression, answer, item.correct, verdict);
};

/** The formula of every row, for typesetting them before the list is drawn. */
export function rowFormulas(questions: readonly QuestionItem[], wide: boolean): string[] {
  return questions.map((item) => resultFormula(rowMarkup(item), wide));
}

/** Rows drawn at first and then after each frame, in sight and while the list waits out of sight. */
const inSight = { first: 8, perFrame: 6 };
const outOfSight = { first: 0, perFrame: 2 };

/**
 * How many rows are drawn: a first few, then a few more after each frame until all are. The rows to
 * come are typeset in a task of their own (after the frame), and drawn in the next one.
 */
function useRowsDrawn(questions: readonly QuestionItem[], wide: boolean, waiting: boolean): number {
  const total = questions.length;
  const pace = waiting ? outOfSight : inSight;
  const [drawn, setDrawn] = useState(() => Math.min(total, pace.first));
  const { perFrame } = pace;
  useEffect(() => {
    if (drawn >= total) return;
    let cancelDrawing: (() => void) | undefined;
    const cancelTypesetting = afterNextFrame(() => {
      const next = Math.min(total, drawn + perFrame);
      typesetNow(rowFormulas(questions.slice(drawn, next), wide));
      cancelDrawing = inNewTask(() => setDrawn(next));
    });
    return () => {
      cancelTypesetting();
      cancelDrawing?.();
    };
  }, [questions, wide, drawn, total, perFrame]);
  return Math.min(drawn, total);
}

/** One row; drawn once, also when the list around it changes (more rows, the end of the wait). */
const QuestionRow = memo(function QuestionRow({ item, wide }: { item: QuestionItem; wide: boolean }) {
  const { kind } = questionRow(item);
  const time = item.timeTaken === undefined ? '' : timeelapsed(item.timeTaken);
  return (
    <li className={`nm-row nm-row--${kind}`} data-row={kind}>
      <Icon className="nm-row__icon" icon={rowIcon[kind]} />
      <div className="nm-row__title" aria-hidden="true">
        <ResultExpression markup={rowMarkup(item)} wide={wide} spoken={false} />
      </div>
      <span className="nm-row__time" aria-hidden="true">
        {time}
      </span>
      <span className="nm-sr">{spokenResultRow(item, time)}</span>
    </li>
  );
});

export interface QuestionListProps {
  questions: readonly QuestionItem[];
  wide: boolean;
  /** True while the list is drawn out of sight, beneath the loading animation. */
  waiting: boolean;
}

export const QuestionList = memo(function QuestionList({ questions, wide, waiting }: QuestionListProps) {
  const drawn = useRowsDrawn(questions, wide, waiting);
  return (
    <ul
      className="nm-result-card nm-list"
      data-testid="question-list"
      aria-label="Questions"
      aria-busy={waiting || drawn < questions.length}
    >
      {questions.slice(0, drawn).map((item, i) => (
        // Questions may repeat within a set; their place is their identity here.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <QuestionRow key={i} item={item} wide={wide} />
      ))}
    </ul>
  );
});
