// Row types of the server's own tables. Timestamps are milliseconds since the epoch in bigint columns
// (the PostgreSQL pool parses int8 to a number, so both dialects hand back numbers); flags are 0/1
// integers so that SQLite and PostgreSQL read them alike. JSON is stored as text.
import type { QuizKind } from '@numora/core';
import type { Generated } from 'kysely';

/** The two databases the server runs on. */
export type DialectName = 'sqlite' | 'postgres';

export type ConfigSection = 'numora' | 'gb';

/** One document of the remote configuration: `numora_data` or `gb_data` of the configuration reply. */
export interface ConfigDocumentTable {
  name: string;
  section: ConfigSection;
  body: string;
  updated_at: number;
}

/** The server's copy of one uploaded attempt group (one module on one day of the learner's device). */
export interface AttemptGroupTable {
  id: Generated<number>;
  user_id: string;
  date: string;
  module: string;
  questions_attempted: number;
  correct_answers: number;
  wrong_answers: number;
  skipped_answers: number;
  time_taken: number;
  /**
   * The group's entries as a JSON array in canonical key order, stored as that text's JSON string
   * ("[{\"question\":…}]"), the form in which dashboard replies carry it.
   */
  data: string;
  /** The hash of the whole group (db/attemptHashes.ts). */
  data_hash: string | null;
  received_at: number;
}

/** The proper prefix hashes of a learner's stored groups: the first k entries of a group, for each shorter k. */
export interface AttemptGroupPrefixTable {
  user_id: string;
  prefix_hash: string;
}

/** The last `app_stats` document a learner's device posted. */
export interface PracticeCounterTable {
  user_id: string;
  total_practise: number;
  stats: string;
  updated_at: number;
}

export interface ChatMessageTable {
  seq: Generated<number>;
  /** The learner whose conversation holds the message. */
  user_id: string;
  id: string;
  /** The learner's own id, or "admin" for a reply of the desk. */
  author_id: string;
  created_at: number;
  type: string;
  text: string;
  /** 1 once the desk has seen a learner's message. */
  read_by_desk: number;
  received_at: number;
}

/** The quiz kinds of the module registry: the set's `kind` column. */
export type { QuizKind };

export interface QuizSetTable {
  id: Generated<number>;
  kind: QuizKind;
  date: string;
  time_limit: number;
  /** JSON array of questions with `expression`, `correct` and `options`. */
  questions: string;
  /** "generated" or "desk". */
  source: string;
  created_at: number;
}

export interface QuizReportTable {
  id: Generated<number>;
  quiz_id: number;
  user_id: string;
  /** The date the app reported (the quiz's date for the daily quiz, the device's for a workout). */
  date: string;
  /** The server's score in half points (2 per correct answer, -0.5 per wrong one), an integer. */
  half_points: number;
  time_ms: number;
  correct: number;
  wrong: number;
  /** The submitted question list as received. */
  answers: string;
  created_at: number;
  /** 1 while the learner is an account with a verified address: only such reports enter the ranks. */
  counted: Generated<number>;
}

export interface ServerTables {
  config_documents: ConfigDocumentTable;
  attempt_groups: AttemptGroupTable;
  attempt_group_prefixes: AttemptGroupPrefixTable;
  practice_counters: PracticeCounterTable;
  chat_messages: ChatMessageTable;
  quiz_sets: QuizSetTable;
  quiz_reports: QuizReportTable;
}
