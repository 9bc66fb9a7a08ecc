// The attempt-group upload, POST saveQuestionStats.php: the app's pending `local_stats` list as a JSON
// body, and the server's count of what it made of it. The limits are the server's: a learner offline
// for weeks uploads everything at once.
import * as T from '@sinclair/typebox/type';
import { conforms } from './conforms.ts';

/** Room for a whole day's answers in one group. */
const MAX_COUNT = 2_147_483_647;

/** A calendar day "yyyy-MM-dd" as the wire writes it (the server checks that the day exists). */
export const DateKeySchema = T.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });

export const AttemptEntrySchema = T.Object({
  question: T.String({ maxLength: 2000 }),
  /** "" for a skip or a time-out. */
  userAnswer: T.String({ maxLength: 200 }),
  correctAnswer: T.String({ maxLength: 200 }),
  /** Milliseconds from the question's appearance to the answer. */
  timeTaken: T.Integer({ minimum: 0, maximum: MAX_COUNT }),
  isCorrect: T.Boolean(),
  /** True exactly for an empty answer in a quiz run (modules 30 and 31). */
  isSkipped: T.Boolean(),
});
export type AttemptEntry = T.Static<typeof AttemptEntrySchema>;

/** The most answers one group may hold. */
export const MAX_GROUP_ENTRIES = 20_000;

/** One module on one day; `date` is the day the run screen was opened. */
export const AttemptGroupSchema = T.Object({
  date: DateKeySchema,
  /** The module's title as the registry spells it ("Substraction", "Daliy Quiz"). */
  module: T.String({ minLength: 1, maxLength: 64 }),
  questionDataList: T.Array(AttemptEntrySchema, { maxItems: MAX_GROUP_ENTRIES }),
});
export type AttemptGroup = T.Static<typeof AttemptGroupSchema>;

/** The most groups one upload may carry. */
export const MAX_UPLOAD_GROUPS = 20_000;

/**
 * The body: the plain (not Base64) user id and the groups. Each group is checked against
 * AttemptGroupSchema on its own, so that one bad group is refused alone, not the whole upload.
 */
export const AttemptUploadSchema = T.Object({
  user_id: T.String({ maxLength: 400 }),
  sessions: T.Array(T.Unknown(), { maxItems: MAX_UPLOAD_GROUPS }),
});
export type AttemptUpload = T.Static<typeof AttemptUploadSchema>;

/** A group the server did not take: its place in `sessions` and why. */
export const AttemptRefusalSchema = T.Object({ index: T.Integer({ minimum: 0 }), reason: T.String() });
export type AttemptRefusal = T.Static<typeof AttemptRefusalSchema>;

/**
 * Groups new to the server, groups that extended a stored one, groups it already had, and the
 * groups it refused (an older server leaves `refused` out).
 */
export const AttemptUploadReplySchema = T.Object({
  status: T.Literal('ok'),
  stored: T.Integer(),
  extended: T.Integer(),
  duplicates: T.Integer(),
  refused: T.Optional(T.Array(AttemptRefusalSchema)),
});
export type AttemptUploadReply = T.Static<typeof AttemptUploadReplySchema>;

export const isAttemptUpload = (value: unknown): value is AttemptUpload =>
  conforms(AttemptUploadSchema, value);
export const isAttemptUploadReply = (value: unknown): value is AttemptUploadReply =>
  conforms(AttemptUploadReplySchema, value);
