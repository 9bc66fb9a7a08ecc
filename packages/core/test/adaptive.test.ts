/*
 * Exercises adaptive difficulty through the package index: a staircase turns a learner's answers
 * into a fractional level, a ladder turns that level into operand ranges, and a stored document
 * keeps switch, state and history per module. The staircase tests are pure, feeding each returned
 * state into the next call, while the document tests share one in-memory store within a test and
 * watch its list of saves. Random runs use fixed seeds, so a failure repeats. The last group pins
 * the exact sentences, chart points and labels shown to the learner.
 */
import { describe, expect, it } from 'vitest';
import {
  ADAPTIVE_LEVELS_KEY,
  ADAPTIVE_MODULE_IDS,
  type AdaptiveAnswer,
  adaptiveQuestion,
  isAdaptiveOn,
  type JsonValue,
  LEVEL_HISTORY_LIMIT,
  ladderOf,
  levelChartModel,
  levelReason,
  levelText,
  MODULE_IDS,
  memoryStore,
  moduleDescriptor,
  moduleState,
  observeAnswer,
  operandsAt,
  type QuestionItem,
  readAdaptiveLevels,
  recordRunLevel,
  rungIndex,
  type StaircaseState,
  seededRandom,
  setAdaptiveOn,
  staircase,
  startLevel,
  updateRangeDefaultValDB,
} from '../src/index.ts';

const addition = ladderOf(MODULE_IDS.addition)!;
/**
 * The highest rung index, which `observe` takes as its upper bound; a level may still carry a
 * fraction above it.
 */
const TOP = addition.rungs.length - 1;
const right: AdaptiveAnswer = { correct: true, ms: 2000 };
const wrong: AdaptiveAnswer = { correct: false, ms: 2000 };

/**
 * Folds the answers over a fresh state in the given order. The order matters: a wrong answer after
 * a climb moves the level differently from one at the start.
 */
function play(start: number, answers: readonly AdaptiveAnswer[]): StaircaseState {
  return answers.reduce((state, a) => staircase.observe(state, a, TOP), staircase.start(start));
}

const times = (n: number, a: AdaptiveAnswer) => Array.from({ length: n }, () => a);

