// The figures of a range of days (questions, accuracy, time per question), as the quiz results show them.
import type { Figures as FiguresReply } from '@numora/core';
import type { DateKey } from '../dates.ts';
import { addDays } from '../dates.ts';
import type { RangeTotals } from './repository.ts';

/** Questions, accuracy in percent and seconds per question, each with two decimals at most. */
export type Figures = Required<FiguresReply>;

function accuracyPercent(correct: number, questions: number): number {
  return questions > 0 ? (correct / questions) * 100 : 0;
}

const round2 = (value: number) => Math.round(value * 100) / 100;

export function figures(totals: RangeTotals): Figures {
  return {
    questions_attempted: totals.questions,
    accuracy: round2(accuracyPercent(totals.correct, totals.questions)),
    avg_time: totals.questions > 0 ? round2(totals.time / totals.questions / 1000) : 0,
  };
}

/** The first day of the week that ends on `today`: the figures' seven days. */
export function weekStart(today: DateKey): DateKey {
  return addDays(today, -6);
}
