// Typed views of the documents. Each returns the mirror's own object (never a copy), so a caller
// changes it in place and then persists it with `update_key`.
import type { AppStats, AttemptGroup, JsonObject, JsonValue } from '@numora/core';
import { getUserID as userIdOver } from '../platform/userId.ts';
import { documents, key_value, update_key } from './keyValue.ts';
import { applyPendingAnswers } from './pendingAnswers.ts';

export function isObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The named document as an object, put into the mirror as an empty object when absent or not one. */
export function objectDocument<T extends object = JsonObject>(key: string): T {
  let value = key_value.get(key);
  if (!isObject(value)) {
    value = {};
    key_value.set(key, value);
  }
  return value as T;
}

export interface LocalData {
  user_id?: string;
  firstOpenedTime?: string;
  seen?: string | boolean;
  appVer?: number;
  showAdNewUser?: string;
  newMsg?: string;
  rated?: string;
  newUpdate?: string;
  dailyQuiz?: JsonObject;
  keyboardType?: string;
  [key: string]: JsonValue | undefined;
}

export interface AppData {
  update?: string;
  support?: string;
  adsec?: string;
  inter?: string;
  showAdmob?: string;
  showAdmobNewUser?: string;
  newUserAdLimit?: string;
  newMessageListerner?: number | string;
  quizTab?: string;
  BT_HP?: string;
  BT_QP?: string;
  BT_RP?: string;
  BT_RP_H_SHOW?: string;
  AD_QP_SKIP?: string;
  AD_AS_INTER?: string;
  BT_RP2?: string;
  adMultiplier?: string;
  interMultiplier?: string;
  questionPlayed?: string;
  questionSetPlayed?: string;
  [key: string]: JsonValue | undefined;
}

export interface ChatMessageJson {
  author: { id: string; [key: string]: JsonValue };
  createdAt?: number;
  id: string;
  type?: string;
  text?: string;
  [key: string]: JsonValue | undefined;
}

export interface MessagesDocument {
  draft: ChatMessageJson[];
  sent: ChatMessageJson[];
  /**
   * The ids of the desk's replies the learner has seen in the chat. Kept apart from `sent`, which is
   * replaced by each user's conversation, so a reply read once is not counted again after a sign-out
   * and a sign-in bring its conversation back.
   */
  seen?: string[];
}

export const localData = (): LocalData => objectDocument<LocalData>('local_data');
export const appData = (): AppData => objectDocument<AppData>('app_data');
export const admob = (): Record<string, JsonValue> => objectDocument('admob');
export const appStats = (): AppStats => objectDocument<AppStats>('app_stats');

export function messagesDocument(): MessagesDocument {
  const doc = objectDocument<Partial<MessagesDocument>>('messages');
  if (!Array.isArray(doc.draft)) doc.draft = [];
  if (!Array.isArray(doc.sent)) doc.sent = [];
  return doc as MessagesDocument;
}

/** The pending attempt groups, or undefined while none has been recorded. */
export function localStats(): AttemptGroup[] | undefined {
  applyPendingAnswers();
  const value = key_value.get('local_stats');
  return Array.isArray(value) ? (value as unknown as AttemptGroup[]) : undefined;
}

/** An attempt group the server refused, as it was sent, with the server's reason. */
export interface RefusedGroup {
  group: JsonValue;
  reason: string;
  /** Milliseconds since the epoch. */
  refusedAt: number;
}

/** The attempt groups set aside after the server refused them, created empty when absent. */
export function refusedStats(): RefusedGroup[] {
  let value = key_value.get('refused_stats');
  if (!Array.isArray(value)) {
    value = [];
    key_value.set('refused_stats', value);
  }
  return value as unknown as RefusedGroup[];
}

/** `local_data.dailyQuiz`, created empty when absent. */
export function dailyQuiz(): JsonObject {
  const data = localData();
  if (!isObject(data.dailyQuiz)) data.dailyQuiz = {};
  return data.dailyQuiz;
}

/** Empties the daily-quiz history (it belonged to an account that has signed out) and writes it. */
export function forgetQuizHistory(): void {
  localData().dailyQuiz = {};
  void update_key('local_data');
}

/** The conversation with the desk and its unsent drafts, once the server's copy is erased. */
export function forgetConversation(): void {
  const doc = messagesDocument();
  doc.draft = [];
  doc.sent = [];
  void update_key('messages');
}

/** The current user id: the signed-in e-mail address, else the installation's id. */
export function getUserID(): string {
  return userIdOver(documents);
}

/** The end of the first splash: `seen` becomes the boolean true and every document is written. */
export function markSeen(): void {
  const local = localData();
  if (local.seen === 'false') {
    local.seen = true;
    void update_key();
  }
}
