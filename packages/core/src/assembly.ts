// The question set of a run. The dispatcher turns a module id and the run's settings (or the module's
// remembered ones) into one generator call; the mixed set (5) and the advanced mixed set (16) are built
// from several dispatcher calls; the error set (15) is a stored list of questions the learner got wrong.
//
// Bound and count texts are parsed here. A text that is not a whole number, or a bound so large that the
// module's answers could not be exact, yields an empty set: the set-up sheets refuse such input first
// (validateRange), so an empty set only meets a run whose stored settings were already unusable.

import { COUNT_GENERATORS, RANGE_GENERATORS } from './generators.ts';
import { MODULE_REGISTRY, moduleDescriptor, type RangeOperands } from './modules.ts';
import { getOptions, shuffled } from './options.ts';
import { ANSWER_LIMIT, COUNT_LIMIT, isCount, parseBound, parseCount, parseInteger } from './parse.ts';
import type { ModuleId, QuestionItem } from './question.ts';
import { defaultRandom, type RandomSource, randomInt } from './random.ts';
import { getRangeDefaultVal, type RangeDefaults } from './ranges.ts';
import { getReviewQuestions } from './smartReview.ts';
import type { DocumentStore, JsonObject, JsonValue } from './store.ts';

/** The run's settings; every one optional. Absent bounds mean the module's remembered range. */
export interface QuestionArgs {
  afroms?: string | null;
  atos?: string | null;
  bfroms?: string | null;
  btos?: string | null;
  digitToAdd?: number | null;
  numberOfQuestion?: number | null;
  typeq?: readonly number[] | null;
  /** The fact families (facts.ts) a review run asks, in place of the due ones. */
  facts?: readonly string[] | null;
}

/** The modules whose generators take number ranges. */
export const RANGE_MODULES: ReadonlySet<ModuleId> = new Set(
  MODULE_REGISTRY.filter((m) => m.set.from === 'ranges').map((m) => m.id),
);

/** The operations the complexity screen offers, by the index it stores in `opted.options`. */
const MIXED_OPERATIONS = MODULE_REGISTRY.filter((m) => m.inMixedSet).map((m) => m.id);
/** The modules the advanced mixed set draws from. */
const ADVANCED_MIX = MODULE_REGISTRY.filter((m) => m.inAdvancedMix).map((m) => m.id);

const given = <T>(value: T | null | undefined): value is T => value !== null && value !== undefined;

interface RangeSettings extends RangeOperands {
  count: number;
}

/** The ranges, count and addends of a range module, or null when any of them is unusable. */
function rangeSettings(
  qtype: ModuleId,
  readsAddends: boolean,
  args: QuestionArgs,
  defaults: () => RangeDefaults,
): RangeSettings | null {
  let texts: { afrom: string | null; ato: string | null; bfrom: string | null; bto: string | null };
  if (!given(args.afroms)) {
    const { from, to } = defaults();
    texts = { afrom: from, ato: to, bfrom: from, bto: to };
  } else {
    // Without atos and bfroms the dialog's one range serves both operands.
    const oneRange = !given(args.atos) && !given(args.bfroms);
    texts = {
      afrom: args.afroms,
      bto: args.btos ?? null,
      ato: oneRange ? (args.btos ?? null) : (args.atos ?? null),
      bfrom: oneRange ? args.afroms : (args.bfroms ?? null),
    };
  }
  const count = args.numberOfQuestion ?? parsedOrNull(parseCount(defaults().noq));
  let addends = args.digitToAdd ?? parsedOrNull(parseCount(defaults().digitToAdd));
  if (count === null || !isCount(count)) return null;
  // Only chained addition reads the addends; a stray stored value must not spoil the other modules.
  if (!readsAddends) addends = 2;
  else if (addends === null || !Number.isInteger(addends) || addends > COUNT_LIMIT) return null;
  const bound = (text: string | null) => parsedOrNull(parseBound(text, qtype, addends));
  const afrom = bound(texts.afrom);
  const ato = bound(texts.ato);
  const bfrom = bound(texts.bfrom);
  const bto = bound(texts.bto);
  if (afrom === null || ato === null || bfrom === null || bto === null) return null;
  return { afrom, ato, bfrom, bto, count, addends };
}

function parsedOrNull(parsed: ReturnType<typeof parseCount>): number | null {
  return parsed.ok ? parsed.value : null;
}

/** The stored percentage types, "[1]" or "[1, 2]"; type 1 when the text is no list of types. */
function storedTypes(text: string): number[] {
  try {
    const value: unknown = JSON.parse(text);
    if (Array.isArray(value) && value.length > 0 && value.every((t) => t === 1 || t === 2)) return value;
  } catch {
    // falls through to the built-in type
  }
  return [1];
}

/** The question set of one module. Modules without a set of their own (5, 16, 17, 30, 31) give none. */
export function getQuestions(
  store: DocumentStore,
  qtype: ModuleId,
  args: QuestionArgs = {},
  random: RandomSource = defaultRandom(),
): QuestionItem[] {
  let stored: RangeDefaults | undefined;
  const defaults = () => {
    stored ??= getRangeDefaultVal(store, String(qtype));
    return stored;
  };
  const descriptor = moduleDescriptor(qtype);
  if (!descriptor) return [];
  const { set } = descriptor;

  if (set.from === 'ranges') {
    const generate = RANGE_GENERATORS[descriptor.name];
    const settings = rangeSettings(qtype, set.addends, args, defaults);
    if (!generate || !settings) return [];
    return generate(settings, settings.count, random);
  }

  if (set.from === 'errorSet') return getErrorQuestions(store, random);
  if (set.from === 'reviewSchedule') return getReviewQuestions(store, args.facts ?? undefined, random);
  const generate = set.from === 'count' ? COUNT_GENERATORS[descriptor.name] : undefined;
  if (!generate) return [];

  const count = given(args.numberOfQuestion)
    ? args.numberOfQuestion
    : parsedOrNull(parseCount(defaults().noq));
  if (count === null || !isCount(count)) return [];
  const types = () =>
    given(args.typeq) && args.typeq.length > 0 ? args.typeq : storedTypes(defaults().typeq);
  return generate(count, types, random);
}

