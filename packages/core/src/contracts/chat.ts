// The support chat on the wire. POST userMessage.php takes the learner's pending messages, as a JSON
// array in the form field `message` (`ChatUploadForm`; the server decodes the field before it checks
// the upload, `ChatUpload`); the conversation comes back in the user-data reply (`ChatMessage`).
import * as T from '@sinclair/typebox/type';
import { TextEnum } from './common.ts';
import { conforms } from './conforms.ts';

/** A message the learner typed, as the app keeps it until the server has it. */
export const ChatDraftSchema = T.Object({
  id: T.String({ minLength: 1, maxLength: 64 }),
  type: TextEnum(['text']),
  text: T.String({ minLength: 1, maxLength: 4000 }),
  /** Milliseconds since the epoch. */
  createdAt: T.Integer({ minimum: 0, maximum: 8_640_000_000_000_000 }),
});
export type ChatDraft = T.Static<typeof ChatDraftSchema>;

/** The upload as the server reads it, `message` decoded. */
export const ChatUploadSchema = T.Object({ message: T.Array(ChatDraftSchema, { maxItems: 200 }) });
export type ChatUpload = T.Static<typeof ChatUploadSchema>;

/** The upload as the app sends it: a form whose `message` is the JSON text of the drafts. */
export const ChatUploadFormSchema = T.Object({ message: T.String() });
export type ChatUploadForm = T.Static<typeof ChatUploadFormSchema>;

/** How many of the messages were new to the server (ids it holds already are skipped). */
export const ChatUploadReplySchema = T.Object({ status: T.Literal('ok'), saved: T.Integer() });
export type ChatUploadReply = T.Static<typeof ChatUploadReplySchema>;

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

export const isChatUploadReply = (value: unknown): value is ChatUploadReply =>
  conforms(ChatUploadReplySchema, value);
