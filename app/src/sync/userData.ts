// The per-user data the app pulls on demand: the support conversation, the daily-quiz history and
// the figures the practice tab and the dashboard show. A reply is checked whole before anything of
// it is stored, so a malformed reply changes nothing.
import { isUserDataReply, type JsonObject } from '@numora/core';
import { debugLog, logBody } from '../platform/debugLog.ts';
import { stringToBase64 } from '../platform/userId.ts';
import {
  type ChatMessageJson,
  dailyQuiz,
  isObject,
  localData,
  messagesDocument,
  update_key,
} from '../store/index.ts';
import { notifyUser } from './chat.ts';
import { decodeObject, type ReplyObject, request, serverAddress } from './http.ts';

export const USER_DATA_PATH = '/api/numora/userData.php';

/** Stores a server conversation: counts the desk's new replies, then replaces `messages.sent`. */
export function handleMessage(list: ChatMessageJson[]): void {
  notifyUser(list);
  messagesDocument().sent = list;
  void update_key('messages');
}

/**
 * Replaces the daily-quiz history with the server's, keeping the days whose report the server refused:
 * the server files no standing for them, and the quiz of such a day was played all the same.
 */
export function handleQuiz(quizresult: { data: JsonObject }): void {
  const refused = Object.entries(dailyQuiz()).filter(
    ([day, entry]) => !(day in quizresult.data) && isObject(entry) && typeof entry.refused === 'string',
  );
  localData().dailyQuiz = { ...quizresult.data, ...Object.fromEntries(refused) };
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
    if (!isUserDataReply(data)) throw new Error('the reply does not have the shape of user data');
    debugLog(`User data fetched successfully :: ${logBody(reply.body)}`);
    if ('messages' in data) handleMessage(data.messages as ChatMessageJson[]);
    if ('quizresult' in data) handleQuiz(data.quizresult as { data: JsonObject });
    return data;
  } catch (error) {
    debugLog(`Error while updating user id ${error}`);
    return {};
  }
}
