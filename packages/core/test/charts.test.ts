/*
 * Checks the chart models as plain data: points, axis limits, label texts and tooltips, with
 * nothing drawn. Two small builders supply dashboard rows and per-day totals, and the tests
 * concentrate on inputs that would upset an axis or a share, such as no data, a single row, zero
 * totals and unreadable numbers.
 */
import { describe, expect, it } from 'vitest';
import {
  accuracyChartModel,
  barGraphWeights,
  durationChartModel,
  moduleSlices,
  questionsChartModel,
  timeChartModel,
} from '../src/charts.ts';
import type { DashboardRow, DayStat, ModuleStat } from '../src/stats.ts';

/**
 * Accuracy is a text, as the rows carry it, and the time is the total in milliseconds for all
 * questions of the row.
 */
const row = (module: string, accuracy: string, questions: number, time: number): DashboardRow => ({
  date: '2025-03-05',
  module,
  questions_attempted: questions,
  correct_answers: 0,
  wrong_answers: 0,
  skipped_answers: 0,
  time_taken: time,
  accuracy,
});

const days = (entries: [string, number, number][]): Map<string, DayStat> =>
  new Map(entries.map(([key, questions, time]) => [key, { questions, time }]));

describe('line charts', () => {
  it('draws a single row as a flat segment from 0 to 1 whose ends both show that row', () => {
    const chart = timeChartModel([row('Addition', '80.00', 4, 10000)]);
    // 10000 ms over 4 questions is 2.5 s each. A lone point would give no line, so the row appears
    // twice and x = 1 must find it again.
    expect(chart.points).toEqual([
      { x: 0, y: 2.5 },
      { x: 1, y: 2.5 },
    ]);
    expect([chart.minX, chart.maxX]).toEqual([0, 1]);
    expect(chart.tooltip(1)).toBe('Avg Time: 2.50s\nModule: Addition\nDate: 05 Mar 2025');
    expect(chart.tooltip(1)).toBe(chart.tooltip(0));
  });

  it('ends the accuracy axis at the top value with labels every 20, or at 100 when all are 0', () => {
    const chart = accuracyChartModel([row('Addition', '80.00', 1, 1), row('Cube', '95.50', 1, 1)]);
    expect([chart.maxX, chart.maxY, chart.interval]).toEqual([1, 95.5, 20]);
    // The axis label drops the fraction and does not round up to 96, while the tooltip keeps both
    // decimals.
    expect(chart.label(95.5)).toBe('95%');
    expect(chart.tooltip(1)).toBe('Accuracy: 95.50%\nModule: Cube\nDate: 05 Mar 2025');
    expect(accuracyChartModel([row('Addition', '0', 1, 1)]).maxY).toBe(100);
  });

  it.each<[label: string, questions: number[], maxY: number, interval: number]>([
    ['tops of 12, 30 and 7', [12, 30, 7], 36, 7],
    ['a small top', [5], 6, 1],
    ['a head room of exactly 10', [8], 10, 1],
    ['nothing practised', [0, 0], 10, 1],
  ])('scales the questions axis 20 %% above the top: %s', (_, questions, maxY, interval) => {
    // 30 plus 20 % gives 36, and a fifth of that, 7.2, gives steps of 7. A top of 8 gives 9.6,
    // rounded up to 10, where the step is still 1. With nothing practised the axis falls back to
    // 10.
    const chart = questionsChartModel(days(questions.map((q, i) => [`0${i + 1} Mar 2025`, q, 0])));
    expect([chart.maxY, chart.interval]).toEqual([maxY, interval]);
  });

  it('plots duration in minutes with its own labels and tooltip', () => {
    const chart = durationChartModel(
      days([
        ['05 Mar 2025', 3, 90000],
        ['06 Mar 2025', 1, 0],
      ]),
    );
    expect(chart.points.map((p) => p.y)).toEqual([1.5, 0]);
    // 90000 ms is 1.5 minutes; 20 % more is 1.8, rounded up to 2.
    expect([chart.maxY, chart.interval]).toEqual([2, 1]);
    expect(chart.label(2)).toBe('2m');
    expect(chart.tooltip(0)).toBe('Total Duration: 1.50m\nDate: 05 Mar 2025');
  });

  it('plots rows without questions or with an unreadable accuracy at 0 instead of breaking the axis', () => {
    const time = timeChartModel([row('Addition', 'n/a', 0, 5000), row('Cube', '50', 2, 4000)]);
    // Dividing 5000 ms by no questions would give Infinity and stretch the axis without end, so
    // that row counts as 0.
    expect(time.points.map((p) => p.y)).toEqual([0, 2]);
    expect(time.maxY).toBe(3);
    const accuracy = accuracyChartModel([row('Addition', 'n/a', 1, 1)]);
    expect(accuracy.points[0]?.y).toBe(0);
    expect(accuracy.tooltip(0)).toMatch(/^Accuracy: 0%\n/);
  });

  it('has an axis from 0 to 1 and no tooltip when there is nothing to plot', () => {
    const chart = questionsChartModel(new Map());
    expect([chart.points.length, chart.maxX, chart.maxY, chart.tooltip(0)]).toEqual([0, 1, 10, '']);
  });
});

describe('moduleSlices', () => {
  const modules = (counts: number[]): Map<string, ModuleStat> =>
    new Map(counts.map((questions, i) => [`M${i}`, { questions, correct: 0, wrong: 0, time: 0 }]));

  it('titles only shares above 5 % and lists every module with its count', () => {
    const slices = moduleSlices(
      new Map([...modules([96]), ['Cube', { questions: 4, correct: 0, wrong: 0, time: 0 }]]),
    );
    // 4 of 100 is below the 5 % limit, so Cube loses its title but keeps its legend entry.
    expect(slices.map((s) => [s.title, s.legend])).toEqual([
      ['96%', 'M0 (96)'],
      ['', 'Cube (4)'],
    ]);
  });

  it('takes the palette in order and starts over at the ninth module', () => {
    const slices = moduleSlices(modules([1, 1, 1, 1, 1, 1, 1, 1, 1]));
    // Colours go by position, so the ninth module shares its colour with the first.
    expect(slices.map((s) => s.color)).toEqual([
      'slice-1',
      'slice-2',
      'slice-3',
      'slice-4',
      'slice-5',
      'slice-6',
      'slice-7',
      'slice-8',
      'slice-1',
    ]);
  });

  it('gives no titles when no question was attempted', () => {
    // The shares would be 0 divided by 0 here; both slices stay, with empty titles.
    expect(moduleSlices(modules([0, 0])).map((s) => s.title)).toEqual(['', '']);
  });
});

describe('barGraphWeights', () => {
  it.each<[counts: [number, number, number], expected: ReturnType<typeof barGraphWeights>]>([
    [[0, 0, 0], undefined],
    [[3, 1, 0], { correct: 750, wrong: 250, skipped: 0 }],
    [[1, 1, 1], { correct: 333, wrong: 333, skipped: 333 }],
    [[7, 2, 1], { correct: 700, wrong: 200, skipped: 100 }],
  ])('%j → %j', (counts, expected) => {
    // Weights are parts of a thousand: 3 of 4 gives 750. Thirds are cut to 333 each, so the sum
    // may be 999, and no answers at all give undefined instead of three zeros.
    expect(barGraphWeights(...counts)).toEqual(expected);
  });
});
