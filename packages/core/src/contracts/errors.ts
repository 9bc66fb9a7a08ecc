// The one shape of every refusal the server sends, whatever refused the request (a route's own rule,
// a schema, a body over its limit, the rate limit): the HTTP status, its reason phrase, a message.
import * as T from '@sinclair/typebox/type';
import { conforms } from './conforms.ts';

export const ErrorReplySchema = T.Object({
  statusCode: T.Integer(),
  error: T.String(),
  message: T.String(),
});
export type ErrorReply = T.Static<typeof ErrorReplySchema>;

export const isErrorReply = (value: unknown): value is ErrorReply => conforms(ErrorReplySchema, value);
