// What the server holds of one learner, and its erasure. GET /api/privacy/data answers the learner's
// whole copy ("Download my data"); POST /api/privacy/erase removes it in one transaction ("Erase my data
// on the server", and for a signed-in learner "Delete my account", which takes the account with it) and
// answers how many rows went from each table. Derived rows (the hashes that recognise an uploaded
// group again) are not part of the copy: they say nothing the groups do not.
import * as T from '@sinclair/typebox/type';
import { AttemptEntrySchema, DateKeySchema } from './attempts.ts';
import { WireUserIdSchema } from './common.ts';
import { conforms } from './conforms.ts';
import { Dictionary } from './dictionary.ts';

const Millis = T.Number();

/** `?user_id=<Base64>` of both routes; an e-mail id needs the account's bearer token. */
export const LearnerDataQuerySchema = T.Object({ user_id: WireUserIdSchema });
export type LearnerDataQuery = T.Static<typeof LearnerDataQuerySchema>;

export const LearnerAccountSchema = T.Object({
  uid: T.String(),
  email: T.String(),
  displayName: T.Union([T.String(), T.Null()]),
  photoURL: T.Union([T.String(), T.Null()]),
  emailVerified: T.Boolean(),
  createdAt: Millis,
  /** Open sign-ins (the tokens themselves are kept only as hashes and are not part of the copy). */
  sessions: T.Array(T.Object({ createdAt: Millis, expiresAt: Millis })),
  /** Mailed verification and reset links. */
  links: T.Array(
    T.Object({
      purpose: T.String(),
      createdAt: Millis,
      expiresAt: Millis,
      usedAt: T.Union([Millis, T.Null()]),
    }),
  ),
  /** Mails to the address kept in the outbox while no mail relay is set (their links left out). */
  mails: T.Array(T.Object({ subject: T.String(), createdAt: Millis })),
});
export type LearnerAccount = T.Static<typeof LearnerAccountSchema>;

export const LearnerDataSchema = T.Object({
  /** The plain user id: the account's e-mail address or the installation's id. */
  user_id: T.String(),
  exportedAt: Millis,
  attemptGroups: T.Array(
    T.Object({
      date: DateKeySchema,
      module: T.String(),
      questions_attempted: T.Integer(),
      correct_answers: T.Integer(),
      wrong_answers: T.Integer(),
      skipped_answers: T.Integer(),
      time_taken: T.Number(),
      questionDataList: T.Array(AttemptEntrySchema),
      receivedAt: Millis,
    }),
  ),
  /** The last practice counters (`app_stats`) the device posted, or null. */
  practiceCounters: T.Union([
    T.Object({ total_practise: T.Number(), stats: T.Unknown(), updatedAt: Millis }),
    T.Null(),
  ]),
  /** The support conversation, oldest first; `author` "admin" for the desk's replies. */
  messages: T.Array(
    T.Object({ id: T.String(), author: T.String(), type: T.String(), text: T.String(), createdAt: Millis }),
  ),
  quizReports: T.Array(
    T.Object({
      kind: T.String(),
      date: T.String(),
      score: T.Number(),
      time_ms: T.Number(),
      correct: T.Integer(),
      wrong: T.Integer(),
      questions: T.Unknown(),
      createdAt: Millis,
    }),
  ),
  /**
   * Daily quizzes and workouts played through the play socket, as the server judged them (the answers
   * it took, right or not, and their times by its clock): the results the day's ranks are made of.
   */
  judgedResults: T.Array(
    T.Object({
      kind: T.String(),
      date: T.String(),
      score: T.Number(),
      time_ms: T.Number(),
      correct: T.Integer(),
      wrong: T.Integer(),
      answers: T.Unknown(),
      createdAt: Millis,
    }),
  ),
  /** Only for a signed-in learner. */
  account: T.Optional(LearnerAccountSchema),
});
export type LearnerData = T.Static<typeof LearnerDataSchema>;

export const ErasureReplySchema = T.Object({
  status: T.Literal('erased'),
  /** Rows removed, by table. */
  rows: Dictionary(T.Integer()),
});
export type ErasureReply = T.Static<typeof ErasureReplySchema>;

export const isLearnerData = (value: unknown): value is LearnerData => conforms(LearnerDataSchema, value);
export const isErasureReply = (value: unknown): value is ErasureReply => conforms(ErasureReplySchema, value);
