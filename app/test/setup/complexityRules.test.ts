/*
 * Pins how text typed on the set-up screens becomes checked values for a run. A single bound is
 * checked first, then the whole complexity form, which reports either the run's arguments or one
 * error slot per field and a notice. The last tables check the percentage types and the starting
 * position of the count slider. The functions are called directly with plain values, so no screen
 * is drawn.
 */
import { describe, expect, test } from 'vitest';
import {
  checkBound,
  checkStart,
  complexityMessages,
  initialOperations,
} from '../../src/screens/complexity/complexityRules.ts';
import { percentageTypes, sliderValue } from '../../src/screens/setup/values.ts';

// Blank text counts as empty, and "1e3" is refused although Number would read it as 1000. 31622776
// is the largest bound accepted; one more is too large.
describe('a complexity bound', () => {
  test.each([
    { text: '', message: complexityMessages.empty },
    { text: '  ', message: complexityMessages.empty },
    { text: '-1', message: complexityMessages.negative },
    { text: '2.5', message: complexityMessages.notInteger },
    { text: '1e3', message: complexityMessages.notInteger },
    { text: '31622777', message: complexityMessages.tooLarge },
  ])('"$text" is refused with "$message"', ({ text, message }) => {
    expect(checkBound(text)).toEqual({ ok: false, message });
  });

  // Surrounding spaces and leading zeros are tolerated, so " 07 " gives 7.
  test.each([
    { text: '0', value: 0 },
    { text: ' 07 ', value: 7 },
    { text: '31622776', value: 31622776 },
  ])('"$text" is accepted as $value', ({ text, value }) => {
    expect(checkBound(text)).toEqual({ ok: true, value });
  });
});

describe('"Start" on the complexity screen', () => {
  // The options are the positions of the chosen operations, here 0 and 2. The bounds stay text,
  // while the question count becomes a number.
  test('the default choice with bounds 1, 9, 1, 9 and 10 questions gives the run its arguments', () => {
    expect(checkStart(['1', '9', '1', '9'], initialOperations, '10')).toEqual({
      ok: true,
      args: { options: [0, 2], amin: '1', amax: '9', bmin: '1', bmax: '9', noq: 10 },
    });
  });

  test('only "/" chosen gives options [3]', () => {
    const check = checkStart(['1', '9', '1', '9'], [false, false, false, true], '10');
    // The && lets the type checker see the accepted form. A refusal yields false, which fails the
    // comparison.
    expect(check.ok && check.args.options).toEqual([3]);
  });

  test('no operation chosen is refused even with good bounds; bad bounds are named per field', () => {
    expect(checkStart(['1', '9', '1', '9'], [false, false, false, false], '10')).toEqual({
      ok: false,
      errors: [null, null, null, null],
      notice: complexityMessages.noOperation,
    });
    // The errors keep the order of the four fields, with null for a good one. The notice stays
    // null here because operations are chosen.
    expect(checkStart(['', '9', '-2', '9'], initialOperations, '10')).toEqual({
      ok: false,
      errors: [complexityMessages.empty, null, complexityMessages.negative, null],
      notice: null,
    });
  });
});

test.each([
  { typeA: true, typeB: true, types: [1, 2] },
  { typeA: false, typeB: true, types: [2] },
  { typeA: false, typeB: false, types: [] },
])('percentage types A=$typeA B=$typeB are $types', ({ typeA, typeB, types }) => {
  expect(percentageTypes(typeA, typeB)).toEqual(types);
});

// The slider runs from 5 to 30: "2" is raised to 5, "45" is lowered to 30, and text that is not a
// number falls back to 5.
test.each([
  { stored: '10', value: 10 },
  { stored: '2', value: 5 },
  { stored: '45', value: 30 },
  { stored: 'ten', value: 5 },
])('a stored count "$stored" puts the slider at $value', ({ stored, value }) => {
  expect(sliderValue(stored)).toBe(value);
});
