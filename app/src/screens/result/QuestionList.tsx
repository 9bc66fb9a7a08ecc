// Every question of the run with the learner's answer, the correct one when it was wrong, and its time.
// Each row is drawn for the eye and read out as one sentence: question, answer, verdict, time.

import { combineResultExpression, type QuestionItem, spokenResultRow, timeelapsed } from '@numora/core';
import { checkmarkCircle, closeCircle, removeCircleOutline } from 'ionicons/icons';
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

export function QuestionList({ questions, wide }: { questions: readonly QuestionItem[]; wide: boolean }) {
  return (
    <ul className="nm-result-card nm-list" data-testid="question-list" aria-label="Questions">
      {questions.map((item, i) => {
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
            <span className="nm-sr-only">{spokenResultRow(item, time)}</span>
          </li>
        );
      })}
    </ul>
  );
}
