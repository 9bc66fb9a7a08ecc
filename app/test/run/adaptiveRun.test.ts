// An adaptive run over the real domain: the staircase, the ladders, the generators and the store.
import {
  ADAPTIVE_LEVELS_KEY,
  type JsonValue,
  ladderOf,
  memoryStore,
  type QuestionItem,
  readAdaptiveLevels,
  rungIndex,
  seededRandom,
} from '@numora/core';
import { describe, expect, it } from 'vitest';
import { bindRunDomain } from '../../src/run/domain.ts';
import { RunEngine, type SetupChoice } from '../../src/run/runEngine.ts';
import { manualTime } from './manualTime.ts';

const addition = ladderOf(1)!;

/**
 * Builds an engine over a memory store with the changeable parts held fixed: one manual time is
 * both clock and scheduler, and the seed makes the questions repeatable. With setUp true, open
 * shows the sheet and the run waits for begin; with false it starts without one. The docs are
 * spread last, so a caller can replace local_data as well.
 */
function adaptiveRun(qtype: number, setUp: boolean, docs: Record<string, JsonValue> = {}, adaptive = false) {
  const time = manualTime();
  const store = memoryStore({ local_data: { keyboardType: 'keyboard' }, ...docs });
  const engine = new RunEngine(
    { qtype, setUp, opted: {}, ...(adaptive ? { adaptive } : {}) },
    {
      clock: time,
      scheduler: time,
      store,
      domain: bindRunDomain(store, seededRandom(11), undefined, time.now),
      isOnline: async () => true,
      fetchQuiz: async () => ({}),
      submitAllStats: () => {},
    },
  );
  return { engine, time, store };
}

/**
 * Bounds and count are texts, as the sheet's own choice holds them. The switch is on unless a test
 * turns it off.
 */
const choice = (over: Partial<SetupChoice> = {}): SetupChoice => ({
  from: '5',
  to: '25',
  count: '20',
  digits: '2',
  typeq: [1],
  adaptive: true,
  ...over,
});

type Run = ReturnType<typeof adaptiveRun>;

/** Answers the shown question right or wrong after `ms`, then waits out the pause. */
function answer(run: Run, right: boolean, ms = 2000) {
  const current = run.engine.view.current as QuestionItem;
  run.time.advance(ms);
  // Appending a 9 to the right answer gives an option that cannot equal it.
  run.engine.chooseOption(right ? current.correct : `${current.correct}9`);
  // After this pause the next question is the current one, which the following call relies on.
  run.time.advance(300);
}

/** Whether the shown addition question's operands lie within the rung's bounds. */
function shownFits(run: Run, rung: number): boolean {
  // parseInt stops at the first character that is no digit, so text after the second operand does
  // no harm: '12 + 7 = ' gives 12 and 7.
  const [a, b] = (run.engine.view.current as QuestionItem).expression
    .split(' + ')
    .map((t) => Number.parseInt(t, 10));
  const o = addition.rungs[rung]!.operands;
  // Each operand has bounds of its own. On a rung of 10–19 + 2–9, 12 + 7 fits but 7 + 12 does not.
  return a! >= o.afrom && a! <= o.ato && b! >= o.bfrom && b! <= o.bto;
}

/** The rung under the module's stored level. */
const storedRung = (run: Run) =>
  rungIndex(addition, readAdaptiveLevels(run.store.docs[ADAPTIVE_LEVELS_KEY]).modules['1']!.state!.level);

