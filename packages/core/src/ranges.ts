// The ranges, counts, percentage types and addend counts each module remembers from its last confirmed
// set-up, kept in the `inputRangeDefault` document: a one-element list holding a map from module id
// (decimal text) to an entry of five texts. The values stay texts here; the dispatcher parses them.

import { ANSWER_LIMIT, boundLimit, type ParseFailure, parseInteger } from './parse.ts';
import type { ModuleId } from './question.ts';
import type { DocumentStore, JsonObject, JsonValue } from './store.ts';

export const RANGE_DEFAULTS_KEY = 'inputRangeDefault';

export interface RangeDefaults {
  /** Null when a stored entry lacks it. */
  from: string | null;
  to: string | null;
  /** A JSON array of percentage types, such as "[1]" or "[1, 2]". */
  typeq: string;
  noq: string;
  digitToAdd: string;
}

const builtInDefaults = (): RangeDefaults => ({
  from: '5',
  to: '25',
  typeq: '[1]',
  noq: '10',
  digitToAdd: '2',
});

/** A set-up sheet's text field, changed in place like the sheet's own controller. */
export interface TextField {
  text: string;
}

function storedEntries(store: DocumentStore): JsonObject | undefined {
  const document = store.get(RANGE_DEFAULTS_KEY);
  const first = Array.isArray(document) ? document[0] : undefined;
  return isObject(first) ? first : undefined;
}

function isObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOr(value: JsonValue | undefined, fallback: string): string {
  return value === undefined ? fallback : String(value);
}

/** The module's remembered settings, or the built-in ones when it has none. Never writes. */
export function getRangeDefaultVal(store: DocumentStore, qtype: string): RangeDefaults {
  const entry = storedEntries(store)?.[qtype];
  if (!isObject(entry)) return builtInDefaults();
  const { from, to, typeq, noq, digitToAdd } = entry;
  return {
    from: from === undefined || from === null ? null : String(from),
    to: to === undefined || to === null ? null : String(to),
    typeq: textOr(typeq, '[1]'),
    noq: textOr(noq, '10'),
    digitToAdd: textOr(digitToAdd, '2'),
  };
}

/** Prefills a set-up sheet: the range fields only when a from field is given, the digits field when given. */
export function setRangeDefaultVal(
  store: DocumentStore,
  qtype: string,
  fromField: TextField | null,
  toField: TextField | null,
  countField: TextField,
  digitToAddField?: TextField | null,
): void {
  const defaults = getRangeDefaultVal(store, qtype);
  if (fromField) {
    fromField.text = defaults.from ?? '';
    if (toField) toField.text = defaults.to ?? '';
  }
  countField.text = defaults.noq;
  if (digitToAddField) digitToAddField.text = defaults.digitToAdd;
}

/** Percentage types in the stored list notation: "[1]", "[1, 2]", "[]". */
export function listNotation(items: readonly number[]): string {
  return `[${items.join(', ')}]`;
}

/** Remembers a confirmed set-up as the module's entry, replacing the earlier one, and persists the store. */
export function updateRangeDefaultValDB(
  store: DocumentStore,
  qtype: string,
  from: string,
  to: string,
  count: string,
  digitToAdd: string,
  typeq: readonly number[],
): void {
  const entry: JsonObject = { from, to, typeq: listNotation(typeq), noq: count, digitToAdd };
  const entries = storedEntries(store);
  if (entries) {
    entries[qtype] = entry;
  } else {
    store.set(RANGE_DEFAULTS_KEY, [{ [qtype]: entry }]);
  }
  store.save();
}

export const RANGE_MESSAGES: Record<ParseFailure, string> = {
  empty: 'Enter Number',
  notInteger: 'Enter a whole number',
  outOfRange: 'Number too large',
};

const wholeNumber = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0 });

/** "Number too large" with the module's largest bound in the app's Indian grouping: "(at most 99,999)". */
export function tooLargeMessage(limit: number): string {
  return `${RANGE_MESSAGES.outOfRange} (at most ${wholeNumber.format(limit)})`;
}

/**
 * The message to show under each range field, or null when it is fine. Besides an empty field, a text
 * that is not a whole number or whose answers could not be exact for the module is refused; without a
 * module only the widest limit applies.
 */
export function validateRange(
  fromText: string,
  toText: string,
  qtype?: ModuleId,
  digitToAdd?: number,
): [string | null, string | null] {
  const limit = qtype === undefined ? ANSWER_LIMIT : boundLimit(qtype, digitToAdd);
  const message = (text: string) => {
    const parsed = parseInteger(text, -limit, limit);
    if (parsed.ok) return null;
    return parsed.failure === 'outOfRange' ? tooLargeMessage(limit) : RANGE_MESSAGES[parsed.failure];
  };
  return [message(fromText), message(toText)];
}

/** Whether both range fields hold text (the run then builds its set from them). */
export function shouldGetQuestion(fromText: string, toText: string): boolean {
  return fromText !== '' && toText !== '';
}

/** True when no field has an error. */
export function checkError(errors: readonly (string | null)[]): boolean {
  return errors.every((error) => error === null);
}
