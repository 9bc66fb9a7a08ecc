/*
 * Checks two pure decisions of the question screen and its clock text. showKeybord tells whether
 * the answer is typed on the keypad or picked from options, and showBothKeyboard whether the user
 * may switch between the two. Both look at the question and its module, but only the first also
 * takes the stored preference, so the preference can't affect whether the switch is offered.
 */
import { describe, expect, it } from 'vitest';
import { type KeyboardType, showBothKeyboard, showKeybord } from '../../src/run/keyboard.ts';
import { formatStopwatch } from '../../src/run/stopwatch.ts';

describe('which entry a question gets', () => {
  // The stored type counts only where both ways of answering work. Trigonometry in modules 13, 15
  // and 16 falls back to options despite "keyboard", whereas modules 30 and 31 get the keypad
  // despite "options", even for a sine or an answer of "50.00". Zero can be typed, "-4" cannot.
  const cases: {
    expression: string;
    correct?: string;
    qtype: number;
    stored: KeyboardType;
    keypad: boolean;
    selector: boolean;
  }[] = [
    { expression: '7 + 5 = ', qtype: 1, stored: 'keyboard', keypad: true, selector: true },
    { expression: '7 + 5 = ', qtype: 1, stored: 'options', keypad: false, selector: true },
    { expression: '\\cos(60^\\circ) = ', qtype: 13, stored: 'keyboard', keypad: false, selector: false },
    { expression: 'TAN(45) = ', qtype: 16, stored: 'keyboard', keypad: false, selector: false },
    { expression: '\\cosec(30) = ', qtype: 15, stored: 'keyboard', keypad: false, selector: false },
    { expression: '7 + 5 = ', qtype: 30, stored: 'options', keypad: true, selector: false },
    { expression: '\\sin(30) = ', qtype: 31, stored: 'options', keypad: true, selector: false },
    // The keypad types non-negative whole numbers only: other answers are chosen from the options.
    {
      expression: '41 \\frac 2 3 \\% ≈',
      correct: '41.66',
      qtype: 14,
      stored: 'keyboard',
      keypad: false,
      selector: false,
    },
    { expression: '5 - 9 = ', correct: '-4', qtype: 2, stored: 'keyboard', keypad: false, selector: false },
    { expression: '9 - 9 = ', correct: '0', qtype: 2, stored: 'keyboard', keypad: true, selector: true },
    {
      expression: '50 \\% ≈',
      correct: '50.00',
      qtype: 30,
      stored: 'keyboard',
      keypad: true,
      selector: false,
    },
  ];
  it.each(cases)(
    '"$expression" in module $qtype with "$stored" stored',
    ({ expression, correct = '12', qtype, stored, keypad, selector }) => {
      expect(showKeybord({ expression, correct }, qtype, stored)).toBe(keypad);
      expect(showBothKeyboard({ expression, correct }, qtype)).toBe(selector);
    },
  );
});

describe('the stopwatch text', () => {
  // Hundredths are cut off, not rounded: 83,456 ms is 1 min 23 s and 456 ms, shown as 45. Minutes
  // start over at the hour, so 75 minutes read 15:00.00.
  const cases: { ms: number; text: string }[] = [
    { ms: 0, text: '00:00.00' },
    { ms: 83_456, text: '01:23.45' },
    { ms: 5 * 60_000, text: '05:00.00' },
    { ms: 75 * 60_000, text: '15:00.00' },
  ];
  it.each(cases)('$ms ms reads $text', ({ ms, text }) => {
    expect(formatStopwatch(ms)).toBe(text);
  });
});