describe('an adaptive run', () => {
  it('played well climbs and says so; played badly comes down and says so', async () => {
    const run = adaptiveRun(1, true);
    await run.engine.open();
    run.engine.begin(choice());
    // A learner who kept the default range 5 to 25 starts on rung 4.
    const startRung = 4;
    for (let i = 0; i < 20; i++) answer(run, true, 1500);
    const well = run.engine.view.result!;
    expect(well.total_question).toBe(20);
    // Rungs count from 0 and the levels shown from 1, so rung 4 reads Level 5.
    expect(well.adaptive?.before).toBe(`Level ${startRung + 1} · 2 digits + 1 digit (10–19 + 2–9)`);
    expect(well.adaptive?.reason).toMatch(/^100 % right: range raised to /);
    const climbed = readAdaptiveLevels(run.store.docs[ADAPTIVE_LEVELS_KEY]).modules['1']!;
    expect(rungIndex(addition, climbed.state!.level)).toBeGreaterThan(startRung + 10);
    expect(climbed.history).toEqual([{ at: run.time.now(), level: expect.any(Number) }]);

    // "Practise Again": no sheet, adaptive by its configuration, from the level just reached.
    const again = adaptiveRun(
      1,
      false,
      { [ADAPTIVE_LEVELS_KEY]: run.store.docs[ADAPTIVE_LEVELS_KEY]! },
      true,
    );
    // This engine gets nothing from the first run but the stored levels, so a first question that
    // fits the climbed rung shows that the level was read back.
    await again.engine.open();
    const high = rungIndex(addition, climbed.state!.level);
    expect(shownFits(again, high)).toBe(true);
    answer(again, false);
    // A single wrong answer is enough to lower the level, and the question now shown already comes
    // from the lower rung.
    expect(storedRung(again)).toBeLessThan(high);
    expect(shownFits(again, storedRung(again))).toBe(true);
    for (let i = 1; i < 10; i++) answer(again, false);
    const badly = again.engine.view.questions.length;
    expect(badly).toBe(10);
    // The run was 10 long by the remembered count; a wrong streak has it on the bottom rungs.
    expect(again.engine.view.result?.adaptive?.reason).toMatch(
      /^0 % right: range lowered to 1 digit \+ 1 digit/,
    );
  });

  it('moves the level in the mirror with each answer and marks it for the answer’s write', async () => {
    const run = adaptiveRun(1, true);
    await run.engine.open();
    run.engine.begin(choice({ count: '5' }));
    // Saves made while opening and beginning are left out of the check, so the key found below
    // must come from the answer.
    const saves = run.store.saves.length;
    run.engine.chooseOption((run.engine.view.current as QuestionItem).correct);
    const stored = readAdaptiveLevels(run.store.docs[ADAPTIVE_LEVELS_KEY]).modules['1']!;
    expect(stored.on).toBe(true);
    // One right answer from the starting rung 4 leaves the level at 5.
    expect(stored.state?.level).toBe(5);
    expect(run.store.saves.slice(saves)).toContain(ADAPTIVE_LEVELS_KEY);
  });

  it('makes the next question after the answering key press, from the level that answer left', async () => {
    const run = adaptiveRun(1, true);
    await run.engine.open();
    run.engine.begin(choice({ count: '3' }));
    expect(run.engine.view.questions).toHaveLength(1);
    expect(run.engine.view.questionCount).toBe(3);
    // The smallest sum on the starting rung is 10 + 2, so '0' is wrong whatever question is shown.
    run.engine.chooseOption('0');
    expect(run.engine.view.questions).toHaveLength(1);
    // Advancing by 0 runs what is already due without passing any time: the next question is made
    // once the key press has returned, well before the pause of 300 is over.
    run.time.advance(0);
    expect(run.engine.view.questions).toHaveLength(2);
    run.time.advance(300);
    // The wrong answer took the level from rung 4 down to rung 1. The question made afterwards has
    // to fit rung 1; one made before the answer would still have the bounds of rung 4.
    expect(storedRung(run)).toBe(1);
    expect(shownFits(run, 1)).toBe(true);
  });

  it('"SUBMIT" counts the questions not yet made as skipped and lists them unanswered', async () => {
    const run = adaptiveRun(1, true);
    await run.engine.open();
    run.engine.begin(choice({ count: '10' }));
    for (let i = 0; i < 3; i++) answer(run, true);
    run.engine.pressAction();
    const result = run.engine.view.result!;
    expect([result.total_question, result.total_correct, result.total_skip]).toEqual([10, 3, 7]);
    // One row per question counted: the three answered, then seven without an answer or a time.
    expect(result.questions.map((q) => [q.selected !== undefined, q.timeTaken !== undefined])).toEqual([
      ...Array(3).fill([true, true]),
      ...Array(7).fill([false, false]),
    ]);
    // The skipped rows carry expressions too, and none repeats another or an answered one.
    expect(new Set(result.questions.map((q) => q.expression)).size).toBe(10);
  });

  it('with the switch off builds the set from the bounds, as without adaptive practice', async () => {
    const run = adaptiveRun(1, true);
    await run.engine.open();
    const sheet = run.engine.view.sheet;
    expect(sheet).toMatchObject({ kind: 'range', choice: { from: '5', to: '25', adaptive: false } });
    expect(sheet?.kind === 'range' && sheet.adaptive).toEqual({
      level: 'Level 5',
      range: '2 digits + 1 digit (10–19 + 2–9)',
    });
    run.engine.begin(choice({ adaptive: false, count: '10' }));
    // All ten questions exist at once here, whereas an adaptive run starts with one and makes the
    // next after an answer.
    expect(run.engine.view.questions).toHaveLength(10);
    for (const item of run.engine.view.questions) {
      for (const operand of item.expression.split(' + ').map((t) => Number.parseInt(t, 10))) {
        expect(operand).toBeGreaterThanOrEqual(5);
        expect(operand).toBeLessThanOrEqual(25);
      }
    }
    expect(run.engine.view.result).toBeUndefined();
    expect(run.store.docs[ADAPTIVE_LEVELS_KEY]).toBeUndefined();
  });

  it('offers no switch on the modules without a ladder', async () => {
    for (const qtype of [13, 14, 16]) {
      const run = adaptiveRun(qtype, true);
      await run.engine.open();
      const sheet = run.engine.view.sheet;
      // Without a sheet the value would be undefined, not false, so this also requires that a
      // sheet is shown.
      expect(sheet && 'adaptive' in sheet).toBe(false);
    }
  });

  it('asks percentages of the chosen types, of amounts from the range under the level', async () => {
    const run = adaptiveRun(6, true);
    await run.engine.open();
    expect(run.engine.view.sheet).toMatchObject({
      kind: 'percentage',
      adaptive: { level: 'Level 1', range: 'amounts of 50 to 99' },
    });
    run.engine.begin(choice({ count: '6', typeq: [2] }));
    for (let i = 0; i < 6; i++) {
      const { expression } = run.engine.view.current as QuestionItem;
      // An expression of another shape gives no match. The denominator is then undefined, its
      // number NaN, and both checks of the bounds fail.
      const [, denominator] = /^\\frac \{\d+\} \{(\d+)\} of 100 ≈$/.exec(expression) ?? [];
      // Rung i is the right one because each right answer climbs by one: the six questions use
      // rungs 0 to 5, and the run ends on rung 6, shown as Level 7.
      const { afrom, ato } = ladderOf(6)!.rungs[i]!.operands;
      expect(Number(denominator)).toBeGreaterThanOrEqual(afrom);
      expect(Number(denominator)).toBeLessThanOrEqual(ato);
      answer(run, true);
    }
    expect(run.engine.view.result?.adaptive?.after).toBe('Level 7 · amounts of 1000 to 10048');
  });
});
