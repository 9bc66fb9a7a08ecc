/*
 * Builds quizzes of both kinds for fixed days and checks that a day always gives the same set,
 * then walks through a year of days to see that no recipe part comes up short.
 */
import { describe, expect, it } from 'vitest';
import type { DateKey } from '../src/dates.ts';
import { buildQuiz, quizRecipes } from '../src/quiz/builder.ts';

const day = (text: string) => text as DateKey;

describe.each([
  ['daily_quiz', 20, 300],
  ['workout', 30, 600],
] as const)('the %s builder', (kind, count, timeLimit) => {
  it('builds the same set for the same day and another set for another day', () => {
    const first = buildQuiz(kind, day('2026-04-01'));
    expect(buildQuiz(kind, day('2026-04-01'))).toEqual(first);
    expect(buildQuiz(kind, day('2026-04-02')).questions).not.toEqual(first.questions);
    expect(first.timeLimit).toBe(timeLimit);
  });

  it('fills every part of its recipe over a year of days, each question with a keypad answer among four options', () => {
    expect(quizRecipes[kind].parts.reduce((sum, part) => sum + (part.args.numberOfQuestion ?? 0), 0)).toBe(
      count,
    );
    for (let d = 0; d < 365; d++) {
      // Date.UTC carries days past the end of a month, so d = 31 gives 2026-02-01 and d = 364
      // gives 2026-12-31. The first ten characters of the ISO text are the date key.
      const date = new Date(Date.UTC(2026, 0, 1 + d)).toISOString().slice(0, 10);
      const { questions } = buildQuiz(kind, day(date));
      expect(questions).toHaveLength(count);
      for (const q of questions) {
        expect(new Set(q.options).size).toBe(4);
        expect(q.options).toContain(q.correct);
        // Typeable on the keypad that quiz runs use.
        expect(q.correct).toMatch(/^[0-9]+$/);
      }
    }
  });
});