describe('the staircase over the addition ladder', () => {
  // Answers of equal time: speed neither adds nor takes away.
  const cases: { name: string; start: number; answers: AdaptiveAnswer[]; range: string }[] = [
    {
      name: 'five right answers climb five rungs',
      start: 4,
      answers: times(5, right),
      range: '10-99 + 10-14',
    },
    { name: 'one wrong answer drops the first down step', start: 4, answers: [wrong], range: '2-9 + 2-5' },
    {
      name: 'a second wrong in a row drops half as much again',
      start: 10,
      answers: [wrong, wrong],
      range: '2-9 + 2-9',
    },
    {
      name: 'one slip does not end the climb',
      start: 4,
      answers: [...times(3, right), wrong, right, right],
      range: '10-49 + 2-9',
    },
    {
      name: 'after the second wrong answer a right one climbs a sixth of the down step',
      start: 12,
      answers: [wrong, right, wrong, ...times(6, right)],
      range: '10-99 + 10-14',
    },
    {
      name: 'the bottom rung holds a learner who gets nothing right',
      start: 3,
      answers: times(10, wrong),
      range: '2-5 + 2-5',
    },
    {
      name: 'the top rung holds a learner who gets everything right',
      start: 30,
      answers: times(40, right),
      range: '1000-9999 + 1000-9999',
    },
  ];
  // Both ranges are compared as one text, so a failing case shows the whole rung reached and not
  // just a single bound that differs.
  it.each(cases)('$name', ({ start, answers, range }) => {
    const { afrom, ato, bfrom, bto } = operandsAt(addition, staircase.level(play(start, answers)), 2);
    expect(`${afrom}-${ato} + ${bfrom}-${bto}`).toBe(range);
  });

  it('never leaves the ladder, whatever the answers and their times', () => {
    const random = seededRandom(26);
    for (const qtype of ADAPTIVE_MODULE_IDS) {
      const ladder = ladderOf(qtype)!;
      const top = ladder.rungs.length - 1;
      // Starts on a whole level from 0 to `top`, both included.
      let state = staircase.start(Math.floor(random() * (top + 1)));
      for (let i = 0; i < 2000; i++) {
        // About one answer in twenty carries a time no real answer would have: zero, negative, not
        // a number or far too long. The state is carried on, so damage from such a time would show
        // in later rounds too.
        const ms = random() < 0.05 ? [0, -5, Number.NaN, 1e9][i % 4]! : 200 + random() * 20_000;
        state = staircase.observe(state, { correct: random() < 0.8, ms }, top);
        // A level that had become NaN fails here as well, since NaN compares false with any bound.
        expect(state.level).toBeGreaterThanOrEqual(0);
        // The bound is `top + 1` and not `top` because levels are fractional: with a top index of
        // 30, a level of 30.9 still stands on rung 30.
        expect(state.level).toBeLessThan(top + 1);
        // The rung asked for is one of the ladder's (a deep search of the rungs here, 2,000 times per
        // ladder, took past the test's time limit on a busy machine).
        expect(ladder.rungs[rungIndex(ladder, state.level)]?.operands).toBeDefined();
      }
    }
  });

  it('lowers the range at the first wrong answer and at every one of a streak, from any history', () => {
    const random = seededRandom(7);
    for (let trial = 0; trial < 300; trial++) {
      // Builds a history of 0 to 59 mostly right answers from a start below the top rung, so the
      // streak meets both fresh and long-running states.
      let state = play(
        Math.floor(random() * TOP),
        Array.from({ length: Math.floor(random() * 60) }, () => ({
          correct: random() < 0.85,
          ms: 500 + random() * 5000,
        })),
      );
      for (let streak = 0; streak < 4; streak++) {
        // Rungs are compared, not raw levels: a drop from 8.9 to 8.1 would leave the learner with
        // the same range and must fail. Only on rung 0, where nothing lower exists, may the rung
        // stay the same.
        const before = rungIndex(addition, state.level);
        state = staircase.observe(state, wrong, TOP);
        if (before > 0) expect(rungIndex(addition, state.level)).toBeLessThan(before);
        else expect(rungIndex(addition, state.level)).toBe(0);
      }
    }
  });

  it('raises the level more for a right answer that came faster than the recent ones', () => {
    // The two separate wrong answers bring the staircase past its opening climb of a rung per
    // right answer, and the equal times of 2000 ms set the pace that the next three answers are
    // measured against.
    const settled = play(10, [wrong, right, wrong, ...times(5, right)]);
    // All three calls start from the same `settled` state, so the comparison holds only if
    // `observe` returns a new state and leaves its argument as it was.
    const fast = staircase.observe(settled, { correct: true, ms: 800 }, TOP);
    const usual = staircase.observe(settled, { correct: true, ms: 2000 }, TOP);
    const slow = staircase.observe(settled, { correct: true, ms: 6000 }, TOP);
    expect(fast.level).toBeGreaterThan(usual.level);
    expect(usual.level).toBeGreaterThan(slow.level);
    // Even a slow right answer must raise the level; speed changes the size of the step, not its
    // direction.
    expect(slow.level).toBeGreaterThan(settled.level);
  });
});

