// The module registry and the shape of one generated question.
// Titles double as keys: statistics group attempts under them, so their spelling is kept as stored.

/** A module id (`qtype`): 1 to 17 for practice and revision, 30 and 31 for the server-fed sets. */
export type ModuleId = number;

/** One question. Stored as JSON in the error set, so it stays a plain record. */
export interface QuestionItem {
  /** The question in markup, operands and operators separated by single blanks; ends with " = " or " ≈". */
  expression: string;
  /** The answer exactly as the learner must give it; judged by text equality. */
  correct: string;
  /** Four offered answers in random order. */
  options: string[];
  /** The learner's answer; empty for a skip or a time-out. Written by the run. */
  selected?: string;
  /** Milliseconds from the question's appearance to the recorded answer. Written with `selected`. */
  timeTaken?: number;
}

export interface ModuleRecord {
  title: string;
  keyboard: number[];
}

export const question_type: ReadonlyMap<ModuleId, ModuleRecord> = new Map([
  [1, { title: 'Addition', keyboard: [1, 2] }],
  [2, { title: 'Substraction', keyboard: [1, 2] }],
  [3, { title: 'Multiplication', keyboard: [1, 2] }],
  [4, { title: 'Division', keyboard: [1, 2] }],
  [5, { title: 'Mixed Question', keyboard: [1, 2] }],
  [6, { title: 'Perctage', keyboard: [1, 2] }],
  [7, { title: 'Table', keyboard: [1, 2] }],
  [8, { title: 'Square', keyboard: [1, 2] }],
  [9, { title: 'Cube', keyboard: [1, 2] }],
  [10, { title: 'Square Root', keyboard: [1, 2] }],
  [11, { title: 'Cube Root', keyboard: [1, 2] }],
  [12, { title: 'DI Addition', keyboard: [1, 2] }],
  [13, { title: 'Trignometry', keyboard: [2] }],
  [14, { title: 'Fraction', keyboard: [1, 2] }],
  [15, { title: 'Error Practice', keyboard: [2] }],
  [16, { title: 'Mixed Question Advance', keyboard: [2] }],
  [17, { title: 'Pythagorean Triplets', keyboard: [2] }],
  [30, { title: 'Daliy Quiz', keyboard: [2] }],
  [31, { title: 'Workout', keyboard: [2] }],
]);

export function getQuestionTitle(qtype: ModuleId): string {
  return question_type.get(qtype)?.title ?? '';
}
