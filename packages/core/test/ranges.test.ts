/*
 * Checks the path of a typed range from text to number and its storage as the default for the next
 * time. The parse functions answer with a value or a named failure, and validateRange turns such
 * failures into a message per field. Defaults live in one store document, a list holding a single
 * map from module id to entry. The update function writes that document, and the read functions
 * fill gaps from the built-in values. Values stay text throughout the store, the list of
 * percentage types included.
 */
import { describe, expect, it } from 'vitest';
import { type Parsed, parseBound, parseCount, parseInteger } from '../src/parse.ts';
import {
  checkError,
  getRangeDefaultVal,
  RANGE_DEFAULTS_KEY,
  type RangeDefaults,
  setRangeDefaultVal,
  shouldGetQuestion,
  type TextField,
  updateRangeDefaultValDB,
  validateRange,
} from '../src/ranges.ts';
import { memoryStore } from '../src/store.ts';

/**
 * Also the yardstick for the fallback cases: a document that cannot be used must give exactly
 * these values.
 */
const BUILT_IN: RangeDefaults = { from: '5', to: '25', typeq: '[1]', noq: '10', digitToAdd: '2' };

describe('parseInteger', () => {
  // Number() alone would not do: it accepts "1e3" and "0x10" and turns 400 nines into Infinity,
  // which must still count as out of range. Blanks around the digits and a plus sign are allowed,
  // both limits are included, and "-0" is expected as plain 0. Digits of other scripts are
  // refused.
  it.each<[text: string | null, expected: Parsed]>([
    ['12', { ok: true, value: 12 }],
    [' 7 ', { ok: true, value: 7 }],
    ['+5', { ok: true, value: 5 }],
    ['-5', { ok: true, value: -5 }],
    ['-0', { ok: true, value: 0 }],
    ['007', { ok: true, value: 7 }],
    ['1000', { ok: true, value: 1000 }],
    ['1001', { ok: false, failure: 'outOfRange' }],
    ['-1001', { ok: false, failure: 'outOfRange' }],
    ['99999999999999999999999', { ok: false, failure: 'outOfRange' }],
    ['9'.repeat(400), { ok: false, failure: 'outOfRange' }],
    ['', { ok: false, failure: 'empty' }],
    ['  ', { ok: false, failure: 'empty' }],
    [null, { ok: false, failure: 'empty' }],
    ['1.5', { ok: false, failure: 'notInteger' }],
    ['3.', { ok: false, failure: 'notInteger' }],
    ['1e3', { ok: false, failure: 'notInteger' }],
    ['0x10', { ok: false, failure: 'notInteger' }],
    ['-', { ok: false, failure: 'notInteger' }],
    ['12a', { ok: false, failure: 'notInteger' }],
    ['1 2', { ok: false, failure: 'notInteger' }],
    ['١٢', { ok: false, failure: 'notInteger' }],
  ])('%j within ±1000 → %j', (text, expected) => {
    expect(parseInteger(text, -1000, 1000)).toEqual(expected);
  });

  // The limit works on the size of the number, so module 5 refuses -31622777 just as it would the
  // positive value.
  it.each<[qtype: number, largest: string, tooLarge: string]>([
    [1, '500000000000000', '500000000000001'],
    [3, '31622776', '31622777'],
    [5, '-31622776', '-31622777'],
    [9, '100000', '100001'],
    [7, '111111111111111', '111111111111112'],
  ])('module %i takes bounds up to %s and refuses %s', (qtype, largest, tooLarge) => {
    expect(parseBound(largest, qtype).ok).toBe(true);
    expect(parseBound(tooLarge, qtype)).toEqual({ ok: false, failure: 'outOfRange' });
  });

  it('keeps chained additions of many addends exact by narrowing their bounds', () => {
    // The third argument is the number of addends: five times 200000000000000 is exactly 1e15, and
    // one more would pass it.
    expect(parseBound('200000000000000', 12, 5).ok).toBe(true);
    expect(parseBound('200000000000001', 12, 5).ok).toBe(false);
  });

  it('refuses negative counts', () => {
    expect(parseCount('-5')).toEqual({ ok: false, failure: 'outOfRange' });
  });
});

describe('getRangeDefaultVal', () => {
  it('gives every module the built-in values on a new store', () => {
    expect(getRangeDefaultVal(memoryStore(), '7')).toEqual(BUILT_IN);
  });

  it('fills missing typeq, noq and digitToAdd of a stored entry, and reports a missing range as null', () => {
    const store = memoryStore({ [RANGE_DEFAULTS_KEY]: [{ '3': { noq: '20' } }] });
    // The missing range stays null instead of becoming 5 to 25, so a caller can tell that this
    // entry has none. The stored noq wins over the built-in 10.
    expect(getRangeDefaultVal(store, '3')).toEqual({
      from: null,
      to: null,
      typeq: '[1]',
      noq: '20',
      digitToAdd: '2',
    });
  });

  it.each<[label: string, document: unknown]>([
    ['an empty list', []],
    ['a list of something else', ['x']],
    ['a map instead of a list', { '3': { from: '1' } }],
  ])('falls back to the built-in values when the document is %s', (_label, document) => {
    // The cast lets a malformed document past the type check, as a store could hold one at run
    // time.
    const store = memoryStore({ [RANGE_DEFAULTS_KEY]: document as never });
    expect(getRangeDefaultVal(store, '3')).toEqual(BUILT_IN);
  });
});

