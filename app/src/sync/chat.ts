// Chat messages to and from the support desk: uploading the drafts and counting the desk's new
// replies for the badge. The count lives in `local_data.newMsg`; screens that draw it subscribe through
// unread.ts, so the badge follows a reply that arrives while the main scaffold is shown.
import { type ChatUploadForm, DESK_AUTHOR_ID } from '@numora/core';
import { debugLog, logBody } from '../platform/debugLog.ts';
import { stringToBase64 } from '../platform/userId.ts';
import { type ChatMessageJson, getUserID, localData, messagesDocument, update_key } from '../store/index.ts';
import { request } from './http.ts';
import { unreadChanged } from './unread.ts';

export { subscribeUnreadReplies, unreadReplies } from './unread.ts';

export const MESSAGE_PATH = '/api/numora/userMessage.php';

function messageId(message: unknown): unknown {
  return typeof message === 'object' && message !== null ? (message as { id?: unknown }).id : undefined;
}

/** Uploads the pending drafts. Resolves with false after an error, with nothing otherwise. */
export async function sendMessage(): Promise<false | undefined> {
  const doc = messagesDocument();
  if (doc.draft.length === 0) return undefined;
  const sentIds = new Set(doc.sent.map(messageId));
  doc.draft = doc.draft.filter((message) => !sentIds.has(messageId(message)));
  void update_key('messages');
  const batch = [...doc.draft];
  const json = JSON.stringify(batch);
  const userId = getUserID();
  debugLog(logBody(json));
  if (batch.length === 0) return undefined;
  try {
    const reply = await request('POST', `${MESSAGE_PATH}?app=numora&user_id=${stringToBase64(userId)}`, {
      body: { form: { message: json } satisfies ChatUploadForm },
    });
    if (reply.status !== 200) {
      debugLog('Error in status code message', logBody(reply.body));
      return undefined;
    }
    debugLog('suucessfully message saved');
    const current = messagesDocument();
    const batchIds = new Set(batch.map(messageId));
    current.draft = current.draft.filter((message) => !batchIds.has(messageId(message)));
    // Two overlapping uploads can both carry a draft; it goes into `sent` once.
    const already = new Set(current.sent.map(messageId));
    current.sent = [...batch.filter((message) => !already.has(messageId(message))), ...current.sent];
    void update_key('messages');
    return undefined;
  } catch (error) {
    debugLog('Error while saving message', error);
    return false;
  }
}

/**
 * The chat page shows every reply: each is remembered as seen, the count goes back to "0" and every
 * document is written.
 */
export function markRepliesSeen(): void {
  const doc = messagesDocument();
  const seen = new Set(doc.seen ?? []);
  for (const message of doc.sent) {
    if (message.author?.id === DESK_AUTHOR_ID && typeof message.id === 'string') seen.add(message.id);
  }
  doc.seen = [...seen];
  localData().newMsg = '0';
  void update_key();
  unreadChanged();
}

/** Adds the desk's replies that `messages.sent` does not hold yet to the unread count. */
export function notifyUser(list: readonly ChatMessageJson[]): void {
  const doc = messagesDocument();
  const known = new Set([...doc.sent.map(messageId), ...(doc.seen ?? [])]);
  const fresh = list.filter((message) => message.author?.id === DESK_AUTHOR_ID && !known.has(message.id));
  if (fresh.length === 0) return;
  const local = localData();
  const unread = Number.parseInt(String(local.newMsg ?? '0'), 10);
  local.newMsg = String((Number.isNaN(unread) ? 0 : unread) + fresh.length);
  void update_key();
  unreadChanged();
}
