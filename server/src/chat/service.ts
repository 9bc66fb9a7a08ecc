// The support chat. The server, not the device, decides who wrote a message: an upload is stored as
// written by the learner it was sent for, and only the desk writes messages whose author is "admin".
import { randomUUID } from 'node:crypto';
import { type ChatDraft, type ChatMessage, DESK_AUTHOR_ID } from '@numora/core';
import type { DB, Handle } from '../db/database.ts';
import type { UserId } from '../learner.ts';
import {
  type ConversationSummary,
  conversationSummaries,
  insertMessages,
  markRead,
  messagesOf,
} from './repository.ts';

/** The author of the desk's messages, as the app recognises them. */
export const DESK_AUTHOR = DESK_AUTHOR_ID;
/** How far ahead of the server's clock a device's creation time may be before it is taken as now. */
const CLOCK_SKEW_MS = 5 * 60_000;

export type { ChatMessage };

/** Stores an upload; answers how many messages were new (ids already held are skipped). */
export function storeLearnerMessages(
  db: Handle<DB>,
  userId: UserId,
  messages: ChatDraft[],
  now: number,
): Promise<number> {
  return insertMessages(
    db,
    messages.map((message) => ({
      user_id: userId,
      id: message.id,
      author_id: userId,
      created_at: message.createdAt > now + CLOCK_SKEW_MS ? now : message.createdAt,
      type: message.type,
      text: message.text,
      read_by_desk: 0,
      received_at: now,
    })),
  );
}

/** The learner's whole conversation, newest first; the learner's own messages say whether the desk read them. */
export async function conversation(db: Handle<DB>, userId: string): Promise<ChatMessage[]> {
  const rows = await messagesOf(db, userId);
  return rows.map((row) => {
    const message: ChatMessage = {
      author: { id: row.author_id },
      createdAt: Number(row.created_at),
      id: row.id,
      type: row.type,
      text: row.text,
    };
    if (row.author_id !== DESK_AUTHOR) message.status = Number(row.read_by_desk) === 1 ? 'seen' : 'delivered';
    return message;
  });
}

/** A reply of the desk to one learner; it reaches the device with the next user-data request. */
export async function addDeskReply(
  db: Handle<DB>,
  userId: string,
  text: string,
  now = Date.now(),
): Promise<ChatMessage> {
  const id = randomUUID();
  await insertMessages(db, [
    {
      user_id: userId,
      id,
      author_id: DESK_AUTHOR,
      created_at: now,
      type: 'text',
      text,
      received_at: now,
      read_by_desk: 1,
    },
  ]);
  return { author: { id: DESK_AUTHOR }, createdAt: now, id, type: 'text', text };
}

export function listConversations(db: Handle<DB>): Promise<ConversationSummary[]> {
  return conversationSummaries(db);
}

/** The desk has seen every learner message of the conversation. */
export function markConversationRead(db: Handle<DB>, userId: string): Promise<void> {
  return markRead(db, userId);
}
