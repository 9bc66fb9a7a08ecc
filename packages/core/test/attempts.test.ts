/*
 * Checks how a stored attempt is read and shown. A JSON text is parsed into entries with absent
 * fields filled in, and both the totals and the drawn status are worked out from those parsed
 * entries. Totals go by the flags and the status by the texts, so the two can disagree about one
 * entry. The card is separate: it turns a dashboard row straight into four lines.
 */
import { describe, expect, it } from 'vitest';
import {
  attemptCardLines,
  attemptStatus,
  calculateStats,
  parseQuestionData,
  questionDataFormatError,
} from '../src/attempts.ts';
import type { DashboardRow } from '../src/stats.ts';

const entry = (fields: Record<string, unknown>) => JSON.stringify([fields]);

describe('parseQuestionData', () => {
  // Valid JSON is not enough: the quoted "[]" parses to a string, not to an array, and a wrong
  // type in one field refuses the whole text.
  it.each([
    { data: 'not json', why: 'not JSON' },
    { data: '{"question":"1 + 1"}', why: 'an object, not an array' },
    { data: '"[]"', why: 'a text holding an array' },
    { data: '[1, 2]', why: 'an array of numbers' },
    { data: entry({ timeTaken: 1.5 }), why: 'a time that is not whole milliseconds' },
    { data: entry({ userAnswer: 12 }), why: 'an answer that is not a text' },
    { data: undefined, why: 'no data at all' },
  ])('refuses $why with the format message', ({ data }) => {
    expect(() => parseQuestionData(data)).toThrow(questionDataFormatError);
  });

  it('fills absent fields: "Q" and the position, "-" answers, 0 ms, neither flag', () => {
    // Positions count from 1, so the entry at index 2 is named "Q3".
    const [first, , third] = parseQuestionData(JSON.stringify([{ question: 'a' }, {}, { isCorrect: true }]));
    expect(first?.question).toBe('a');
    expect(third).toEqual({
      question: 'Q3',
      userAnswer: '-',
      correctAnswer: '-',
      timeTaken: 0,
      isCorrect: true,
      isSkipped: false,
    });
  });
});

describe('calculateStats and the drawn status', () => {
  it('gives all zeros for "[]"', () => {
    expect(calculateStats(parseQuestionData('[]'))).toEqual({
      total: 0,
      correct: 0,
      wrong: 0,
      skipped: 0,
      timeTaken: 0,
      accuracy: 0,
    });
  });

  it('counts by the flags and draws by the texts', () => {
    const entries = parseQuestionData(
      JSON.stringify([
        { userAnswer: '12', correctAnswer: '12.0', isCorrect: true, timeTaken: 1000 },
        { userAnswer: '', correctAnswer: '4', isSkipped: true, isCorrect: true, timeTaken: 500 },
        { userAnswer: '3', correctAnswer: '3', isCorrect: false, timeTaken: 250 },
        { userAnswer: '5', correctAnswer: '6' },
      ]),
    );
    // The second entry carries both flags and counts as skipped, not as correct. The fourth has
    // neither and counts as wrong. One correct out of four gives 25.
    expect(calculateStats(entries)).toEqual({
      total: 4,
      correct: 1,
      wrong: 2,
      skipped: 1,
      timeTaken: 1750,
      accuracy: 25,
    });
    // The first entry is flagged correct but draws as -1, because "12" and "12.0" differ as texts.
    // The third is flagged wrong but draws as 1, because its texts match.
    expect(entries.map(attemptStatus)).toEqual([-1, 0, 1, -1]);
  });
});

describe('attempt card', () => {
  const row: DashboardRow = {
    date: '2025-03-05 18:30:00',
    module: 'Addition',
    questions_attempted: 9,
    correct_answers: 7,
    wrong_answers: 2,
    skipped_answers: 0,
    time_taken: 75_300,
    accuracy: '77.78',
  };

  // 75,300 ms read as 1 min 15.3 sec. A time of 0 is shown as 0.1 sec, and an accuracy that is no
  // number becomes a dash without a percent sign.
  it.each([
    {
      row,
      lines: [
        'Date: 05 Mar 2025',
        'Module: Addition',
        'Questions: 9, Correct: 7, Wrong: 2',
        'Time: 1 min 15.3 sec, Accuracy: 77.78%',
      ],
    },
    {
      row: {
        ...row,
        accuracy: 'n/a',
        time_taken: 0,
        questions_attempted: 0,
        correct_answers: 0,
        wrong_answers: 0,
      },
      lines: [
        'Date: 05 Mar 2025',
        'Module: Addition',
        'Questions: 0, Correct: 0, Wrong: 0',
        'Time: 0.1 sec, Accuracy: -',
      ],
    },
  ])('reads $lines.3', ({ row, lines }) => {
    expect(attemptCardLines(row)).toEqual(lines);
  });
});