describe('the ladders', () => {
  // What each module's question shows of its bounds: the numbers that must lie in range A and range B.
  const shown: Partial<Record<string, (q: QuestionItem) => [number, number | undefined]>> = {
    addition: (q) => numbersOf(q.expression) as [number, number],
    multiplication: (q) => numbersOf(q.expression) as [number, number],
    division: (q) => numbersOf(q.expression) as [number, number],
    square: (q) => [numbersOf(q.expression)[0]!, undefined],
    // For roots the range bounds the answer, not the number under the root: with a range of 2 to
    // 9, the root of 49 is checked by its 7.
    squareRoot: (q) => [Number(q.correct), undefined],
    cubeRoot: (q) => [Number(q.correct), undefined],
    // "\frac {74} {200} of 100 ≈" is taken of 200, "33 \frac 1 3 \% of 3000 ≈" of 3000.
    percentage: (q) => [
      Number((/^\\frac \{\d+\} \{(\d+)\}/.exec(q.expression) ?? /of (\d+) ≈$/.exec(q.expression))?.[1]),
      undefined,
    ],
  };
  // `shown` may use this before its declaration because its functions run only inside the tests,
  // after the whole block has been set up.
  const numbersOf = (text: string) => (text.match(/\d+/g) ?? []).map(Number);

  it('every rung of every module asks questions within its bounds, each rung no easier than the last', () => {
    const random = seededRandom(3);
    for (const qtype of ADAPTIVE_MODULE_IDS) {
      const ladder = ladderOf(qtype)!;
      const read = shown[moduleDescriptor(qtype)!.name];
      ladder.rungs.forEach((rung, i) => {
        const { afrom, ato, bfrom, bto } = rung.operands;
        for (let n = 0; n < 5; n++) {
          // Half a rung is added so that the level lies in the middle of rung `i`, away from the
          // borders with its neighbours.
          const question = adaptiveQuestion(qtype, i + 0.5, 3, [1, 2], random);
          // This also fails when no question came back, which makes the non-null assertion on the
          // next line sound.
          expect(question?.correct).toMatch(/^\d+$/);
          // A module with no entry in `shown` falls back to its own lower bounds, so the range
          // checks below say nothing about it; the check for a whole-number answer still counts.
          const [a, b] = read?.(question!) ?? [afrom, bfrom];
          expect(a).toBeGreaterThanOrEqual(afrom);
          expect(a).toBeLessThanOrEqual(ato);
          if (b !== undefined) expect([b >= bfrom, b <= bto]).toEqual([true, true]);
        }
        // On the first rung the index is -1, which gives undefined, and the comparison is skipped.
        const previous = ladder.rungs[i - 1]?.operands;
        if (previous) {
          // The sum of the upper bounds must grow strictly. In addition, 10-99 + 2-9 gives 108 and
          // the next rung, 10-99 + 10-14, gives 113.
          expect(rung.operands.ato + rung.operands.bto).toBeGreaterThan(previous.ato + previous.bto);
        }
      });
    }
  });

  it('names the digits the operands have', () => {
    for (const qtype of [MODULE_IDS.addition, MODULE_IDS.multiplication, MODULE_IDS.division]) {
      for (const { operands, label } of ladderOf(qtype)!.rungs) {
        // "2 digits + 1 digit" splits into "2 digits" and "1 digit", whose first words are the
        // counts. A label that does not split leaves `b` undefined, its count becomes NaN and the
        // checks fail.
        const [a, b] = label.split(/ [+x÷] /);
        const digitsOf = (text: string | undefined) => Number(text?.split(' ')[0]);
        expect(String(operands.afrom).length).toBe(digitsOf(a));
        expect(String(operands.ato).length).toBe(digitsOf(a));
        expect(String(operands.bfrom).length).toBe(digitsOf(b));
        expect(String(operands.bto).length).toBe(digitsOf(b));
      }
    }
  });

  it.each([
    { from: 5, to: 25, rung: 4 },
    { from: 1, to: 3, rung: 0 },
    { from: 25, to: 5, rung: 4 },
    { from: 10, to: 99, rung: 14 },
  ])('a learner who kept $from to $to starts on rung $rung of addition', ({ from, to, rung }) => {
    // Swapped bounds start on the same rung as ordered ones (25 to 5 and 5 to 25 both give 4), and
    // 10 to 99 lands on the rung whose two operands are both 10-99.
    expect(startLevel(addition, from, to)).toBe(rung);
  });

  it('leaves out the modules without a range', () => {
    for (const name of ['trigonometry', 'fraction', 'mixed', 'errorPractice', 'dailyQuiz'] as const) {
      expect(ladderOf(MODULE_IDS[name])).toBeUndefined();
    }
  });
});

describe('the adaptive_levels document', () => {
  const state = staircase.start(6);

  it.each([
    { name: 'a missing document', document: undefined, modules: {} },
    {
      name: 'a document of another version',
      document: { version: 2, modules: { '1': { on: true, history: [] } } },
      modules: {},
    },
    { name: 'a list', document: [1, 2], modules: {} },
    {
      name: 'a module without a ladder and an unreadable state',
      document: {
        version: 1,
        modules: {
          '13': { on: true, history: [] },
          '1': {
            on: true,
            state: { ...state, level: -3 },
            history: [
              { at: 5, level: 2 },
              { at: 'x', level: 1 },
            ],
          },
        },
      },
      modules: { '1': { on: true, history: [{ at: 5, level: 2 }] } },
    },
    {
      name: 'a readable module',
      document: { version: 1, modules: { '8': { on: false, state, history: [] } } },
      modules: { '8': { on: false, state, history: [] } },
    },
  ])('reads $name', ({ document, modules }) => {
    // Reading repairs piece by piece: a negative level costs module 1 its state, and a history
    // point with a text as its time is dropped, while the switch and the good point survive.
    // Module 13 goes entirely.
    expect(readAdaptiveLevels(document)).toEqual({ version: 1, modules });
    // The switch's own flag, read without the whole document, is the reading's.
    const store = memoryStore(document === undefined ? {} : { [ADAPTIVE_LEVELS_KEY]: document as JsonValue });
    const read = modules as Record<string, { on: boolean } | undefined>;
    // Module 13 is stored as on in one case and must still read as off, because it has no ladder.
    for (const id of [1, 8, 13]) expect(isAdaptiveOn(store, id), `module ${id}`).toBe(read[id]?.on === true);
  });

  it('keeps the newest chart points only', () => {
    const store = memoryStore();
    // Time and level are both the run's number, so the first point left tells how many were
    // dropped: five too many runs push out 0 to 4.
    for (let i = 0; i < LEVEL_HISTORY_LIMIT + 5; i++) recordRunLevel(store, MODULE_IDS.square, i, i);
    const { history } = readAdaptiveLevels(store.docs[ADAPTIVE_LEVELS_KEY]).modules['8']!;
    expect(history).toHaveLength(LEVEL_HISTORY_LIMIT);
    expect(history[0]).toEqual({ at: 5, level: 5 });
  });

  it('is created by the switch, and an answer changes the mirror without a write of its own', () => {
    const store = memoryStore();
    expect(isAdaptiveOn(store, MODULE_IDS.addition)).toBe(false);
    setAdaptiveOn(store, MODULE_IDS.addition, true);
    expect(isAdaptiveOn(store, MODULE_IDS.addition)).toBe(true);
    expect(store.saves).toEqual([ADAPTIVE_LEVELS_KEY]);

    const next = observeAnswer(store, MODULE_IDS.addition, moduleState(store, MODULE_IDS.addition), wrong);
    // Still the single save made by the switch: the answer's new state is readable from the store
    // at once, but saving it is left to a later write.
    expect(store.saves).toEqual([ADAPTIVE_LEVELS_KEY]);
    expect(moduleState(store, MODULE_IDS.addition)).toEqual(next);
    // A module without a ladder cannot be switched on.
    setAdaptiveOn(store, MODULE_IDS.trigonometry, true);
    expect(isAdaptiveOn(store, MODULE_IDS.trigonometry)).toBe(false);
  });

  it('starts a module without a level from its remembered range', () => {
    const store = memoryStore();
    // Without a remembered range the start is rung 4, and asking must not store it, or the range
    // set next would have no effect.
    expect(moduleState(store, MODULE_IDS.addition).level).toBe(4);
    updateRangeDefaultValDB(store, '1', '10', '99', '10', '2', []);
    expect(moduleState(store, MODULE_IDS.addition).level).toBe(14);
  });
});

