/*
 * Checks how the daily-quiz card reads the quiz days filed by date: whether today counts as
 * played, which standing it shows and which day a history line names. Entries are loosely typed,
 * so the tables include partial and malformed ones. Today is passed in as a fixed text, which
 * keeps the real calendar out of the results.
 */
import { describe, expect, it } from 'vitest';
import { historyDate, quizCardState } from '../../src/screens/practise/quizCardState.ts';

const today = '2026-03-05';

describe("the daily-quiz card's reading of the filed quiz days", () => {
  const cases: { name: string; dailyQuiz: unknown; played: boolean }[] = [
    { name: 'no history at all', dailyQuiz: undefined, played: false },
    {
      name: "today's local record, reported but not yet ranked",
      dailyQuiz: { [today]: { score: '4.00' } },
      played: false,
    },
    {
      name: "today's standing from the server",
      dailyQuiz: { [today]: { rank: 2, total: 9, score: '6.00' } },
      played: true,
    },
    {
      name: "a workout's standing filed under today",
      dailyQuiz: { [today]: { rank: 1, total: 3, type: 'workout' } },
      played: false,
    },
  ];
  // A score without a rank leaves today undefined, and so does a ranked entry of type workout.
  it.each(cases)('counts today as played only with a daily-quiz rank: $name', ({ dailyQuiz, played }) => {
    expect(quizCardState(dailyQuiz, today).today !== undefined).toBe(played);
  });

  it('hands over the standing as texts', () => {
    // Numbers become plain texts, 1500 without a grouping sign. The entry says nothing of ranked
    // and still comes out true; the next test gives an explicit false.
    expect(quizCardState({ [today]: { rank: 2, total: 1500, score: '6.00' } }, today).today).toEqual({
      rank: '2',
      total: '1500',
      score: '6.00',
      ranked: true,
    });
  });

  it('marks a standing the server did not rank', () => {
    const standing = { rank: 1, total: 3, score: '4.00', ranked: false };
    expect(quizCardState({ [today]: standing }, today).today?.ranked).toBe(false);
  });

  it('lists the history oldest day first', () => {
    const days = ['2026-03-06', '2026-03-01', '2026-03-04', '2026-03-02', '2026-03-05', '2026-03-03'];
    // Object keys of this form keep their insertion order, so the days go in shuffled and the
    // order expected below has to come from sorting.
    const dailyQuiz = Object.fromEntries(days.map((date) => [date, { date, rank: 1, total: 2 }]));
    const { history } = quizCardState(dailyQuiz, today);
    expect(history.slice(0, 4).map((item) => item.key)).toEqual([
      '2026-03-01',
      '2026-03-02',
      '2026-03-03',
      '2026-03-04',
    ]);
  });
});

describe('the day a rank-history line shows', () => {
  // The entry's own date comes first, then the key it is filed under, then a dash. 2026-13-45 has
  // the shape of a date but there is no month 13, so checking the shape alone would not do.
  const cases: { name: string; date: unknown; key: string; shown: string }[] = [
    { name: "the entry's own date", date: '2026-03-02', key: '2026-03-02', shown: '02 Mar' },
    {
      name: 'the filing day when the entry has no date',
      date: undefined,
      key: '2026-03-04',
      shown: '04 Mar',
    },
    { name: 'the filing day instead of words', date: 'garbage', key: '2026-03-03', shown: '03 Mar' },
    {
      name: 'the filing day instead of an impossible date',
      date: '2026-13-45',
      key: '2026-03-01',
      shown: '01 Mar',
    },
    { name: 'a dash when neither is a date', date: 42, key: '', shown: '-' },
  ];
  it.each(cases)('$name', ({ date, key, shown }) => {
    expect(historyDate({ date, rank: 1, total: 2 }, key)).toBe(shown);
  });
});
