// Which answer entry a question gets, and the learner's remembered preference in `local_data`.
import {
  type DocumentStore,
  type JsonObject,
  type ModuleId,
  moduleDescriptor,
  type QuestionItem,
} from '@numora/core';

export type KeyboardType = 'keyboard' | 'options';

/** Words that mark a trigonometric question, which can only be answered by options. */
export const escapeList = ['Sin', 'Cos', 'Tan', 'Cot', 'Sec', 'Cosec'] as const;

const isKeypadOnly = (qtype: ModuleId) => moduleDescriptor(qtype)?.keypadOnly ?? false;

export function isTrigonometric(question: Pick<QuestionItem, 'expression'> | undefined): boolean {
  const expression = question?.expression.toLowerCase() ?? '';
  return escapeList.some((word) => expression.includes(word.toLowerCase()));
}

/** What the keypad builds: a non-negative whole number, digit by digit, without leading zeros. */
const typeable = /^(0|[1-9][0-9]*)$/;

/**
 * Questions answered by options only: trigonometric ones, and any whose correct answer the keypad cannot
 * type (the two decimals of a fraction's percentage, a negative difference), which typing could never get right.
 */
function optionsOnly(question: Pick<QuestionItem, 'expression' | 'correct'> | undefined): boolean {
  return isTrigonometric(question) || (question !== undefined && !typeable.test(question.correct));
}

/** Whether the keypad (rather than the option grid) is shown. Quiz runs always type. */
export function showKeybord(
  question: Pick<QuestionItem, 'expression' | 'correct'> | undefined,
  qtype: ModuleId,
  keyboardType: KeyboardType,
): boolean {
  if (isKeypadOnly(qtype)) return true;
  if (optionsOnly(question)) return false;
  return keyboardType === 'keyboard';
}

/** Whether the learner may switch between keypad and options. */
export function showBothKeyboard(
  question: Pick<QuestionItem, 'expression' | 'correct'> | undefined,
  qtype: ModuleId,
): boolean {
  return !isKeypadOnly(qtype) && !optionsOnly(question);
}

function localData(store: DocumentStore): JsonObject {
  const doc = store.get('local_data');
  if (doc && typeof doc === 'object' && !Array.isArray(doc)) return doc;
  const created: JsonObject = {};
  store.set('local_data', created);
  return created;
}

/** The stored preference; writes "keyboard" the first time it is missing. */
export function getKeyboardType(store: DocumentStore): KeyboardType {
  const data = localData(store);
  if (data.keyboardType === undefined) {
    data.keyboardType = 'keyboard';
    store.save('local_data');
  }
  return data.keyboardType === 'options' ? 'options' : 'keyboard';
}

export function setKeyboardType(store: DocumentStore, type: KeyboardType): void {
  localData(store).keyboardType = type;
  store.save('local_data');
}
