// Every question of the run with the learner's answer, the correct one when it was wrong, and its time.
// Each row is drawn for the eye and read out as one sentence: question, answer, verdict, time.
// The rows that fill the screen are drawn at once and the rest a few per frame after it, so that no
// single task builds a long list (the list is marked busy until every row is there).

import { combineResultExpression, type QuestionItem, spokenResultRow, timeelapsed } from '@numora/core';
import { checkmarkCircle, closeCircle, removeCircleOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { Icon } from '../../components/Icon.tsx';
import { ResultExpression, resultFormula } from '../../components/math/index.ts';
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

const firstRows = 8;
const rowsPerFrame = 6;

/** How many rows are drawn: the first screenful, then a few more after each frame until all are. */
function useRowsDrawn(total: number): number {
  const [drawn, setDrawn] = useState(() => Math.min(total, firstRows));
  useEffect(() => {
    if (drawn >= total) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setDrawn((count) => Math.min(total, count + rowsPerFrame)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [drawn, total]);
  return Math.min(drawn, total);
}

export function QuestionList({ questions, wide }: { questions: readonly QuestionItem[]; wide: boolean }) {
  const drawn = useRowsDrawn(questions.length);
  return (
    <ul
      className="nm-result-card nm-list"
      data-testid="question-list"
      aria-label="Questions"
      aria-busy={drawn < questions.length}
    >
      {questions.slice(0, drawn).map((item, i) => {
        const { kind } = questionRow(item);
        const time = item.timeTaken === undefined ? '' : timeelapsed(item.timeTaken);
        return (
          // Questions may repeat within a set; their place is their identity here.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <li key={i} className={`nm-row nm-row--${kind}`} data-row={kind}>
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
      })}
    </ul>
  );
}
