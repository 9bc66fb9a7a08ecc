// Classes under /api/classes: a verified account's classes as their teacher, the classes it belongs to
// as a learner, joining with a code and leaving, and the teacher's page of one class.
import * as T from '@sinclair/typebox/type';
import { DateKeySchema } from './attempts.ts';
import { conforms } from './conforms.ts';

const WeekTotalsSchema = T.Object({
  questions: T.Integer({ minimum: 0 }),
  correct: T.Integer({ minimum: 0 }),
  /** Milliseconds. */
  timeMs: T.Integer({ minimum: 0 }),
});

/** A class as its teacher sees it in the list. */
export const TaughtClassSchema = T.Object({
  id: T.String(),
  name: T.String(),
  joinCode: T.String(),
  /** The address that opens the app's join screen with the code filled in. */
  joinLink: T.String(),
  members: T.Integer({ minimum: 0 }),
  createdAt: T.Integer(),
});
export type TaughtClass = T.Static<typeof TaughtClassSchema>;

/** A class the account belongs to as a learner. */
export const MembershipSchema = T.Object({
  classId: T.String(),
  className: T.String(),
  teacherName: T.String(),
  joinedAt: T.Integer(),
});
export type Membership = T.Static<typeof MembershipSchema>;

/** GET /api/classes. */
export const ClassListReplySchema = T.Object({
  teaching: T.Array(TaughtClassSchema),
  memberOf: T.Array(MembershipSchema),
});
export type ClassListReply = T.Static<typeof ClassListReplySchema>;

/** POST /api/classes. */
export const NewClassSchema = T.Object({ name: T.String({ minLength: 1, maxLength: 80 }) });
export type NewClass = T.Static<typeof NewClassSchema>;

/** The class's id in the address. */
export const ClassParamsSchema = T.Object({ classId: T.String({ minLength: 1, maxLength: 64 }) });
export type ClassParams = T.Static<typeof ClassParamsSchema>;

export const MemberParamsSchema = T.Object({
  classId: T.String({ minLength: 1, maxLength: 64 }),
  memberId: T.String({ minLength: 1, maxLength: 64 }),
});
export type MemberParams = T.Static<typeof MemberParamsSchema>;

/** A join code as typed: blanks and dashes allowed, the server normalises it. */
export const JoinCodeSchema = T.Object({ code: T.String({ minLength: 1, maxLength: 32 }) });
export type JoinCode = T.Static<typeof JoinCodeSchema>;

/** POST /api/classes/join: the code, and the learner's day, from which on the class sees their answers. */
export const JoinRequestSchema = T.Object({
  code: T.String({ minLength: 1, maxLength: 32 }),
  today: DateKeySchema,
});
export type JoinRequest = T.Static<typeof JoinRequestSchema>;

/** GET /api/classes/join?code=: what the consent screen names before the learner confirms. */
export const JoinPreviewSchema = T.Object({ className: T.String(), teacherName: T.String() });
export type JoinPreview = T.Static<typeof JoinPreviewSchema>;

/** `?today=yyyy-MM-dd`: the teacher's day, which ends "this week". */
export const ClassTodayQuerySchema = T.Object({ today: DateKeySchema });
export type ClassTodayQuery = T.Static<typeof ClassTodayQuerySchema>;

const FactSchema = T.Object({
  /** The fact family's id ("x7,8"); its label and kind follow from it. */
  family: T.String(),
  label: T.String(),
  answers: T.Integer({ minimum: 0 }),
  wrong: T.Integer({ minimum: 0 }),
  meanMs: T.Number({ minimum: 0 }),
  weakness: T.Number({ minimum: 0 }),
});

export const ClassFactSchema = T.Object({
  ...FactSchema.properties,
  /** Members who answered it. */
  learners: T.Integer({ minimum: 0 }),
});
export type ClassFact = T.Static<typeof ClassFactSchema>;

export const ClassMemberSchema = T.Object({
  memberId: T.String(),
  name: T.String(),
  joinedAt: T.Integer(),
  thisWeek: WeekTotalsSchema,
  lastWeek: WeekTotalsSchema,
  /** The last day with answers since joining, or null. */
  lastDay: T.Union([T.String(), T.Null()]),
});
export type ClassMember = T.Static<typeof ClassMemberSchema>;

/** GET /api/classes/:classId/progress. */
export const ClassProgressSchema = T.Object({
  class: TaughtClassSchema,
  members: T.Array(ClassMemberSchema),
  weakestFacts: T.Array(ClassFactSchema),
});
export type ClassProgress = T.Static<typeof ClassProgressSchema>;

/** GET /api/classes/:classId/members/:memberId/weak-spots: one learner's ranking since joining. */
export const MemberWeakSpotsSchema = T.Object({
  name: T.String(),
  spots: T.Array(FactSchema, { maxItems: 50 }),
});
export type MemberWeakSpots = T.Static<typeof MemberWeakSpotsSchema>;

export const isClassListReply = (value: unknown): value is ClassListReply =>
  conforms(ClassListReplySchema, value);
export const isTaughtClass = (value: unknown): value is TaughtClass => conforms(TaughtClassSchema, value);
export const isMembership = (value: unknown): value is Membership => conforms(MembershipSchema, value);
export const isJoinPreview = (value: unknown): value is JoinPreview => conforms(JoinPreviewSchema, value);
export const isClassProgress = (value: unknown): value is ClassProgress =>
  conforms(ClassProgressSchema, value);
export const isMemberWeakSpots = (value: unknown): value is MemberWeakSpots =>
  conforms(MemberWeakSpotsSchema, value);
