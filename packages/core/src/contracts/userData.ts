// The per-user data, GET userData.php: what the request's `type` asked for, each part a member:
// 1 the account the anonymous history was linked to (`account`), 2 the support conversation
// (`messages`), 3 the daily-quiz history by quiz date with today's and the week's figures
// (`quizresult`). Members the app can do without are optional, although the server always sends them.
// (The reply's serialiser writes required members before optional ones, so an optional member may only
// follow the required ones.)
import * as T from '@sinclair/typebox/type';
import { ChatMessageSchema } from './chat.ts';
import { AppNameSchema, WireUserIdSchema } from './common.ts';
import { conforms } from './conforms.ts';
import { Dictionary } from './dictionary.ts';
import { QuizStandingSchema } from './quiz.ts';

/** Answers, accuracy in percent and seconds per answer, each rounded to two decimals. */
export const FiguresSchema = T.Object({
  questions_attempted: T.Optional(T.Integer()),
  accuracy: T.Optional(T.Number()),
  avg_time: T.Optional(T.Number()),
});
export type Figures = T.Static<typeof FiguresSchema>;

export const QuizResultSchema = T.Object({
  data: Dictionary(QuizStandingSchema),
  today_stats: T.Optional(FiguresSchema),
  weekly_stats: T.Optional(FiguresSchema),
});
export type QuizResult = T.Static<typeof QuizResultSchema>;

/**
 * `?app=numora&type=1,2,3&userID=<Base64>&emailID=<Base64>&utc_offset=<minutes east of UTC>`: `type`
 * lists the wanted parts, `emailID` names the signed-in account (part 1), `utc_offset` which calendar
 * day is the learner's today (the server's own day without it).
 */
export const UserDataQuerySchema = T.Object({
  app: AppNameSchema,
  type: T.String({ pattern: '^[123](,[123]){0,2}$' }),
  userID: WireUserIdSchema,
  emailID: T.Optional(WireUserIdSchema),
  // A "+" sent unescaped arrives as a blank.
  utc_offset: T.Optional(T.String({ pattern: '^[ +-]?[0-9]{1,4}$' })),
});
export type UserDataQuery = T.Static<typeof UserDataQuerySchema>;

export const UserDataReplySchema = T.Object({
  account: T.Optional(T.Object({ user_id: T.String() })),
  messages: T.Optional(T.Array(ChatMessageSchema)),
  quizresult: T.Optional(QuizResultSchema),
});
export type UserDataReply = T.Static<typeof UserDataReplySchema>;

export const isUserDataReply = (value: unknown): value is UserDataReply =>
  conforms(UserDataReplySchema, value);
