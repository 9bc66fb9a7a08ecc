// What the desk accepts as a configuration document. The app replaces its documents wholesale with the
// server's and reads its settings with fixed forms (texts, decimal texts, JSON lists as texts), and it
// drops a whole configuration whose `app_data.support` is not a text, so a document in the wrong form is
// refused here rather than discovered on learners' phones.
import type { JsonObject, JsonValue } from '@numora/core';
import { unstorableInput } from '../storableInput.ts';

export const DOCUMENT_NAME = /^[A-Za-z_][A-Za-z0-9_]{0,63}$/;

const INTEGER_TEXT = /^\d+$/;
const DECIMAL_TEXT = /^\d+(\.\d+)?$/;

type Rule = (value: JsonValue) => string | null;

const text: Rule = (value) => (typeof value === 'string' ? null : 'must be a text');
const integerText: Rule = (value) =>
  typeof value === 'string' && INTEGER_TEXT.test(value)
    ? null
    : 'must be a whole number written as a text, e.g. "60"';
const decimalText: Rule = (value) =>
  typeof value === 'string' && DECIMAL_TEXT.test(value)
    ? null
    : 'must be a decimal number written as a text, e.g. "1.5"';
const moduleListText: Rule = (value) => {
  if (typeof value !== 'string') return 'must be a JSON list of module ids written as a text, e.g. "[15,30]"';
  try {
    const list: unknown = JSON.parse(value);
    if (Array.isArray(list) && list.every((item) => Number.isInteger(item))) return null;
  } catch {
    // falls through to the message
  }
  return 'must be a JSON list of module ids written as a text, e.g. "[15,30]"';
};
const seconds: Rule = (value) =>
  (typeof value === 'number' && Number.isInteger(value) && value > 0) ||
  (typeof value === 'string' && INTEGER_TEXT.test(value) && Number(value) > 0)
    ? null
    : 'must be a whole number of seconds above 0, as a number or a text';
const webAddress: Rule = (value) => {
  if (typeof value !== 'string') return 'must be an http(s) address';
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? null : 'must be an http(s) address';
  } catch {
    return 'must be an http(s) address';
  }
};
const height: Rule = (value) =>
  (typeof value === 'number' && value > 0) || (typeof value === 'string' && DECIMAL_TEXT.test(value))
    ? null
    : 'must be a height above 0, as a number or a decimal text';

const appDataRules = new Map<string, Rule>(
  Object.entries({
    adsec: integerText,
    newUserAdLimit: integerText,
    questionPlayed: integerText,
    questionSetPlayed: integerText,
    adMultiplier: decimalText,
    interMultiplier: decimalText,
    AD_QP_SKIP: moduleListText,
    AD_AS_INTER: moduleListText,
    newMessageListerner: seconds,
  }),
);

interface DocumentRules {
  required: string[];
  /** Rules of named keys; `other` applies to every key not named. */
  keys: ReadonlyMap<string, Rule>;
  other?: Rule;
}

// Names and keys come from the desk's form: looked up in Maps, so that a document or a key named
// "constructor" or "__proto__" is one without rules, not a crash.
const documentRules = new Map<string, DocumentRules>([
  ['app_data', { required: ['support'], keys: appDataRules, other: text }],
  ['admob', { required: [], keys: new Map(), other: text }],
  ['facebook', { required: [], keys: new Map(), other: text }],
  [
    'hp_ads',
    {
      required: ['banner', 'url', 'height'],
      keys: new Map([
        ['banner', webAddress],
        ['url', webAddress],
        ['height', height],
      ]),
    },
  ],
]);

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Every problem of a document, as sentences for the desk; empty when it may be saved. */
export function checkConfigDocument(name: string, body: unknown): string[] {
  const problems: string[] = [];
  if (!DOCUMENT_NAME.test(name)) {
    problems.push(
      'The name must start with a letter or "_" and hold only letters, digits and "_" (at most 64).',
    );
  }
  if (!isObject(body)) return [...problems, 'The document must be a JSON object ({ ... }).'];
  const rules = documentRules.get(name);
  if (!rules) return problems;
  for (const key of rules.required) {
    if (!Object.hasOwn(body, key)) problems.push(`${key} is missing.`);
  }
  for (const [key, value] of Object.entries(body)) {
    const rule = rules.keys.get(key) ?? rules.other;
    const problem = rule?.(value as JsonValue);
    if (problem) problems.push(`${key} ${problem}.`);
  }
  return problems;
}

/** Parses the desk's text field; a syntax error becomes a problem instead of an exception. */
export function parseDocumentText(textValue: string): { body?: unknown; problem?: string } {
  try {
    const body: unknown = JSON.parse(textValue);
    const problem = unstorableInput(body);
    return problem ? { problem: `The document ${problem}.` } : { body };
  } catch (error) {
    return { problem: `The text is not valid JSON: ${(error as Error).message}` };
  }
}
