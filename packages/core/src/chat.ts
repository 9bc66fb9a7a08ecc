// The support conversation as the chat page reads it: stored messages (drafts first, then the
// server's conversation) become the view's messages, merged by `id` so that a message is drawn once
// and never replaced. A reply of the support desk is a message whose author id is "admin".

import { isJsonObject, parseDecimal } from './jsonFields.ts';
import type { JsonObject } from './store.ts';

export const DESK_AUTHOR_ID = 'admin';

export type ChatKind = 'audio' | 'custom' | 'file' | 'image' | 'system' | 'text' | 'unsupported' | 'video';

const kinds: ReadonlySet<string> = new Set<ChatKind>([
  'audio',
  'custom',
  'file',
  'image',
  'system',
  'text',
  'unsupported',
  'video',
]);

/** One message as the chat view draws it. `text` is drawn as text, never as markup. */
export interface ChatViewMessage {
  id: string;
  authorId: string;
  createdAt: number | undefined;
  kind: ChatKind;
  text: string;
  status: string | undefined;
}

/** A stored element that is not a message (no `id`, no `author.id`). */
export class UnreadableMessageError extends Error {}

export function toChatViewMessage(element: unknown): ChatViewMessage {
  const author = isJsonObject(element) ? element.author : undefined;
  if (!isJsonObject(element) || typeof element.id !== 'string' || !isJsonObject(author))
    throw new UnreadableMessageError('a stored message has no id or author');
  const authorId = author.id;
  if (typeof authorId !== 'string') throw new UnreadableMessageError('a stored message has no author id');
  const kind =
    typeof element.type === 'string' && kinds.has(element.type) ? (element.type as ChatKind) : 'unsupported';
  return {
    id: element.id,
    authorId,
    createdAt: typeof element.createdAt === 'number' ? element.createdAt : undefined,
    kind,
    text: typeof element.text === 'string' ? element.text : '',
    status: typeof element.status === 'string' ? element.status : undefined,
  };
}

/**
 * The stored messages not shown yet, in stored order (drafts, then the conversation), each at most
 * once. Throws `UnreadableMessageError` when an element cannot be read, so the caller keeps what it shows.
 */
export function messagesToShow(
  shownIds: ReadonlySet<string>,
  draft: readonly unknown[],
  sent: readonly unknown[],
): ChatViewMessage[] {
  const fresh: ChatViewMessage[] = [];
  const taken = new Set(shownIds);
  for (const element of [...draft, ...sent]) {
    const message = toChatViewMessage(element);
    if (taken.has(message.id)) continue;
    taken.add(message.id);
    fresh.push(message);
  }
  return fresh;
}

/** A message typed by the learner, with its keys in the order the server and the store keep them. */
export function textMessageJson(userId: string, text: string, createdAt: number, id: string): JsonObject {
  return { author: { id: userId }, createdAt, id, type: 'text', text };
}

const defaultPollSeconds = 10;

/**
 * The poll period of the open chat from `newMessageListerner`, a number or its decimal text, as whole
 * seconds. A period that is not positive would poll without pause, so it falls back to 10.
 */
export function pollPeriodSeconds(setting: unknown): number {
  const value =
    typeof setting === 'number' ? setting : typeof setting === 'string' ? parseDecimal(setting) : undefined;
  const seconds = value === undefined ? Number.NaN : Math.trunc(value);
  return Number.isFinite(seconds) && seconds > 0 ? seconds : defaultPollSeconds;
}
