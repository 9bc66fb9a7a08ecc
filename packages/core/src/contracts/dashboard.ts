// The dashboard, GET getDashboardStats.php: the learner's attempt groups of a date range, one row per
// group, in the order of their days.
import * as T from '@sinclair/typebox/type';
import { DateKeySchema } from './attempts.ts';
import { WireUserIdSchema } from './common.ts';
import { conforms } from './conforms.ts';

/** `?user_id=<Base64>&start_date=yyyy-MM-dd&end_date=yyyy-MM-dd`, both days included. */
export const DashboardQuerySchema = T.Object({
  user_id: WireUserIdSchema,
  start_date: DateKeySchema,
  end_date: DateKeySchema,
});
export type DashboardQuery = T.Static<typeof DashboardQuerySchema>;

/** One attempt group as the server sends it. */
export const DashboardRowSchema = T.Object({
  /** "yyyy-MM-dd" (a time part allowed from older servers); read as a local date. */
  date: T.String(),
  module: T.String(),
  questions_attempted: T.Integer({ minimum: 0 }),
  correct_answers: T.Integer({ minimum: 0 }),
  wrong_answers: T.Integer({ minimum: 0 }),
  skipped_answers: T.Integer({ minimum: 0 }),
  /** Milliseconds. */
  time_taken: T.Integer({ minimum: 0 }),
  /** Percent with two decimals, "77.78". */
  accuracy: T.String(),
  /** The group's attempt entries as a JSON array text. */
  data: T.String(),
});
export type DashboardRowReply = T.Static<typeof DashboardRowSchema>;

export const DashboardReplySchema = T.Object({ dateRangeStats: T.Array(DashboardRowSchema) });
export type DashboardReply = T.Static<typeof DashboardReplySchema>;

/**
 * What the app takes of a reply: a list of rows, each an object. The rows are then read one by one
 * (`readDashboardRow`) and a row that cannot be counted is left out alone, so that the replies of
 * other servers of this protocol (an `accuracy` as a number, a count of null) still count.
 */
export const DashboardRowsSchema = T.Object({ dateRangeStats: T.Array(T.Object({})) });

export const isDashboardReply = (value: unknown): value is DashboardReply =>
  conforms(DashboardReplySchema, value);
