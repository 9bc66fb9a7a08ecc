// Reading bound and count texts. The range fields accept digits without a length limit and the
// complexity screen's fields also offer a sign and a decimal point, so a text may be no integer at all
// or one so large that the answers built on it would no longer be exact doubles (products and cubes of
// 16-digit bounds). Instead of computing in BigInt, every bound is held to a per-module limit that keeps
// the largest possible answer, and every offered answer around it, exact; texts beyond it are refused
// with a reason the set-up sheets can show.

import { type BoundRule, moduleDescriptor } from './modules.ts';
import type { ModuleId } from './question.ts';

/** The largest magnitude an answer may reach: its offered answers (at most 30 % and 10 away) stay below 2^53. */
export const ANSWER_LIMIT = 1e15;

/** The most questions (or chained addends) one call builds; far above the set-up's 30, far below a hang. */
export const COUNT_LIMIT = 1000;

export type ParseFailure = 'empty' | 'notInteger' | 'outOfRange';

export type Parsed = { ok: true; value: number } | { ok: false; failure: ParseFailure };

const DECIMAL_INTEGER = /^[+-]?\d+$/;

/** A decimal integer (optional sign, digits only, blanks around it ignored) between min and max inclusive. */
export function parseInteger(text: string | null | undefined, min: number, max: number): Parsed {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return { ok: false, failure: 'empty' };
  if (!DECIMAL_INTEGER.test(trimmed)) return { ok: false, failure: 'notInteger' };
  const value = Number(trimmed);
  // Digit strings beyond 2^53 parse to nearby doubles (or Infinity), which are far outside any limit.
  if (value < min || value > max) return { ok: false, failure: 'outOfRange' };
  return { ok: true, value: value === 0 ? 0 : value };
}

const SQUARE_LIMIT = Math.floor(Math.sqrt(ANSWER_LIMIT));
const CUBE_LIMIT = 1e5; // the cube root of ANSWER_LIMIT, which Math.cbrt gives as 99999.99999999999

const LIMITS: Record<BoundRule, (addends: number) => number> = {
  sum: () => Math.floor(ANSWER_LIMIT / 2),
  square: () => SQUARE_LIMIT,
  quotient: () => ANSWER_LIMIT,
  table: () => Math.floor(ANSWER_LIMIT / 9), // the largest multiplier of the tables is 9
  cube: () => CUBE_LIMIT,
  chain: (addends) => Math.floor(ANSWER_LIMIT / Math.max(addends, 2)),
};

/**
 * The largest bound magnitude for which every answer (and every expression number) of the module stays
 * within ANSWER_LIMIT, by the module's bound rule.
 */
export function boundLimit(qtype: ModuleId, addends = 2): number {
  const rule = moduleDescriptor(qtype)?.bound;
  return rule ? LIMITS[rule](addends) : ANSWER_LIMIT;
}

/** A bound text of a module's range: an integer within the module's limit, either sign. */
export function parseBound(text: string | null | undefined, qtype: ModuleId, addends = 2): Parsed {
  const limit = boundLimit(qtype, addends);
  return parseInteger(text, -limit, limit);
}

/** A question count (or addend count) text: 0 to COUNT_LIMIT. */
export function parseCount(text: string | null | undefined): Parsed {
  return parseInteger(text, 0, COUNT_LIMIT);
}

/** Whether a count handed over as a number can be built: a whole number from 0 to COUNT_LIMIT. */
export function isCount(value: number): boolean {
  return Number.isInteger(value) && value >= 0 && value <= COUNT_LIMIT;
}
