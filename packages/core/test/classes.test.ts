/*
 * Checks the figures a class view needs: a member's two weeks and their trend, the class's weakest
 * facts, the CSV export and the reading of typed join codes. Fixed dates and hand-built tallies go
 * straight into the exported functions, so the results do not depend on the clock. The
 * weakest-facts cases also compare the class ranking with the learner's own ranking, so a change
 * to one calculation has to keep the other in step.
 */
import { describe, expect, it } from 'vitest';
import {
  classCsv,
  classWeakestFacts,
  type DateKey,
  type FamilyTally,
  familyOf,
  normaliseJoinCode,
  type Observation,
  rankTalliedWeakSpots,
  rankWeakSpots,
  tallyObservations,
  weekTotals,
  weekTrend,
} from '../src/index.ts';

const today = '2026-03-10' as DateKey;
const day = (key: string, questions: number, correct: number, timeMs: number) => ({
  day: key,
  questions,
  correct,
  timeMs,
});
/**
 * Time is held as a sum, not a mean: 4 answers at 3000 ms become an msTotal of 12000, which can be
 * added across members.
 */
const tally = (question: string, answers: number, wrong: number, meanMs: number): FamilyTally => ({
  family: familyOf(question, ''),
  answers,
  wrong,
  msTotal: answers * meanMs,
});

describe('a member’s weeks', () => {
  it('adds the seven days ending today and the seven before, and no other day', () => {
    const weeks = weekTotals(
      [
        day('2026-03-10', 10, 8, 20_000),
        day('2026-03-04', 5, 5, 5_000), // six days ago: this week
        day('2026-03-03', 4, 2, 8_000), // seven days ago: last week
        day('2026-02-24', 3, 3, 3_000), // fourteen days ago: neither
        day('2026-03-11', 9, 9, 9_000), // a device ahead of the teacher's day: neither
      ],
      today,
    );
    expect(weeks).toEqual({
      thisWeek: { questions: 15, correct: 13, timeMs: 25_000 },
      lastWeek: { questions: 4, correct: 2, timeMs: 8_000 },
    });
  });

  // In the first row accuracy goes from 5/10 to 18/20, a gain of 40 points, and the mean falls
  // from 3000 to 2000 ms. Without questions last week there is no accuracy or mean to compare, so
  // both are null while the count still rises by 4.
  it.each([
    {
      name: 'both weeks practised',
      now: { questions: 20, correct: 18, timeMs: 40_000 },
      before: { questions: 10, correct: 5, timeMs: 30_000 },
      trend: { questions: 10, accuracy: 40, meanMs: -1000 },
    },
    {
      name: 'nothing last week',
      now: { questions: 4, correct: 4, timeMs: 4_000 },
      before: { questions: 0, correct: 0, timeMs: 0 },
      trend: { questions: 4, accuracy: null, meanMs: null },
    },
  ])('gives the trend against last week: $name', ({ now, before, trend }) => {
    expect(weekTrend(now, before)).toEqual(trend);
  });
});

describe('the class’s weakest facts', () => {
  it('sums each member’s own ranking, so a fact many find hard leads', () => {
    const facts = classWeakestFacts([
      [tally('7 × 8 = ', 4, 2, 3000), tally('2 × 3 = ', 4, 0, 3000)],
      [tally('7 × 8 = ', 4, 2, 3000), tally('2 × 3 = ', 4, 0, 3000)],
      [tally('9 × 9 = ', 4, 3, 3000), tally('2 × 3 = ', 4, 0, 3000)],
    ]);
    // x9,9 has the worst single record, 3 wrong of 4, yet two members at 2 of 4 outweigh it. x2,3
    // reaches three learners but comes last with nothing wrong.
    expect(facts.map((f) => [f.family.id, f.learners, f.answers, f.wrong])).toEqual([
      ['x7,8', 2, 8, 4],
      ['x9,9', 1, 4, 3],
      ['x2,3', 3, 12, 0],
    ]);
    // Each member's weakness of the family, added up.
    const own = rankTalliedWeakSpots([tally('7 × 8 = ', 4, 2, 3000), tally('2 × 3 = ', 4, 0, 3000)]);
    expect(facts[0]?.weakness).toBeCloseTo(2 * (own[0]?.weakness ?? 0));
  });

  it('keeps ten, and ranks tallies as the learner’s own ranking does when families take alike', () => {
    const observations: Observation[] = [];
    // Twelve families, two more than the class list keeps, with 0, 1 or 2 of three answers right
    // according to a % 3.
    for (let a = 2; a <= 13; a++) {
      for (let i = 0; i < 3; i++) {
        observations.push({ family: familyOf(`${a} × 7 = `, ''), ms: 2000, correct: i < a % 3 });
      }
    }
    const fromTallies = rankTalliedWeakSpots(tallyObservations(observations));
    expect(fromTallies).toEqual(rankWeakSpots(observations));
    expect(classWeakestFacts([tallyObservations(observations)])).toHaveLength(10);
  });
});

describe('the class as a CSV file', () => {
  it('writes a row per member, quoting commas and keeping a formula as text', () => {
    const week = { questions: 8, correct: 6, timeMs: 20_000 };
    const none = { questions: 0, correct: 0, timeMs: 0 };
    const csv = classCsv([
      { name: 'Rao, Asha', thisWeek: week, lastWeek: none, lastDay: '2026-03-09' },
      { name: '=HYPERLINK("x")', thisWeek: none, lastWeek: none, lastDay: null },
    ]);
    // 6 of 8 gives 75.0 and 20 s over 8 questions gives 2.50; a week without questions leaves both
    // cells blank. The last element comes from the closing line break.
    expect(csv.split('\r\n')).toEqual([
      'Learner,Questions this week,Accuracy this week (%),Average time this week (s),Questions last week,Accuracy last week (%),Average time last week (s),Last practised',
      '"Rao, Asha",8,75.0,2.50,0,,,2026-03-09',
      `"'=HYPERLINK(""x"")",0,,,0,,,`,
      '',
    ]);
  });
});

describe('join codes as typed', () => {
  it.each([
    ['ABCD2345', 'ABCD2345'],
    [' abcd-2345 ', 'ABCD2345'],
    ['ABCD 2345', 'ABCD2345'],
    ['ABCD234', null], // too short
    ['ABCD234O', null], // O is never in a code
    ['ABCD2341', null], // nor 1
  ])('%j reads as %j', (typed, code) => {
    expect(normaliseJoinCode(typed)).toBe(code);
  });
});
