// Pieces that several endpoints' contracts share: how the app names itself and its learner in a
// query, the reply of uploads that have nothing else to say, and a choice among a few texts.
import * as T from '@sinclair/typebox/type';

/**
 * One of a few texts, written as JSON Schema's `enum` (TypeBox's own unions become `anyOf`, whose
 * refusals read worse: "must match a schema in anyOf").
 */
export function TextEnum<const Texts extends readonly string[]>(texts: Texts) {
  return T.Unsafe<Texts[number]>({ type: 'string', enum: [...texts] });
}

/** The app names itself in most queries. */
export const AppNameSchema = TextEnum(['numora']);

/** A user id as the wire carries it (Base64 of the id, or the plain id in the upload's body). */
export const WireUserIdSchema = T.String({ maxLength: 400 });

/** `?app=numora&user_id=<Base64>`, the query of the learner's form uploads. */
export const LearnerQuerySchema = T.Object({ app: AppNameSchema, user_id: WireUserIdSchema });
export type LearnerQuery = T.Static<typeof LearnerQuerySchema>;

/** `{ status: "ok" }`, the reply of uploads that have nothing else to say. */
export const OkReplySchema = T.Object({ status: T.Literal('ok') });
export type OkReply = T.Static<typeof OkReplySchema>;

/** GET /api/health: the process answers. */
export const HealthReplySchema = T.Object({ status: T.Literal('ok') });
export type HealthReply = T.Static<typeof HealthReplySchema>;

/**
 * GET /api/ready: whether this instance should be sent requests (200) or not (503: its database does
 * not answer, or it is stopping), and where its rate-limit counts live: `redis` is "off" without
 * REDIS_URL, "unreachable" while the instance counts on its own.
 */
export const ReadyReplySchema = T.Object({
  status: T.Union([T.Literal('ready'), T.Literal('draining'), T.Literal('database unreachable')]),
  database: T.Union([T.Literal('ok'), T.Literal('unreachable')]),
  redis: T.Union([T.Literal('connected'), T.Literal('unreachable'), T.Literal('off')]),
  rateLimits: T.Union([T.Literal('shared'), T.Literal('local')]),
});
export type ReadyReply = T.Static<typeof ReadyReplySchema>;
