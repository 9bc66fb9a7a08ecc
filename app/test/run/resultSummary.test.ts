/*
 * Checks the figures on the result screen, which are worked out from the counts of a finished run,
 * and the state shown for each question in the list below them. These are pure functions from
 * numbers and texts to display texts, so the rows need no run.
 */
import { describe, expect, it } from 'vitest';
import { accuracyText, padCount, questionRow, scoreParts } from '../../src/screens/result/summary.ts';

describe('the summary card figures', () => {
  // A correct answer earns 2 points and a wrong one costs 0.5: 7 correct and 2 wrong give 14 - 1 =
  // 13.00 of 10 × 2 = 20.0. Accuracy leaves skipped questions out, 7 / 9 = 77.8%, and reads 0.0%
  // when nothing was answered. The score may go below zero, and counts are padded to two digits
  // but not cut at three.
  const cases: {
    total: number;
    correct: number;
    wrong: number;
    skipped: number;
    tiles: string[];
    score: { value: string; suffix: string };
  }[] = [
    {
      total: 10,
      correct: 7,
      wrong: 2,
      skipped: 1,
      tiles: ['07', '02', '01', '77.8%'],
      score: { value: '13.00', suffix: '/20.0' },
    },
    {
      total: 10,
      correct: 0,
      wrong: 0,
      skipped: 10,
      tiles: ['00', '00', '10', '0.0%'],
      score: { value: '0.00', suffix: '/20.0' },
    },
    {
      total: 3,
      correct: 0,
      wrong: 3,
      skipped: 0,
      tiles: ['00', '03', '00', '0.0%'],
      score: { value: '-1.50', suffix: '/6.0' },
    },
    {
      total: 120,
      correct: 100,
      wrong: 20,
      skipped: 0,
      tiles: ['100', '20', '00', '83.3%'],
      score: { value: '190.00', suffix: '/240.0' },
    },
  ];
  it.each(cases)(
    '$correct correct, $wrong wrong, $skipped skipped of $total',
    ({ total, correct, wrong, skipped, tiles, score }) => {
      expect([padCount(correct), padCount(wrong), padCount(skipped), accuracyText(correct, wrong)]).toEqual(
        tiles,
      );
      expect(scoreParts(total, correct, wrong)).toEqual(score);
    },
  );
});

describe('a row of the question list', () => {
  // Answers are compared as text, so "12.0" is wrong for "12". Skipped and wrong share the verdict
  // -1; only kind tells them apart.
  const cases: { selected: string | undefined; correct: string; row: ReturnType<typeof questionRow> }[] = [
    { selected: '12', correct: '12', row: { answer: '12', verdict: 1, kind: 'correct' } },
    { selected: '12.0', correct: '12', row: { answer: '12.0', verdict: -1, kind: 'wrong' } },
    { selected: '', correct: '12', row: { answer: '-', verdict: -1, kind: 'skipped' } },
    { selected: '  ', correct: '12', row: { answer: '-', verdict: -1, kind: 'skipped' } },
    { selected: undefined, correct: '12', row: { answer: '-', verdict: -1, kind: 'skipped' } },
  ];
  it.each(cases)('selected "$selected" for "$correct"', ({ selected, correct, row }) => {
    expect(questionRow({ expression: '6 + 6 = ', correct, options: [], selected })).toEqual(row);
  });
});
