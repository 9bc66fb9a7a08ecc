// What the complexity screen accepts before it opens a mixed run. Beyond a filled field, a bound must be
// a whole number (the number keyboard also offers a decimal point), not negative (the answer keypad has
// no minus key, so a negative answer could never be typed), and small enough that every product and
// quotient stays exact.
import { boundLimit, MODULE_IDS, parseInteger, tooLargeMessage } from '@numora/core';

export const operationSymbols = ['+', '-', 'X', '/'] as const;

/** What a screen reader says for each operation's button ("X" and "/" read as letters otherwise). */
export const operationNames = ['plus', 'minus', 'times', 'divided by'] as const;

/** "+" and "X" are chosen when the screen opens. */
export const initialOperations: readonly boolean[] = [true, false, true, false];

export const complexityMessages = {
  empty: 'Enter Value',
  negative: 'Enter 0 or more',
  notInteger: 'Enter a whole number',
  tooLarge: tooLargeMessage(boundLimit(MODULE_IDS.mixed)),
  noOperation: 'Choose at least one operation',
} as const;

export type BoundCheck = { ok: true; value: number } | { ok: false; message: string };

export function checkBound(text: string): BoundCheck {
  const trimmed = text.trim();
  if (trimmed === '') return { ok: false, message: complexityMessages.empty };
  const parsed = parseInteger(trimmed, 0, boundLimit(MODULE_IDS.mixed));
  if (parsed.ok) return parsed;
  if (parsed.failure === 'notInteger') return { ok: false, message: complexityMessages.notInteger };
  if (trimmed.startsWith('-')) return { ok: false, message: complexityMessages.negative };
  return { ok: false, message: complexityMessages.tooLarge };
}

/** The arguments of "/complexityQuestion", keys in their fixed order. */
export interface ComplexityArguments {
  [key: string]: unknown;
  options: number[];
  amin: string;
  amax: string;
  bmin: string;
  bmax: string;
  noq: number;
}

export type StartCheck =
  { ok: true; args: ComplexityArguments } | { ok: false; errors: (string | null)[]; notice: string | null };

/** "Start": either the run's arguments, or the message under each refused field and the notice. */
export function checkStart(
  bounds: readonly string[],
  operations: readonly boolean[],
  count: string,
): StartCheck {
  const checks = bounds.map(checkBound);
  const errors = checks.map((check) => (check.ok ? null : check.message));
  const options = operations.flatMap((chosen, position) => (chosen ? [position] : []));
  const notice = options.length === 0 ? complexityMessages.noOperation : null;
  if (notice || errors.some((error) => error !== null)) return { ok: false, errors, notice };
  const [amin, amax, bmin, bmax] = checks.map((check) => (check.ok ? String(check.value) : ''));
  return {
    ok: true,
    args: {
      options,
      amin: amin ?? '',
      amax: amax ?? '',
      bmin: bmin ?? '',
      bmax: bmax ?? '',
      noq: Number.parseInt(count, 10),
    },
  };
}
