// Schema pieces shared by several routes. Request types come from the schemas through the TypeBox type
// provider, so a route's schema and its handler's types cannot drift apart.
import { Type } from '@fastify/type-provider-typebox';

/**
 * One of a few texts, written as JSON Schema's `enum` (TypeBox's own unions become `anyOf`, whose
 * refusals read worse: "must match a schema in anyOf").
 */
export function textEnum<const Texts extends readonly string[]>(texts: Texts) {
  return Type.Unsafe<Texts[number]>({ type: 'string', enum: [...texts] });
}

/** The app names itself in most queries. */
export const appName = textEnum(['numora']);

/** A user id as the wire carries it (Base64 of the id, or the plain id in the upload's body). */
export const wireUserId = Type.String({ maxLength: 400 });

/** `?app=numora&user_id=<Base64>`, the query of the learner's form uploads. */
export const LearnerQuery = Type.Object({ app: appName, user_id: wireUserId });

/** `{ status: "ok" }`, the reply of uploads that have nothing else to say. */
export const OkReply = Type.Object({ status: Type.Literal('ok') });
