// Every question of the run with the learner's answer, the correct one when it was wrong, and its time.

import { IonIcon } from '@ionic/react';
import { combineResultExpression, type QuestionItem, timeelapsed } from '@numora/core';
import { checkmarkCircle, closeCircle, removeCircleOutline } from 'ionicons/icons';
import { ResultExpression } from '../../components/math/index.ts';
import { questionRow } from './summary.ts';

const rowIcon = { skipped: removeCircleOutline, correct: checkmarkCircle, wrong: closeCircle } as const;

export function QuestionList({ questions, wide }: { questions: readonly QuestionItem[]; wide: boolean }) {
  return (
    <section className="nm-result-card nm-list" data-testid="question-list">
      {questions.map((item, i) => {
        const { answer, verdict, kind } = questionRow(item);
        return (
          // Questions may repeat within a set; their place is their identity here.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <div key={i} className={`nm-row nm-row--${kind}`} data-row={kind}>
            <IonIcon className="nm-row__icon" icon={rowIcon[kind]} aria-hidden="true" />
            <div className="nm-row__title">
              <ResultExpression
                markup={combineResultExpression(item.expression, answer, item.correct, verdict)}
                wide={wide}
              />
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
