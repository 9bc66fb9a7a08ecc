// The per-user data, GET userData.php: what the request's `type` asked for, each part a member:
// 1 the account the anonymous history was linked to (`account`), 2 the support conversation
// (`messages`), 3 the daily-quiz history by quiz date with today's and the week's figures
// (`quizresult`). Members the app can do without are optional, although the server always sends them.
// (The reply's serialiser writes required members before optional ones, so an optional member may only
// follow the required ones.)
import * as T from '@sinclair/typebox/type';
import { conforms } from './conforms.ts';
import { Dictionary } from './dictionary.ts';
import { QuizStandingSchema } from './quiz.ts';

/** A message as the app stores and shows it; `status` only on the learner's own messages. */
export const ChatMessageSchema = T.Object({
  /** "admin" for the desk, otherwise the learner's user id. */
  author: T.Object({ id: T.String() }),
  /** Milliseconds since the epoch. */
  createdAt: T.Number(),
  id: T.String(),
  type: T.String(),
  text: T.String(),
  status: T.Optional(T.Union([T.Literal('delivered'), T.Literal('seen')])),
});
export type ChatMessage = T.Static<typeof ChatMessageSchema>;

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

export const UserDataReplySchema = T.Object({
  account: T.Optional(T.Object({ user_id: T.String() })),
  messages: T.Optional(T.Array(ChatMessageSchema)),
  quizresult: T.Optional(QuizResultSchema),
});
export type UserDataReply = T.Static<typeof UserDataReplySchema>;

export const isUserDataReply = (value: unknown): value is UserDataReply =>
  conforms(UserDataReplySchema, value);
