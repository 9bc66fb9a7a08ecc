// The figures of the summary card and the question list, apart from their drawing.
import { getScore, type QuestionItem } from '@numora/core';

/** A count as the tiles show it: at least two digits. */
export const padCount = (n: number) => String(n).padStart(2, '0');

/** Correct over answered (skips do not lower it), with one decimal. */
export function accuracyText(correct: number, wrong: number): string {
  const answered = correct + wrong;
  return `${(answered === 0 ? 0 : (correct / answered) * 100).toFixed(1)}%`;
}

/** The score tile's value and suffix: "13.00" and "/20.0". */
export function scoreParts(total: number, correct: number, wrong: number): { value: string; suffix: string } {
  const [value = '', maximum = ''] = getScore(total, correct, wrong).split('/');
  return { value, suffix: `/${maximum}` };
}

export type RowKind = 'skipped' | 'correct' | 'wrong';

/** One row of the question list: the answer shown ("-" when none), its verdict and the row's look. */
export function questionRow(item: QuestionItem): { answer: string; verdict: 1 | -1; kind: RowKind } {
  const given = item.selected ?? '';
  const answer = given.trim() === '' ? '-' : given;
  const verdict = answer === item.correct ? 1 : -1;
  return { answer, verdict, kind: answer === '-' ? 'skipped' : verdict === 1 ? 'correct' : 'wrong' };
}
