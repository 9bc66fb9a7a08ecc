/*
 * Settles which standing wins when a daily quiz and a workout report share a date. `dailyQuiz` has
 * one entry per date, so the `type` of the entry already filed decides: a daily quiz stays, an
 * earlier workout is replaced.
 */
import type { QuestionItem } from '@numora/core';
import { describe, expect, it } from 'vitest';
import { localData } from '../../src/store/index.ts';
import { saveAndSendQuiz } from '../../src/sync/index.ts';
import { ctx } from './setup.ts';

const played: QuestionItem[] = [
  { expression: '2 + 2 = ', correct: '4', options: ['3', '4', '5', '6'], selected: '4', timeTaken: 900 },
];

describe('a workout report on a day whose daily quiz is filed', () => {
  it("keeps the daily quiz's standing instead of filing the workout's over it", async () => {
    // `type` carries the same text that a daily quiz report sends, and it is what protects this
    // entry.
    const daily = { date: '2025-03-05', rank: 3, total: 40, score: '13.50', type: 'daliy quiz' };
    localData().dailyQuiz = { '2025-03-05': daily };
    ctx.server.answer(() => ({ body: { data: { date: '2025-03-05', rank: 1, total: 2, type: 'workout' } } }));
    // The caller still gets the workout's own reply, rank 1 of 2, although it is not filed.
    await expect(saveAndSendQuiz(31, '2025-03-05', 7, played, '2.00', 3000)).resolves.toMatchObject({
      rank: 1,
    });
    expect(localData().dailyQuiz).toEqual({ '2025-03-05': daily });
  });

  it("replaces an earlier workout's standing of the same day", async () => {
    localData().dailyQuiz = { '2025-03-05': { date: '2025-03-05', rank: 5, type: 'workout' } };
    // Same date and type as the filed entry, so rank 2 takes the place of rank 5.
    ctx.server.answer(() => ({ body: { data: { date: '2025-03-05', rank: 2, type: 'workout' } } }));
    await saveAndSendQuiz(31, '2025-03-05', 7, played, '2.00', 3000);
    expect(localData().dailyQuiz).toEqual({ '2025-03-05': { date: '2025-03-05', rank: 2, type: 'workout' } });
  });
});
