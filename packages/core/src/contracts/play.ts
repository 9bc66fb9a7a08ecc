// Server-judged play over the WebSocket at /api/play: a learner's daily quiz or workout, or a duel of
// two learners on one set. Every message is one JSON text. The server sends one question at a time
// without its answer, judges each answer against its own copy of the set and timestamps both ends
// itself; a message out of turn or of the wrong shape is answered with `refused` and changes nothing.
import * as T from '@sinclair/typebox/type';
import { TextEnum, WireUserIdSchema } from './common.ts';
import { conforms } from './conforms.ts';

/** The characters of a duel code: no 0/O or 1/I, which read alike. */
export const DUEL_CODE_PATTERN = '^[A-HJ-NP-Z2-9]{6}$';

/** The longest answer the server reads: the keypad's answers are a few digits. */
export const PLAY_ANSWER_MAX_LENGTH = 32;

// ---- from the learner ----

/**
 * Who opens a session: the learner's id as the other endpoints take it (Base64 of the plain id) and,
 * for an account, its sign-in token (a socket carries no Authorization header).
 */
const learnerFields = {
  user: WireUserIdSchema,
  bearer: T.Optional(T.String({ maxLength: 512 })),
};

/** Opens a server-judged daily quiz or workout. */
export const StartQuizMessageSchema = T.Object({
  type: T.Literal('start'),
  ...learnerFields,
  kind: TextEnum(['daily_quiz', 'workout']),
});

/** Opens a duel on a module of the duel list; the reply carries the code to hand the other learner. */
export const CreateDuelMessageSchema = T.Object({
  type: T.Literal('create'),
  ...learnerFields,
  module: T.Integer({ minimum: 1, maximum: 99 }),
});

export const JoinDuelMessageSchema = T.Object({
  type: T.Literal('join'),
  ...learnerFields,
  code: T.String({ pattern: DUEL_CODE_PATTERN }),
});

/** The highest level a quick match takes: a module's ladder has fewer rungs. */
export const MATCH_LEVEL_MAX = 99;

/**
 * Asks for a quick match: a duel on the module with another learner waiting for one, of a level near
 * the learner's own there ("Level N" of the module's adaptive ladder, as the app keeps it). Leaving
 * while waiting (`leave`, or closing the socket) takes the learner out of the waiting pool.
 */
export const MatchDuelMessageSchema = T.Object({
  type: T.Literal('match'),
  ...learnerFields,
  module: T.Integer({ minimum: 1, maximum: 99 }),
  level: T.Integer({ minimum: 1, maximum: MATCH_LEVEL_MAX }),
});

/** Takes up a session whose connection dropped, with the token of its `opened` message. */
export const ResumeMessageSchema = T.Object({
  type: T.Literal('resume'),
  session: T.String({ minLength: 1, maxLength: 64 }),
  token: T.String({ minLength: 1, maxLength: 64 }),
});

/** The answer to the question of `index`; "" skips it. */
export const AnswerMessageSchema = T.Object({
  type: T.Literal('answer'),
  index: T.Integer({ minimum: 0 }),
  selected: T.String({ maxLength: PLAY_ANSWER_MAX_LENGTH }),
});

/** Leaves the session; in a duel the other learner wins. */
export const LeaveMessageSchema = T.Object({ type: T.Literal('leave') });

export const ClientPlayMessageSchema = T.Union([
  StartQuizMessageSchema,
  CreateDuelMessageSchema,
  JoinDuelMessageSchema,
  MatchDuelMessageSchema,
  ResumeMessageSchema,
  AnswerMessageSchema,
  LeaveMessageSchema,
]);
export type ClientPlayMessage = T.Static<typeof ClientPlayMessageSchema>;
export type OpeningMessage = Extract<
  ClientPlayMessage,
  { type: 'start' | 'create' | 'join' | 'match' | 'resume' }
>;
export type MatchDuelMessage = T.Static<typeof MatchDuelMessageSchema>;
export type AnswerMessage = T.Static<typeof AnswerMessageSchema>;
export type StartQuizMessage = T.Static<typeof StartQuizMessageSchema>;

// ---- from the server ----

/** A session is open: `session` and `token` resume it within the resume window after a drop. */
export const OpenedMessageSchema = T.Object({
  type: T.Literal('opened'),
  session: T.String(),
  token: T.String(),
  kind: TextEnum(['daily_quiz', 'workout', 'duel']),
  /** Whether the result counts for the day's ranks (a verified account on the daily quiz or workout). */
  ranked: T.Boolean(),
  /** A duel's code, for the learner who created it. */
  code: T.Optional(T.String()),
  /** A duel's module. */
  module: T.Optional(T.Integer({ minimum: 1 })),
});

/** The question of `index`, without its answer. */
export const QuestionMessageSchema = T.Object({
  type: T.Literal('question'),
  index: T.Integer({ minimum: 0 }),
  count: T.Integer({ minimum: 1 }),
  expression: T.String(),
  options: T.Array(T.String()),
  /** The whole session's time limit in milliseconds, and what of it had passed when this was sent. */
  timeLimitMs: T.Integer({ minimum: 0 }),
  elapsedMs: T.Integer({ minimum: 0 }),
});

