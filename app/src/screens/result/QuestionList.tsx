// Every question of the run with the learner's answer, the correct one when it was wrong, and its time.

import { combineResultExpression, type QuestionItem, timeelapsed } from '@numora/core';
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
    <section className="nm-result-card nm-list" data-testid="question-list">
      {questions.map((item, i) => {
        const { kind } = questionRow(item);
        return (
          // Questions may repeat within a set; their place is their identity here.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <div key={i} className={`nm-row nm-row--${kind}`} data-row={kind}>
            <Icon className="nm-row__icon" icon={rowIcon[kind]} />
            <div className="nm-row__title">
              <ResultExpression markup={rowMarkup(item)} wide={wide} />
            </div>
            <span className="nm-row__time">
              {item.timeTaken === undefined ? '' : timeelapsed(item.timeTaken)}
            </span>
          </div>
        );
      })}
    </section>
  );
}
