// Tables of classes. A class belongs to its teacher's account; a membership ties a learner's account
// (and the user id its uploads carry) to a class from the moment of joining. The members' answers are
// kept added up by day and by fact family, per membership, from the uploads that arrive while it lasts,
// so that a teacher reads nothing from before a learner joined and nothing once they have left (the
// sums go with the membership).
type Millis = number;

export interface ClassTable {
  id: string;
  teacher_uid: string;
  name: string;
  /** Unique; renewing it ends the old one. */
  join_code: string;
  created_at: Millis;
}

export interface ClassMemberTable {
  class_id: string;
  /** The learner's user id, as their uploads name them (the account's address). */
  user_id: string;
  learner_uid: string;
  joined_at: Millis;
  /** The learner's day of joining (their device's): groups of earlier days are not added. */
  joined_day: string;
}

/** One member's answers of one day (the day of the device that recorded them). */
export interface ClassMemberDayTable {
  class_id: string;
  user_id: string;
  day: string;
  questions: number;
  correct: number;
  time_ms: number;
}

/** One member's answers of one fact family (core's facts.ts id). */
export interface ClassMemberFactTable {
  class_id: string;
  user_id: string;
  family: string;
  answers: number;
  wrong: number;
  /** Milliseconds, each answer capped as the weak-spots ranking caps it. */
  time_ms: number;
}

// A type alias, not an interface: Kysely's withTables wants an index-compatible record.
export type ClassTables = {
  classes: ClassTable;
  class_members: ClassMemberTable;
  class_member_days: ClassMemberDayTable;
  class_member_facts: ClassMemberFactTable;
};
