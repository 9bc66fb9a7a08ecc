// The shape of one generated question, and the module id that names what it was generated for.
// The modules themselves are described in modules.ts.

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