/** The complexity screen's choices (`opted`) for a mixed set. */
export interface ComplexityChoices {
  /** Chosen operations as indexes 0-3 (addition, subtraction, multiplication, division), ascending. */
  options: readonly number[];
  amin: string;
  amax: string;
  bmin: string;
  bmax: string;
  noq: number;
}

/** The same questions in a uniformly random order. */
export function shuffleQuestions(questions: readonly QuestionItem[], random: RandomSource = defaultRandom()) {
  return shuffled(questions, random);
}

/**
 * The mixed set of module 5, shuffled: the chosen operations take turns in batches of noq / k + 1, the
 * earlier ones full and the last one reached the rest. With no operation chosen the set is empty; an
 * operation whose ranges admit no question leaves its share out.
 */
export function getMixedQuestions(
  store: DocumentStore,
  opted: ComplexityChoices,
  random: RandomSource = defaultRandom(),
): QuestionItem[] {
  const k = opted.options.length;
  if (k === 0 || !isCount(opted.noq)) return [];
  const per = Math.trunc(opted.noq / k) + 1;
  const questions: QuestionItem[] = [];
  for (let total = 0, i = 0; total < opted.noq; total += per, i++) {
    if (i === k) i = 0;
    // An index outside 0-3 names no operation of this set.
    const operation = MIXED_OPERATIONS[opted.options[i] as number];
    const batch =
      operation !== undefined
        ? getQuestions(
            store,
            operation,
            {
              numberOfQuestion: per,
              afroms: opted.amin,
              atos: opted.amax,
              bfroms: opted.bmin,
              btos: opted.bmax,
            },
            random,
          )
        : [];
    for (const item of batch) {
      if (questions.length >= opted.noq) break;
      questions.push(item);
    }
  }
  return shuffleQuestions(questions, random);
}

/** Modules 7 to 13 (`inAdvancedMix`), one question each time, from each module's remembered settings. */
export function getAdvMixedQuestions(
  store: DocumentStore,
  count: number,
  random: RandomSource = defaultRandom(),
): QuestionItem[] {
  if (!isCount(count)) return [];
  const questions: QuestionItem[] = [];
  for (let i = 0; i < count; i++) {
    const qtype = ADVANCED_MIX[randomInt(random, 0, ADVANCED_MIX.length - 1)] as ModuleId;
    questions.push(...getQuestions(store, qtype, { numberOfQuestion: 1 }, random));
  }
  return questions;
}

export const ERROR_SET_KEY = 'error_set';
const ERROR_SET_SIZE = 100;
const ERROR_RUN_SIZE = 15;

function errorSet(store: DocumentStore): JsonValue[] | undefined {
  const document = store.get(ERROR_SET_KEY);
  return Array.isArray(document) ? document : undefined;
}

function isQuestion(value: JsonValue): value is JsonObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    typeof value.expression === 'string' &&
    typeof value.correct === 'string'
  );
}

/** Appends a wrongly answered question (the map itself), keeping the newest 100, and persists the store. */
export function addErrorQuestion(store: DocumentStore, question: QuestionItem): void {
  const entry = question as unknown as JsonObject;
  const entries = errorSet(store);
  if (entries) {
    while (entries.length >= ERROR_SET_SIZE) entries.shift();
    entries.push(entry);
  } else {
    store.set(ERROR_SET_KEY, [entry]);
  }
  store.save();
}

/**
 * The error-practice set: the 15 oldest stored questions, completed in place by options_for_question.
 * They are the stored maps themselves, which is how delErrorQuestion finds the one to remove.
 */
export function getErrorQuestions(
  store: DocumentStore,
  random: RandomSource = defaultRandom(),
): QuestionItem[] {
  const entries = errorSet(store);
  if (!entries) return [];
  const questions = entries.slice(0, ERROR_RUN_SIZE).filter(isQuestion) as unknown as QuestionItem[];
  return options_for_question(questions, random);
}

/**
 * Removes the stored entry a question of the running error-practice set came from (the run passes the
 * question at the answered position); nothing when it is no longer stored. Persists the store.
 */
export function delErrorQuestion(store: DocumentStore, question: QuestionItem): void {
  const entries = errorSet(store);
  const index = entries ? entries.indexOf(question as unknown as JsonObject) : -1;
  if (entries && index >= 0) entries.splice(index, 1);
  store.save();
}

/**
 * Gives four numeric options to questions stored with fewer (or none), and clears `selected`, in place.
 * A question whose answer is no whole number keeps the options it has.
 */
export function options_for_question(
  questions: QuestionItem[],
  random: RandomSource = defaultRandom(),
): QuestionItem[] {
  for (const question of questions) {
    if (!Array.isArray(question.options) || question.options.length < 4) {
      const answer = parseInteger(question.correct, -ANSWER_LIMIT, ANSWER_LIMIT);
      if (answer.ok) question.options = getOptions(answer.value, 0, random);
    }
    question.selected = '';
  }
  return questions;
}
