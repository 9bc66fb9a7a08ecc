// `npm run bench:adaptive -w @numora/core`: each level controller runs 200 questions with each simulated
// learner (bench/adaptiveLearners.ts), 40 learners of a kind with their own random seeds, on addition
// and multiplication, starting where the app starts a learner who kept the default range 5 to 25. For
// every controller and learner it prints:
// - within: the question by which accuracy over the last 20 answers is first within 5 points of 85 %
//   (median and worst of the 40; "never" counts those that did not get there in 200);
// - acc and ms: accuracy and median answer time over questions 50 to 200 (mean and median of the 40);
// - low: the lowest accuracy of any window of 20 answers, over all 40;
// - and, last, what one answer of an adaptive run costs in Node: moving the level in a store's document
//   and making the next question from the range under it (microseconds, median of 20,000).
// - off: the mean distance in rungs, over questions 50 to 200, between the rung asked and the rung at
//   which the learner would be right 85 % of the time at that moment (signed: below is negative), and
//   for the improving learner how many rungs the level climbed from question 50 to 200 against the
//   ideal rung's climb.
import {
  type AdaptiveAnswer,
  type Ladder,
  type LevelController,
  ladderOf,
  MODULE_IDS,
  type ModuleName,
  memoryStore,
  moduleState,
  observeAnswer,
  operandsAt,
  RANGE_GENERATORS,
  recordRunLevel,
  rungIndex,
  seededRandom,
  staircase,
  startLevel,
} from '../src/index.ts';
import { answer, chanceRight, difficultyOf, LEARNERS, type LearnerKind } from './adaptiveLearners.ts';
import { bayes, elo } from './adaptiveRivals.ts';

const QUESTIONS = 200;
const WINDOW = 20;
const SEEDS = 40;

const modules: { name: ModuleName; factor: number }[] = [
  { name: 'addition', factor: 1 },
  { name: 'multiplication', factor: 1.25 },
];

function draw(name: ModuleName, ladder: Ladder, level: number, random: () => number): string {
  const generate = RANGE_GENERATORS[name]!;
  return generate(operandsAt(ladder, level, 2), 1, random)[0]!.expression;
}

/** Difficulties of 300 questions of each rung, to find the rung a learner meets at 85 %. */
function rungSamples(name: ModuleName, ladder: Ladder, factor: number): number[][] {
  const random = seededRandom(99);
  return ladder.rungs.map((_, r) =>
    Array.from({ length: 300 }, () => difficultyOf(draw(name, ladder, r, random), factor)),
  );
}

function idealRung(samples: number[][], kind: LearnerKind, moment: ReturnType<LearnerKind['at']>): number {
  let best = 0;
  let bestGap = Infinity;
  samples.forEach((ds, r) => {
    const acc = ds.reduce((s, d) => s + (1 - kind.slip) * chanceRight(moment, d), 0) / ds.length;
    const gap = Math.abs(acc - 0.85);
    if (gap < bestGap) {
      bestGap = gap;
      best = r;
    }
  });
  return best;
}

interface Run {
  answers: AdaptiveAnswer[];
  rungs: number[];
  ideals: number[];
}

function simulate<S>(
  controller: LevelController<S>,
  name: ModuleName,
  factor: number,
  samples: number[][],
  makeLearner: () => LearnerKind,
  seed: number,
): Run {
  const ladder = ladderOf(MODULE_IDS[name])!;
  const top = ladder.rungs.length - 1;
  const random = seededRandom(seed);
  const kind = makeLearner();
  let state = controller.start(startLevel(ladder, 5, 25));
  const run: Run = { answers: [], rungs: [], ideals: [] };
  for (let q = 0; q < QUESTIONS; q++) {
    const level = controller.level(state);
    const expression = draw(name, ladder, level, random);
    const moment = kind.at(q, random);
    const given = answer(kind, moment, difficultyOf(expression, factor), random);
    run.answers.push(given);
    run.rungs.push(rungIndex(ladder, level));
    // The ideal rung only matters where it is reported; it costs a pass over every rung's samples.
    run.ideals.push(q >= 49 ? idealRung(samples, kind, moment) : 0);
    state = controller.observe(state, given, top);
  }
  return run;
}

function windows(answers: readonly AdaptiveAnswer[]): number[] {
  const out: number[] = [];
  for (let end = WINDOW; end <= answers.length; end++) {
    out.push(answers.slice(end - WINDOW, end).filter((a) => a.correct).length / WINDOW);
  }
  return out;
}

