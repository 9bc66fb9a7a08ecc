// The run "Practise Again" opens, made while the result was shown: handed over once, and only to the
// screen it was made for, with the settings it was made from.
import { MODULE_IDS, updateRangeDefaultValDB } from '@numora/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { practiseAgainConfig, prepareNextRun, takeNextRun } from '../../src/screens/question/nextRun.ts';
import { documents, key_value } from '../../src/store/index.ts';

const addition = practiseAgainConfig(MODULE_IDS.addition, {});

// Runs are built from stored settings, so the store is emptied and given a known keyboard type
// before each test.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  key_value.clear();
  key_value.set('local_data', { keyboardType: 'keyboard' });
});
afterEach(() => {
  vi.restoreAllMocks();
  key_value.clear();
});

describe('the run made ahead for "Practise Again"', () => {
  it('is taken once, by the screen opened with its configuration, with its set already built', () => {
    const made = prepareNextRun(addition);
    expect(made.view.questions.length).toBeGreaterThan(0);
    // toBe compares identity: the screen gets the very run that was prepared, not an equal one
    // built again. The second take finds nothing, so two screens can't share one run.
    expect(takeNextRun(addition)).toBe(made);
    expect(takeNextRun(addition)).toBeUndefined();
  });

  // A row either asks with a different configuration or changes something between making and
  // taking.
  const others: { name: string; change: () => void; config?: typeof addition }[] = [
    { name: 'another module', change: () => {}, config: practiseAgainConfig(MODULE_IDS.subtraction, {}) },
    { name: 'a run with its set-up sheet', change: () => {}, config: { ...addition, setUp: true } },
    {
      name: "the module's settings changed after it was made",
      // The configuration stays the same object here while the stored range moves to 100–200, so
      // comparing configurations alone would hand over a run with outdated questions.
      change: () =>
        updateRangeDefaultValDB(documents, String(MODULE_IDS.addition), '100', '200', '5', '2', [1]),
    },
  ];
  it.each(others)('is not taken by $name, and is dropped', ({ change, config }) => {
    const made = prepareNextRun(addition);
    change();
    expect(takeNextRun(config ?? addition)).toBeUndefined();
    // A refused run must be disposed of, because nobody else holds it any more.
    expect(made.isDisposed).toBe(true);
    // Even the matching configuration gets nothing now: the refusal emptied the slot.
    expect(takeNextRun(addition)).toBeUndefined();
  });
});
