// Queries of the support conversations. A conversation is every message stored under one learner.
import { DESK_AUTHOR_ID as DESK_AUTHOR } from '@numora/core';
import type { Kysely, Transaction } from 'kysely';
import type { DB } from '../db/database.ts';
import type { ChatMessageTable } from '../db/schema.ts';

type Executor = Kysely<DB> | Transaction<DB>;
export type NewChatMessage = Omit<ChatMessageTable, 'seq'>;

/**
 * Stores messages, skipping any whose id the conversation already holds (an upload sent twice), and
 * answers how many were stored.
 */
export async function insertMessages(db: Executor, messages: NewChatMessage[]): Promise<number> {
  if (messages.length === 0) return 0;
  const result = await db
    .insertInto('chat_messages')
    .values(messages)
    .onConflict((oc) => oc.columns(['user_id', 'id']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0);
}

/** Newest first, the order the app keeps its conversation in. */
export function messagesOf(db: Executor, userId: string) {
  return db
    .selectFrom('chat_messages')
    .select(['id', 'author_id', 'created_at', 'type', 'text', 'read_by_desk'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('seq', 'desc')
    .execute();
}

export interface ConversationSummary {
  userId: string;
  lastAt: number;
  messages: number;
  unread: number;
}

/** Every conversation, the most recently active first, with the learner messages the desk has not read. */
export async function conversationSummaries(db: Executor): Promise<ConversationSummary[]> {
  const rows = await db
    .selectFrom('chat_messages')
    .select((eb) => [
      'user_id',
      eb.fn.max('created_at').as('last_at'),
      eb.fn.countAll().as('messages'),
      eb.fn.sum<number>(eb.case().when('read_by_desk', '=', 0).then(1).else(0).end()).as('unread'),
    ])
    .groupBy('user_id')
    .orderBy('last_at', 'desc')
    .execute();
  return rows.map((row) => ({
    userId: row.user_id,
    lastAt: Number(row.last_at),
    messages: Number(row.messages),
    unread: Number(row.unread),
  }));
}

export async function markRead(db: Executor, userId: string): Promise<void> {
  await db
    .updateTable('chat_messages')
    .set({ read_by_desk: 1 })
    .where('user_id', '=', userId)
    .where('read_by_desk', '=', 0)
    .execute();
}

/**
 * Moves one learner's conversation to another. Only the messages that move are re-authored: one whose
 * id the account's conversation already holds stays behind in the anonymous conversation as whoever
 * wrote it wrote it. The desk's messages keep their author.
 */
export async function moveConversation(db: Executor, from: string, to: string): Promise<void> {
  await db
    .updateTable('chat_messages')
    .set((eb) => ({
      user_id: to,
      author_id: eb.case().when('author_id', '=', DESK_AUTHOR).then(DESK_AUTHOR).else(to).end(),
    }))
    .where('user_id', '=', from)
    .where('id', 'not in', (eb) =>
      eb.selectFrom('chat_messages as held').select('held.id').where('held.user_id', '=', to),
    )
    .execute();
}
