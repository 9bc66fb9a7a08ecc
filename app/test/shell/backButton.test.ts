/*
 * Checks what a back press leads to, given the open tab and the time since the last press. Both
 * times are passed in as plain numbers, so the limit is tested to the millisecond: 2500 still
 * closes and 2501 hints again.
 */
import { describe, expect, test } from 'vitest';
import { initialBackPressAgeMs, onWillPop } from '../../src/screens/scaffold/backButtonHandler.ts';

describe('the back key on the main scaffold', () => {
  const now = 1_000_000;
  test.each([
    { case: 'off the practice tab goes to it', tab: 2, sinceMs: 100, kind: 'switchToPractise' },
    { case: 'the first press after start only hints', tab: 1, sinceMs: initialBackPressAgeMs, kind: 'hint' },
    { case: 'a second press within 2.5 s closes', tab: 1, sinceMs: 2500, kind: 'exit' },
    { case: 'a press just after 2.5 s hints again', tab: 1, sinceMs: 2501, kind: 'hint' },
  ])('$case', ({ tab, sinceMs, kind }) => {
    const decision = onWillPop(now, tab, now - sinceMs, () => {});
    expect(decision.kind).toBe(kind);
    if (decision.kind === 'hint') expect(decision.lastBackPress).toBe(now);
  });

  test('logs the whole seconds since the last press, and only on the practice tab', () => {
    const lines: string[] = [];
    // 3900 ms is logged as 3, so the seconds are cut and not rounded.
    onWillPop(now, 1, now - 3900, (line) => lines.push(line));
    onWillPop(now, 0, now - 3900, (line) => lines.push(line));
    expect(lines).toEqual(['willpop Back Pressed on Practise Tab :: 3 seconds ago']);
  });
});
