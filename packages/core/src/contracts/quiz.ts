// The daily quiz and the workout on the wire: GET dailyQuiz.php hands out the day's set, POST
// quizResponse.php takes a finished run's report and answers with the learner's standing.
//
// The report travels as a form of six text fields, `questions` among them as a JSON text of the
// played questions (`QuizReportForm`); the server decodes that field before it checks the report
// (`QuizReport`). Members the app can do without are optional here, although the server always
// sends them: a standing without a date is filed under "".
import * as T from '@sinclair/typebox/type';
import { DateKeySchema } from './attempts.ts';
import { TextEnum, WireUserIdSchema } from './common.ts';
import { conforms } from './conforms.ts';

/** A question of a set: what the learner is shown, the answer it is judged against, four options. */
export const QuizQuestionSchema = T.Object({
  expression: T.String(),
  correct: T.String(),
  options: T.Array(T.String()),
});
export type QuizQuestion = T.Static<typeof QuizQuestionSchema>;

/**
 * The set of a day. The server sends `time` (seconds) and `qid` as texts of decimal digits; the app
 * plays from a whole number in either form and tells an unplayable set from a malformed reply.
 */
export const QuizSetSchema = T.Object({
  questions: T.Array(QuizQuestionSchema),
  time: T.Union([T.String(), T.Number()]),
  date: T.Optional(T.String()),
  qid: T.Optional(T.Union([T.String(), T.Number()])),
});
export type QuizSet = T.Static<typeof QuizSetSchema>;

/** `?type=daily_quiz` or `?type=workout`. */
export const QuizSetQuerySchema = T.Object({ type: TextEnum(['daily_quiz', 'workout']) });
export type QuizSetQuery = T.Static<typeof QuizSetQuerySchema>;

export const QuizSetReplySchema = T.Object({ data: QuizSetSchema });
export type QuizSetReply = T.Static<typeof QuizSetReplySchema>;

/** The fields of a report other than its questions, in the order the app sends them. */
const reportFields = {
  /** The module's title in lower case: "daliy quiz" or "workout". */
  type: T.String({ maxLength: 32 }),
  date: DateKeySchema,
  qid: T.String({ pattern: '^[0-9]{1,9}$' }),
  /** The app's own score; the server ranks by its own. */
  score: T.String({ maxLength: 32 }),
  /** Milliseconds the run took. */
  time: T.String({ pattern: '^[0-9]{1,12}$' }),
};

/** A played question as reported: the set's question with the learner's answer and time. */
export const SubmittedQuestionSchema = T.Object({
  expression: T.String({ maxLength: 2000 }),
  selected: T.Optional(T.String({ maxLength: 200 })),
  timeTaken: T.Optional(T.Number({ minimum: 0 })),
});
export type SubmittedQuestion = T.Static<typeof SubmittedQuestionSchema>;

/** `?user_id=<Base64>` of a report. */
export const QuizReportQuerySchema = T.Object({ user_id: WireUserIdSchema });
export type QuizReportQuery = T.Static<typeof QuizReportQuerySchema>;

/** The report as the server reads it, `questions` decoded. */
export const QuizReportSchema = T.Object({
  ...reportFields,
  questions: T.Array(SubmittedQuestionSchema, { maxItems: 500 }),
});
export type QuizReport = T.Static<typeof QuizReportSchema>;

/** The report as the app sends it: a form whose `questions` is the JSON text of the played questions. */
export const QuizReportFormSchema = T.Object({ ...reportFields, questions: T.String() });
export type QuizReportForm = T.Static<typeof QuizReportFormSchema>;

/** A learner's standing on one set: the reply to a report, and each entry of the quiz history. */
export const QuizStandingSchema = T.Object({
  date: T.Optional(T.String()),
  rank: T.Optional(T.Integer()),
  total: T.Optional(T.Integer()),
  /** The server's score with two decimals, "13.50". */
  score: T.Optional(T.String()),
  qid: T.Optional(T.String()),
  /** "daliy quiz" or "workout". */
  type: T.Optional(T.String()),
  /**
   * `false` when the learner is not among the ranked (only accounts with a verified address are): the
   * rank is where they would stand, among `total` that counts them too. Absent for a ranked learner.
   */
  ranked: T.Optional(T.Literal(false)),
});
export type QuizStanding = T.Static<typeof QuizStandingSchema>;

/** The refusal name (an error reply's `error`) of a report whose time is too short for its answers. */
export const QUIZ_TOO_FAST = 'answers-too-fast';

export const QuizStandingReplySchema = T.Object({ data: QuizStandingSchema });
export type QuizStandingReply = T.Static<typeof QuizStandingReplySchema>;

export const isQuizSetReply = (value: unknown): value is QuizSetReply => conforms(QuizSetReplySchema, value);
export const isQuizReport = (value: unknown): value is QuizReport => conforms(QuizReportSchema, value);
export const isQuizStandingReply = (value: unknown): value is QuizStandingReply =>
  conforms(QuizStandingReplySchema, value);
