// The operator's desk under /desk: server-rendered pages whose forms post these fields (every form that
// changes something also carries the session's form token, `_form`). The desk reads a field that is
// absent, or not one text (a field sent twice), as empty, and answers with its page and a message.
import * as T from '@sinclair/typebox/type';

const field = T.Optional(T.String());
const formToken = { _form: field };

export const DeskLoginFormSchema = T.Object({ password: field });
export type DeskLoginForm = T.Static<typeof DeskLoginFormSchema>;

/** Logout and the deletion of a configuration document: the form token alone. */
export const DeskActionFormSchema = T.Object(formToken);
export type DeskActionForm = T.Static<typeof DeskActionFormSchema>;

export const DeskReplyFormSchema = T.Object({ ...formToken, text: field });
export type DeskReplyForm = T.Static<typeof DeskReplyFormSchema>;

/** A configuration document: its JSON text and its section ("numora" unless "gb"). */
export const DeskConfigFormSchema = T.Object({ ...formToken, body: field, section: field });
export type DeskConfigForm = T.Static<typeof DeskConfigFormSchema>;

/** The override of a day's quiz set: its kind, day, time limit (seconds) and questions as JSON text. */
export const DeskQuizFormSchema = T.Object({
  ...formToken,
  kind: field,
  date: field,
  time: field,
  questions: field,
});
export type DeskQuizForm = T.Static<typeof DeskQuizFormSchema>;

export const DeskConversationParamsSchema = T.Object({ userId: T.String() });
export const DeskDocumentParamsSchema = T.Object({ name: T.String() });
/** `?saved=1` after a change was stored. */
export const DeskSavedQuerySchema = T.Object({ saved: field });
/** The name typed for a new configuration document. */
export const DeskNewDocumentQuerySchema = T.Object({ name: field });
