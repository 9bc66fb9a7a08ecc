// The per-user data the app pulls on demand: the support conversation, the daily-quiz history and
// the figures the practice tab and the dashboard show. A reply is checked whole before anything of
// it is stored, so a malformed reply changes nothing.
import type { JsonObject } from '@numora/core';
import { debugLog, logBody } from '../platform/debugLog.ts';
import { stringToBase64 } from '../platform/userId.ts';
import { type ChatMessageJson, localData, messagesDocument, update_key } from '../store/index.ts';
import { notifyUser } from './chat.ts';
import { decodeObject, isPlainObject, type ReplyObject, request, serverAddress } from './http.ts';

export const USER_DATA_PATH = '/api/numora/userData.php';

function checkReply(reply: ReplyObject): void {
  if ('messages' in reply) {
    const list = reply.messages;
    if (!Array.isArray(list)) throw new Error('messages is not a list');
    for (const message of list) {
      if (!isPlainObject(message) || typeof message.id !== 'string') throw new Error('a message has no id');
      if (message.author !== undefined && !isPlainObject(message.author))
        throw new Error('a message author is not an object');
    }
  }
  if ('quizresult' in reply) {
    const quiz = reply.quizresult;
    if (!isPlainObject(quiz) || !isPlainObject(quiz.data))
      throw new Error('quizresult.data is not an object');
  }
}

/** Stores a server conversation: counts the desk's new replies, then replaces `messages.sent`. */
export function handleMessage(list: ChatMessageJson[]): void {
  notifyUser(list);
  messagesDocument().sent = list;
  void update_key('messages');
}

/** Replaces the daily-quiz history with the server's. */
export function handleQuiz(quizresult: { data: JsonObject }): void {
  localData().dailyQuiz = quizresult.data;
  void update_key('local_data');
}

/** Minutes east of UTC, so that the server counts "today" on the learner's own calendar. */
export function utcOffsetMinutes(now: Date = new Date()): number {
  return -now.getTimezoneOffset();
}

export async function getUserData(type: string, userID: string, emailID = ''): Promise<ReplyObject> {
  debugLog(`type ${type} userID ${userID} -> ${emailID}`);
  const path = `${USER_DATA_PATH}?app=numora&type=${type}&userID=${stringToBase64(userID)}&emailID=${stringToBase64(emailID)}&utc_offset=${utcOffsetMinutes()}`;
  debugLog(`url ${serverAddress(path)}`);
  try {
    const reply = await request('GET', path);
    if (reply.status !== 200) {
      debugLog(`Error while getting user data ${reply.status} ${logBody(reply.body)}`);
      return {};
    }
    const data = decodeObject(reply.body);
    checkReply(data);
    debugLog(`User data fetched successfully :: ${logBody(reply.body)}`);
    if ('messages' in data) handleMessage(data.messages as ChatMessageJson[]);
    if ('quizresult' in data) handleQuiz(data.quizresult as { data: JsonObject });
    return data;
  } catch (error) {
    debugLog(`Error while updating user id ${error}`);
    return {};
  }
}