/** The server's judgement of one answer, with the answer it held. */
export const VerdictMessageSchema = T.Object({
  type: T.Literal('verdict'),
  index: T.Integer({ minimum: 0 }),
  selected: T.String(),
  right: T.Boolean(),
  correct: T.String(),
  /** Milliseconds from sending the question to receiving the answer, by the server's clock. */
  timeTaken: T.Integer({ minimum: 0 }),
});

const TallySchema = T.Object({
  answered: T.Integer({ minimum: 0 }),
  correct: T.Integer({ minimum: 0 }),
  wrong: T.Integer({ minimum: 0 }),
  /** Milliseconds by the server's clock, from the first question to the last verdict (or now). */
  timeMs: T.Integer({ minimum: 0 }),
});
export type PlayTally = T.Static<typeof TallySchema>;

/** The session is over: its tally as the server saw it, and the score with two decimals. */
export const FinishedMessageSchema = T.Object({
  type: T.Literal('finished'),
  tally: TallySchema,
  count: T.Integer({ minimum: 0 }),
  score: T.String(),
  /**
   * Why it ended: every question answered, the time limit passed, the learner left, or (in a duel)
   * the other learner left and the duel was decided.
   */
  ending: TextEnum(['answered', 'time', 'left', 'decided']),
});

export const DuelPlayerSchema = T.Object({
  ...TallySchema.properties,
  finished: T.Boolean(),
  left: T.Boolean(),
});
export type DuelPlayer = T.Static<typeof DuelPlayerSchema>;

/** Both learners' progress, after every verdict of either; `you` is the receiver's seat. */
export const DuelProgressMessageSchema = T.Object({
  type: T.Literal('duel'),
  state: TextEnum(['waiting', 'playing', 'over']),
  code: T.String(),
  you: T.Integer({ minimum: 0, maximum: 1 }),
  count: T.Integer({ minimum: 0 }),
  players: T.Array(DuelPlayerSchema, { maxItems: 2 }),
  /** Once over: the winner's seat, or -1 for a draw. */
  winner: T.Optional(T.Integer({ minimum: -1, maximum: 1 })),
});

/** A ranked session's place among the server-judged results of its set, once stored. */
export const StandingMessageSchema = T.Object({
  type: T.Literal('standing'),
  rank: T.Integer({ minimum: 1 }),
  total: T.Integer({ minimum: 1 }),
  /** The server's score with two decimals. */
  score: T.String(),
});

/**
 * The learner is in the quick match's waiting pool (`waiting`), sent on entry and whenever the levels
 * they may be paired with widen; or is out of it after a `leave` (`cancelled`). A pairing is told by
 * `opened` and the duel's messages, as a duel joined by code.
 */
export const MatchingMessageSchema = T.Object({
  type: T.Literal('matching'),
  state: TextEnum(['waiting', 'cancelled']),
  module: T.Integer({ minimum: 1 }),
  level: T.Integer({ minimum: 1 }),
  /** Levels from `level` - `spread` to `level` + `spread` may be paired now; MATCH_LEVEL_MAX: any. */
  spread: T.Integer({ minimum: 0 }),
  waitedMs: T.Integer({ minimum: 0 }),
});

/** A message the server would not take, and why; nothing changed. */
export const RefusedMessageSchema = T.Object({
  type: T.Literal('refused'),
  reason: T.String(),
});

export const ServerPlayMessageSchema = T.Union([
  OpenedMessageSchema,
  QuestionMessageSchema,
  VerdictMessageSchema,
  FinishedMessageSchema,
  DuelProgressMessageSchema,
  StandingMessageSchema,
  MatchingMessageSchema,
  RefusedMessageSchema,
]);
export type ServerPlayMessage = T.Static<typeof ServerPlayMessageSchema>;
export type OpenedMessage = T.Static<typeof OpenedMessageSchema>;
export type QuestionMessage = T.Static<typeof QuestionMessageSchema>;
export type VerdictMessage = T.Static<typeof VerdictMessageSchema>;
export type FinishedMessage = T.Static<typeof FinishedMessageSchema>;
export type DuelProgressMessage = T.Static<typeof DuelProgressMessageSchema>;
export type RefusedMessage = T.Static<typeof RefusedMessageSchema>;
export type StandingMessage = T.Static<typeof StandingMessageSchema>;
export type MatchingMessage = T.Static<typeof MatchingMessageSchema>;

export const isClientPlayMessage = (value: unknown): value is ClientPlayMessage =>
  conforms(ClientPlayMessageSchema, value);
export const isAnswerMessage = (value: unknown): value is AnswerMessage =>
  conforms(AnswerMessageSchema, value);
export const isServerPlayMessage = (value: unknown): value is ServerPlayMessage =>
  conforms(ServerPlayMessageSchema, value);
