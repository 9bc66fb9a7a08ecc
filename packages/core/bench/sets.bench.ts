// Median time to build one 30-question set per module (with its offered answers), and the rate of
// getOptions calls. Sets are built on the screen's thread when a run starts, so each should take well
// under a frame; the target is 1 ms. Run with `npm run bench` in packages/core.

import {
  addErrorQuestion,
  getAdvMixedQuestions,
  getMixedQuestions,
  getOptions,
  getQuestions,
  getQuestionTitle,
  memoryStore,
  type QuestionItem,
} from '../src/index.ts';

const COUNT = 30;
const RUNS = 2000;
const WARM_UP = 200;

function median(values: number[]): number {
  const sorted = values.slice().sort((x, y) => x - y);
  const middle = sorted.length >> 1;
  return sorted.length % 2
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

function time(build: () => QuestionItem[], runs = RUNS): { median: number; size: number } {
  let size = 0;
  for (let i = 0; i < Math.min(WARM_UP, runs); i++) build();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    size = build().length;
    samples.push(performance.now() - start);
  }
  return { median: median(samples), size };
}

const store = memoryStore();
for (let i = 0; i < 100; i++) {
  addErrorQuestion(store, { expression: `${i} + 7 = `, correct: String(i + 7), options: [String(i + 7)] });
}

const sets: [qtype: number, build: () => QuestionItem[]][] = [
  ...[1, 2, 3, 4, 6, 7, 8, 9, 10, 11, 12, 13, 14].map((qtype): [number, () => QuestionItem[]] => [
    qtype,
    () => getQuestions(store, qtype, { numberOfQuestion: COUNT }),
  ]),
  [
    5,
    () =>
      getMixedQuestions(store, {
        options: [0, 1, 2, 3],
        amin: '5',
        amax: '25',
        bmin: '5',
        bmax: '25',
        noq: COUNT,
      }),
  ],
  [16, () => getAdvMixedQuestions(store, COUNT)],
  // The error set yields at most 15 questions; its stored options are recomputed on every read here.
  [
    15,
    () => {
      for (const entry of store.get('error_set') as unknown as QuestionItem[])
        entry.options = [entry.correct];
      return getQuestions(store, 15);
    },
  ],
];

console.log(`median time to build one set (${RUNS} runs each, bounds 5 to 25)`);
let slowest = 0;
for (const [qtype, build] of sets) {
  const { median: ms, size } = time(build);
  slowest = Math.max(slowest, ms);
  const name = `${qtype} ${getQuestionTitle(qtype)}`.padEnd(28);
  console.log(`  ${name} ${String(size).padStart(3)} questions  ${(ms * 1000).toFixed(1).padStart(8)} µs`);
}
console.log(`slowest set: ${(slowest * 1000).toFixed(1)} µs (target: under 1000 µs)`);

// Ranges where random pairs seldom divide: the division generator falls back to weighing divisors.
const extremes: [label: string, build: () => QuestionItem[]][] = [
  [
    '4 Division 1..10^9 ÷ 1..10^9',
    () => getQuestions(store, 4, { afroms: '1', btos: '1000000000', numberOfQuestion: COUNT }),
  ],
  [
    '4 Division 10^6..10^6+1 ÷ 2..10^6-1',
    () =>
      getQuestions(store, 4, {
        afroms: '1000000',
        atos: '1000001',
        bfroms: '2',
        btos: '999999',
        numberOfQuestion: COUNT,
      }),
  ],
];
console.log('sparse division ranges (20 runs each)');
for (const [label, build] of extremes) {
  const { median: ms, size } = time(build, 20);
  console.log(
    `  ${label.padEnd(36)} ${String(size).padStart(3)} questions  ${(ms * 1000).toFixed(1).padStart(8)} µs`,
  );
}

const answers = [0, 7, 42, 144, 999, 12345, -30];
let calls = 0;
const start = performance.now();
while (performance.now() - start < 1000) {
  for (const answer of answers) getOptions(answer, 1);
  calls += answers.length;
}
const seconds = (performance.now() - start) / 1000;
console.log(`getOptions: ${Math.round(calls / seconds).toLocaleString('en-US')} calls per second`);