describe('what the learner reads', () => {
  const ms = (correct: boolean, t: number): AdaptiveAnswer => ({ correct, ms: t });
  // Nine of ten are right, and the later right answers take half the time of the earlier ones,
  // which earns the word "faster".
  const faster = [...times(4, ms(true, 3000)), ms(false, 3000), ...times(5, ms(true, 1500))];
  it.each([
    {
      before: 8,
      after: 10.2,
      answers: faster,
      reason: 'faster at 90 % right: range raised to 2 digits + 2 digits (10–99 + 10–19)',
    },
    {
      before: 8,
      after: 9,
      answers: [...times(9, ms(true, 1000)), ms(false, 900)],
      reason: '90 % right: range raised to 2 digits + 2 digits (10–99 + 10–14)',
    },
    {
      before: 8,
      after: 5.5,
      answers: [...times(3, wrong), ...times(2, right)],
      reason: '40 % right: range lowered to 2 digits + 1 digit (10–29 + 2–9)',
    },
    {
      before: 8.1,
      after: 8.9,
      answers: times(4, right),
      reason: '100 % right (aiming at 85 %): range kept at 2 digits + 1 digit (10–99 + 2–9)',
    },
  ])('$reason', ({ before, after, answers, reason }) => {
    // The wording follows the rungs, not the raw levels: 8.1 to 8.9 is a rise within rung 8 and
    // reads as "kept", while 8 to 9 reads as "raised".
    expect(levelReason(addition, before, after, answers)).toBe(reason);
  });

  it('says a run without answers kept the range', () => {
    expect(levelReason(addition, 8, 8, [])).toBe(
      'no answers: range kept at 2 digits + 1 digit (10–99 + 2–9)',
    );
  });

  it('charts the level number after each run, with the range in the tooltip', () => {
    const model = levelChartModel(addition, [
      { at: new Date(2027, 0, 3, 18).getTime(), level: 4.5 },
      { at: new Date(2027, 0, 4, 9).getTime(), level: 14.2 },
    ]);
    // The x value is the run's position, not its date, and y is the level without its fraction
    // plus one: 4.5 becomes 5 and 14.2 becomes 15.
    expect(model.points).toEqual([
      { x: 0, y: 5 },
      { x: 1, y: 15 },
    ]);
    expect([model.maxY, model.label(10)]).toEqual([15, 'L10']);
    expect(model.tooltip(1)).toBe('Level 15: 2 digits + 2 digits\nDate: 04 Jan 2027');
  });

  it('gives the level a number and its range', () => {
    expect(levelText(addition, 14.7)).toBe('Level 15 · 2 digits + 2 digits (10–99 + 10–99)');
    expect(levelText(ladderOf(MODULE_IDS.square)!, 3)).toBe('Level 4 · squares of 9 to 25');
  });
});
