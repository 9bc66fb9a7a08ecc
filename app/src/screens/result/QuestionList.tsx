// Every question of the run with the learner's answer, the correct one when it was wrong, and its time.
// Each row is drawn for the eye and read out as one sentence: question, answer, verdict, time.

import { IonIcon } from '@ionic/react';
import { combineResultExpression, type QuestionItem, spokenResultRow, timeelapsed } from '@numora/core';
import { checkmarkCircle, closeCircle, removeCircleOutline } from 'ionicons/icons';
import { ResultExpression } from '../../components/math/index.ts';
import { questionRow } from './summary.ts';

const rowIcon = { skipped: removeCircleOutline, correct: checkmarkCircle, wrong: closeCircle } as const;

export function QuestionList({ questions, wide }: { questions: readonly QuestionItem[]; wide: boolean }) {
  return (
    <ul className="nm-result-card nm-list" data-testid="question-list" aria-label="Questions">
      {questions.map((item, i) => {
        const { answer, verdict, kind } = questionRow(item);
        const time = item.timeTaken === undefined ? '' : timeelapsed(item.timeTaken);
        return (
          // Questions may repeat within a set; their place is their identity here.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <li key={i} className={`nm-row nm-row--${kind}`} data-row={kind}>
            <IonIcon className="nm-row__icon" icon={rowIcon[kind]} aria-hidden="true" />
            <div className="nm-row__title" aria-hidden="true">
              <ResultExpression
                markup={combineResultExpression(item.expression, answer, item.correct, verdict)}
                wide={wide}
                spoken={false}
              />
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