describe('updateRangeDefaultValDB', () => {
  it('creates the document as a one-element list and persists the store', () => {
    const store = memoryStore();
    // After the store and module id the arguments are from, to, count, digits and types. The
    // reversed range 30 to 10 is stored as given, without swapping.
    updateRangeDefaultValDB(store, '2', '30', '10', '20', '2', []);
    expect(store.docs[RANGE_DEFAULTS_KEY]).toEqual([
      { '2': { from: '30', to: '10', typeq: '[]', noq: '20', digitToAdd: '2' } },
    ]);
    // A single entry in saves means the store was saved once.
    expect(store.saves).toEqual([undefined]);
  });

  it('replaces one module entry whole and leaves the others untouched', () => {
    const store = memoryStore({
      [RANGE_DEFAULTS_KEY]: [
        {
          '2': { from: '1', to: '9', typeq: '[]', noq: '5', digitToAdd: '2' },
          '7': { from: '3', noq: '15' },
        },
      ],
    });
    // The old entry for 7 lacked to, typeq and digitToAdd; the new one has them all, because it
    // replaces the old entry instead of merging with it.
    updateRangeDefaultValDB(store, '7', '12', '12', '30', '2', []);
    expect(store.docs[RANGE_DEFAULTS_KEY]).toEqual([
      {
        '2': { from: '1', to: '9', typeq: '[]', noq: '5', digitToAdd: '2' },
        '7': { from: '12', to: '12', typeq: '[]', noq: '30', digitToAdd: '2' },
      },
    ]);
  });

  // The stored text has a blank after the comma, which JSON.stringify would leave out. It is still
  // valid JSON and parses back to the same list.
  it.each<[types: number[], stored: string]>([
    [[1, 2], '[1, 2]'],
    [[1], '[1]'],
    [[2], '[2]'],
  ])('stores percentage types %j as %s, which reads back the same', (types, stored) => {
    const store = memoryStore();
    updateRangeDefaultValDB(store, '6', '', '', '10', '2', types);
    expect(getRangeDefaultVal(store, '6').typeq).toBe(stored);
    expect(JSON.parse(stored)).toEqual(types);
  });
});

describe('setRangeDefaultVal', () => {
  // Each call makes new fields holding "x", so a field that was not written can be recognised by
  // its old text.
  const fields = () => ({
    from: { text: 'x' } as TextField,
    to: { text: 'x' } as TextField,
    count: { text: 'x' } as TextField,
    digits: { text: 'x' } as TextField,
  });
  const store = () =>
    memoryStore({
      [RANGE_DEFAULTS_KEY]: [{ '12': { from: '10', to: '99', typeq: '[]', noq: '25', digitToAdd: '4' } }],
    });

  it('fills all four fields from the stored entry', () => {
    const f = fields();
    setRangeDefaultVal(store(), '12', f.from, f.to, f.count, f.digits);
    expect([f.from.text, f.to.text, f.count.text, f.digits.text]).toEqual(['10', '99', '25', '4']);
  });

  it('fills only the count field when no range or digit field is given', () => {
    const f = fields();
    // null, or leaving the argument out, marks a field the screen does not have. It must be
    // skipped without failing.
    setRangeDefaultVal(store(), '12', null, null, f.count);
    expect(f.count.text).toBe('25');
    expect([f.from.text, f.to.text, f.digits.text]).toEqual(['x', 'x', 'x']);
  });
});

describe('range validation', () => {
  // The pair holds the message for each field, with null for no error. Order does not matter, so
  // 30 to 10 passes. The limit depends on the module: 100001 is refused for module 9 but accepted
  // for module 1. Limits in messages use Indian digit grouping.
  it.each<[from: string, to: string, qtype: number | undefined, expected: [string | null, string | null]]>([
    ['', '9', undefined, ['Enter Number', null]],
    ['4', '', undefined, [null, 'Enter Number']],
    ['30', '10', 1, [null, null]],
    ['1.5', '9', 1, ['Enter a whole number', null]],
    ['-', '-3', 5, ['Enter a whole number', null]],
    ['1', '99999999999999999999', 1, [null, 'Number too large (at most 50,00,00,00,00,00,000)']],
    ['1', '100001', 9, [null, 'Number too large (at most 1,00,000)']],
    ['32000000', '1', 3, ['Number too large (at most 3,16,22,776)', null]],
    ['1', '100001', 1, [null, null]],
  ])('validateRange(%j, %j, module %j) → %j', (from, to, qtype, expected) => {
    expect(validateRange(from, to, qtype)).toEqual(expected);
    // Despite its name, checkError returns true when neither field has an error.
    expect(checkError(validateRange(from, to, qtype))).toBe(expected[0] === null && expected[1] === null);
  });

  it.each<[from: string, to: string, expected: boolean]>([
    ['', '9', false],
    ['9', '', false],
    ['1', '9', true],
  ])('shouldGetQuestion(%j, %j) is %j', (from, to, expected) => {
    // With either field empty the answer is false, so no question is asked for until both are
    // filled.
    expect(shouldGetQuestion(from, to)).toBe(expected);
  });
});
