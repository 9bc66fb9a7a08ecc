// `npm run bench:history -w @numora/core`: the time to read a history file back (readHistory) as JSON
// and as CSV, for one module's day of 2,000 answers and of 20,000 (the most one group may hold), the
// median of a few runs each. BENCH_BASELINE names another checkout of the repository (an earlier commit)
// whose readHistory is timed beside this one's, in the same process, on the same files.
import { join } from 'node:path';
import { type History, historyToCsv, historyToJson, readHistory } from '../src/index.ts';

const SIZES = [2_000, 20_000];
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const BASELINE = process.env.BENCH_BASELINE;

function history(answers: number): History {
  const questionDataList = Array.from({ length: answers }, (_, i) => ({
    question: `${i % 97} * ${(i * 7) % 89} = `,
    userAnswer: String((i % 97) * ((i * 7) % 89) + (i % 5 === 0 ? 1 : 0)),
    correctAnswer: String((i % 97) * ((i * 7) % 89)),
    timeTaken: 800 + (i % 4000),
    isCorrect: i % 5 !== 0,
    isSkipped: false,
  }));
  return {
    attemptGroups: [{ date: '2026-03-05', module: 'Multiplication', questionDataList }],
    errorSet: [],
    reviewSchedule: { version: 1, cards: {} },
    duels: [],
  };
}

type Read = typeof readHistory;

function median(values: number[]): number {
  const sorted = values.slice().sort((x, y) => x - y);
  return sorted[sorted.length >> 1] as number;
}

function time(read: Read, text: string, runs: number): number {
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    const reading = read(text);
    samples.push(performance.now() - start);
    if ('refused' in reading) throw new Error(`the file was refused: ${reading.refused}`);
  }
  return median(samples);
}

const readers: [string, Read][] = [['this checkout', readHistory]];
if (BASELINE) {
  const core = (await import(join(BASELINE, 'packages/core/src/index.ts'))) as { readHistory: Read };
  readers.unshift([`baseline (${BASELINE})`, core.readHistory]);
}

console.log(`readHistory, median of ${RUNS} runs (the baseline's 20,000-answer CSV once), in ms`);
for (const answers of SIZES) {
  const files = { JSON: historyToJson(history(answers), 0), CSV: historyToCsv(history(answers)) };
  for (const [kind, text] of Object.entries(files)) {
    // A first reading of each file warms the code up.
    for (const [, read] of readers) read(text);
    const figures = readers.map(([name, read]) => {
      const slow = name !== 'this checkout' && kind === 'CSV' && answers > 2_000;
      return `${name} ${time(read, text, slow ? 1 : RUNS).toFixed(1)}`;
    });
    console.log(`${answers.toLocaleString('en')} answers, ${kind}: ${figures.join(', ')}`);
  }
}
