/*
 * Checks how recorded answers become a ranking of weak facts. Observations are read from device
 * groups or from server rows, rankWeakSpots gathers them by family and orders them weakest first,
 * and the result feeds the spoken summary, the heat maps and the list of facts to practise. The
 * tests build their groups from short answer tuples and compare labels and texts rather than
 * internal scores.
 */
import { describe, expect, it } from 'vitest';
import {
  type AttemptGroup,
  type DashboardRow,
  observationsFromGroups,
  observationsFromRows,
  rankWeakSpots,
  squaresHeatMap,
  tablesHeatMap,
  weakestFacts,
  weakSpotText,
} from '../src/index.ts';

type Answer = [question: string, correct: string, ms: number, right: boolean];

/**
 * A wrong answer is stored as '0', so a tuple marked wrong should not have 0 as its correct
 * answer. Date and skipped flag are fixed.
 */
function group(answers: Answer[], module = 'Multiplication'): AttemptGroup {
  return {
    date: '2026-03-05',
    module,
    questionDataList: answers.map(([question, correctAnswer, timeTaken, isCorrect]) => ({
      question,
      userAnswer: isCorrect ? correctAnswer : '0',
      correctAnswer,
      timeTaken,
      isCorrect,
      isSkipped: false,
    })),
  };
}

/**
 * The same tuple is repeated by reference, which does no harm because group builds a new entry
 * object from each one.
 */
const repeat = (answer: Answer, times: number): Answer[] => Array.from({ length: times }, () => answer);

describe('weak spots', () => {
  it('counts every member of a family together and says so in the learner’s words', () => {
    const spots = rankWeakSpots(
      observationsFromGroups([
        group([
          ['7 * 8 = ', '56', 4000, false],
          ['8 * 7 = ', '56', 4200, true],
          ['56 ÷ 7 = ', '8', 3900, false],
          ['56 ÷ 8 = ', '7', 4300, true],
          ['56 ÷ 8 = ', '7', 4100, true],
        ]),
      ]),
    );
    expect(spots).toHaveLength(1);
    // The five times add up to 20,500 ms, or 4.1 s on average, and two of the five are wrong. The
    // label is the product even though three of the answers were divisions.
    expect(weakSpotText(spots[0]!)).toBe('7 × 8: 4.1 s on average, 2 of 5 wrong');
  });

  it('names a fact no family groups by its spoken form, never by its markup', () => {
    const spots = rankWeakSpots(
      observationsFromGroups([
        group([
          ['\\frac {2553} {5803} of 100 ≈ ', '44', 300, false],
          ['20 \\% of 50 = ', '10', 1200, true],
        ]),
      ]),
    );
    // Both facts stay separate spots although no family groups them. The texts are sorted because
    // their rank is not the point here.
    expect(spots.map(weakSpotText).sort()).toEqual([
      '20 percent of 50: 1.2 s on average, 0 of 1 wrong',
      '2553 over 5803 of 100 is about: 0.3 s on average, 1 of 1 wrong',
    ]);
  });

  // In the third case one wrong in one is a higher rate than three in five, yet 7 × 8 must come
  // first, so a single answer cannot outweigh repeated evidence. In the last case the squares take
  // 3 and 9 seconds against 0.8 for the addition, and the slower square leads.
  it.each<{ case: string; answers: Answer[]; weakest: string }>([
    {
      case: 'the family answered wrongly more often',
      answers: [
        ...repeat(['6 * 7 = ', '42', 2000, true], 5),
        ...repeat(['7 * 8 = ', '56', 2000, false], 3),
        ['7 * 8 = ', '56', 2000, true],
      ],
      weakest: '7 × 8',
    },
    {
      case: 'of two always right, the slower one',
      answers: [
        ...repeat(['6 * 7 = ', '42', 1500, true], 5),
        ...repeat(['7 * 8 = ', '56', 5000, true], 5),
        ...repeat(['2 * 3 = ', '6', 1500, true], 5),
      ],
      weakest: '7 × 8',
    },
    {
      case: 'three wrong in five over one wrong in one',
      answers: [
        ...repeat(['7 * 8 = ', '56', 2000, false], 3),
        ...repeat(['7 * 8 = ', '56', 2000, true], 2),
        ['6 * 9 = ', '54', 2000, false],
        ...repeat(['2 * 3 = ', '6', 2000, true], 10),
      ],
      weakest: '7 × 8',
    },
    {
      case: 'a slow square judged against squares, not against fast additions',
      answers: [
        ...repeat(['2 + 3 = ', '5', 800, true], 10),
        ...repeat(['12^2 = ', '144', 3000, true], 3),
        ...repeat(['17^2 = ', '289', 9000, true], 3),
      ],
      weakest: '17²',
    },
  ])('puts first $case', ({ answers, weakest }) => {
    expect(rankWeakSpots(observationsFromGroups([group(answers)]))[0]?.family.label).toBe(weakest);
  });

  it('reads the server’s rows and the device’s groups alike, and leaves out rows it cannot read', () => {
    const entries = group([['9 * 9 = ', '81', 3000, false]]).questionDataList;
    const rows: DashboardRow[] = [
      {
        module: 'Multiplication',
        questions_attempted: 1,
        correct_answers: 0,
        wrong_answers: 1,
        skipped_answers: 0,
        time_taken: 3000,
        data: JSON.stringify(entries),
      },
      {
        module: 'Multiplication',
        questions_attempted: 1,
        correct_answers: 0,
        wrong_answers: 1,
        skipped_answers: 0,
        time_taken: 3000,
        data: 'not json',
      },
    ];
    // The second row's data is not JSON and adds nothing, although its counters report one wrong
    // answer. The observations come from the entries in data, not from the row's totals.
    expect(observationsFromRows(rows)).toEqual(
      observationsFromGroups([group([['9 * 9 = ', '81', 3000, false]])]),
    );
  });

  it('lays the tables and squares out as heat maps and offers the ten weakest askable facts', () => {
    const answers: Answer[] = [];
    // Times rise from 1300 to 4600 ms, and every third product, n = 3, 6, 9 and 12, is wrong.
    for (let n = 1; n <= 12; n++) answers.push([`${n} * 7 = `, String(7 * n), 1000 + 300 * n, n % 3 !== 0]);
    // The three-term sum is wrong and the slowest of all, but it belongs to no askable family.
    // That makes it the entry the final check must not find.
    answers.push(['5^2 = ', '25', 2000, false], ['1 + 2 + 3 = ', '6', 9000, false]);
    const spots = rankWeakSpots(observationsFromGroups([group(answers)]));

    const tables = tablesHeatMap(spots);
    expect(tables).toHaveLength(20);
    expect(tables[6]).toHaveLength(10);
    // Rows and columns count from zero, so row 6, column 7 is 7 × 8. Its single answer was given
    // as 8 * 7.
    expect(tables[6]![7]).toMatchObject({ label: '7 × 8', spot: { answers: 1 } });
    // The mirrored cell must hold the very same spot object, hence toBe and not toEqual.
    expect(tables[7]![6]!.spot).toBe(tables[6]![7]!.spot);
    // 20 × 10 was never answered: the cell exists but carries no spot.
    expect(tables[19]![9]!.spot).toBeUndefined();
    expect(squaresHeatMap(spots)[4]).toMatchObject({ label: '5²', spot: { wrong: 1 } });

    const weakest = weakestFacts(spots);
    // Twelve products and one square make 13 askable facts, so the list really is cut to ten.
    expect(weakest).toHaveLength(10);
    expect(weakest.map((family) => family.operation)).not.toContain('other');
  });
});