const median = (xs: readonly number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};
const mean = (xs: readonly number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;

function row<S>(controller: LevelController<S>, name: ModuleName, factor: number, samples: number[][]) {
  for (const makeLearner of LEARNERS) {
    const within: number[] = [];
    let never = 0;
    const accs: number[] = [];
    const times: number[] = [];
    const offs: number[] = [];
    const climbs: number[] = [];
    const idealClimbs: number[] = [];
    let low = 1;
    let lowRuns = 0;
    for (let seed = 1; seed <= SEEDS; seed++) {
      const run = simulate(controller, name, factor, samples, makeLearner, seed * 7919);
      const ws = windows(run.answers);
      const first = ws.findIndex((w) => Math.abs(w - 0.85) <= 0.05 + 1e-9);
      if (first < 0) never++;
      else within.push(first + WINDOW);
      low = Math.min(low, ...ws);
      if (Math.min(...ws) < 0.6) lowRuns++;
      const late = run.answers.slice(49);
      accs.push(late.filter((a) => a.correct).length / late.length);
      times.push(median(late.map((a) => a.ms)));
      offs.push(mean(run.rungs.slice(49).map((r, i) => r - run.ideals[49 + i]!)));
      climbs.push(run.rungs[QUESTIONS - 1]! - run.rungs[49]!);
      idealClimbs.push(run.ideals[QUESTIONS - 1]! - run.ideals[49]!);
    }
    const kind = makeLearner();
    const follow = kind.name.startsWith('improving')
      ? `  climbed ${mean(climbs).toFixed(1)} of ${mean(idealClimbs).toFixed(1)}`
      : '';
    const withinText = within.length
      ? `${String(median(within)).padStart(5)} ${String(Math.max(...within)).padStart(4)}`
      : '    -    -';
    console.log(
      `  ${kind.name.padEnd(38)} ${withinText}${never ? ` (never ${never})` : '           '} ` +
        `${(mean(accs) * 100).toFixed(1).padStart(5)} % ${String(Math.round(median(times))).padStart(6)} ms ` +
        `${(low * 100).toFixed(0).padStart(4)} % ${String(lowRuns).padStart(3)} ${mean(offs).toFixed(2).padStart(6)}${follow}`,
    );
  }
}

for (const { name, factor } of modules) {
  const ladder = ladderOf(MODULE_IDS[name])!;
  const samples = rungSamples(name, ladder, factor);
  console.log(`\n${name} (${ladder.rungs.length} rungs, start at rung ${startLevel(ladder, 5, 25)})`);
  const controllers: LevelController<unknown>[] = [
    staircase as LevelController<unknown>,
    bayes(ladder.rungs.length - 1) as LevelController<unknown>,
    elo as LevelController<unknown>,
  ];
  for (const controller of controllers) {
    console.log(
      `${controller.name}\n  ${'learner'.padEnd(38)} within: med worst            acc 50-200  ms 50-200  low <60    off`,
    );
    row(controller, name, factor, samples);
  }
}

function answerCost(): void {
  const store = memoryStore();
  const ladder = ladderOf(MODULE_IDS.addition)!;
  // A store holding a year of chart points for every module, as a long-time learner's would.
  for (const qtype of [1, 2, 3, 4, 7, 8, 9, 10, 11, 12])
    for (let i = 0; i < 365; i++) recordRunLevel(store, qtype, i % 20, i);
  const random = seededRandom(5);
  let state = moduleState(store, MODULE_IDS.addition);
  const observe: number[] = [];
  const make: number[] = [];
  for (let i = 0; i < 20_000; i++) {
    const t0 = performance.now();
    state = observeAnswer(store, MODULE_IDS.addition, state, {
      correct: random() < 0.85,
      ms: 1500 + random() * 3000,
    });
    const t1 = performance.now();
    draw('addition', ladder, state.level, random);
    const t2 = performance.now();
    observe.push(t1 - t0);
    make.push(t2 - t1);
  }
  console.log(
    `\none answer of an adaptive addition run (Node, median of 20,000): level moved in ${(median(observe) * 1000).toFixed(1)} µs, ` +
      `next question made in ${(median(make) * 1000).toFixed(1)} µs`,
  );
}

answerCost();
