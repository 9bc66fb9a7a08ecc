// The daily quiz and the workout: fetching the server's question set and reporting a finished run,
// whose reply (rank, total, score) is kept in `local_data.dailyQuiz` under the reply's date.
import {
  type JsonObject,
  type ModuleId,
  moduleDescriptor,
  type QuestionItem,
  type QuizKind,
  quizReportType,
} from '@numora/core';
import { debugLog } from '../platform/debugLog.ts';
import { stringToBase64 } from '../platform/userId.ts';
import { dailyQuiz, getUserID, update_key } from '../store/index.ts';
import {
  decodeObject,
  isIntegerValue,
  isPlainObject,
  objectMember,
  type ReplyObject,
  request,
} from './http.ts';

export const QUIZ_PATH = '/api/numora/dailyQuiz.php';
export const QUIZ_RESPONSE_PATH = '/api/numora/quizResponse.php';

export type QuizType = QuizKind;

/** What a quiz run is played from: the questions, the time limit, and the date or the workout's id. */
export interface QuizSet {
  questions: QuestionItem[];
  /** Seconds, as a text of decimal digits. */
  time: string;
  date?: string;
  qid?: string;
  [key: string]: unknown;
}

/** The six fields of a quiz report, in the order they are sent. */
export interface QuizReport {
  type: string;
  date: string;
  qid: string;
  score: string;
  time: string;
  questions: string;
}

function isQuestion(value: unknown): boolean {
  return (
    isPlainObject(value) &&
    typeof value.expression === 'string' &&
    typeof value.correct === 'string' &&
    Array.isArray(value.options) &&
    value.options.every((option) => typeof option === 'string')
  );
}

/** A reply that arrived whole but whose time limit or workout id is not an integer: it cannot be played. */
class UnplayableQuizSet extends Error {}

function checkQuizSet(data: ReplyObject): QuizSet {
  if (!Array.isArray(data.questions) || !data.questions.every(isQuestion))
    throw new Error('questions are malformed');
  if (!isIntegerValue(data.time)) throw new UnplayableQuizSet('time is not an integer');
  if (data.qid !== undefined && !isIntegerValue(data.qid))
    throw new UnplayableQuizSet('qid is not an integer');
  if (data.date !== undefined && typeof data.date !== 'string') throw new Error('date is not a text');
  return data as QuizSet;
}

/** What a quiz request came to: the set, nothing (any failure), or a set that cannot be played. */
export type QuizFetch = { set: QuizSet } | { failed: true } | { unplayable: string };

/** The server's set for "daily_quiz" or "workout", telling a failed request from an unplayable set. */
export async function requestQuizSet(type: QuizType): Promise<QuizFetch> {
  debugLog('getting new message');
  try {
    const reply = await request('GET', `${QUIZ_PATH}?type=${type}`);
    if (reply.status !== 200) {
      debugLog('Error while response retrieving message');
      debugLog(reply.body);
      return { failed: true };
    }
    return { set: checkQuizSet(objectMember(decodeObject(reply.body), 'data')) };
  } catch (error) {
    debugLog('Error while retrieving message', error);
    return error instanceof UnplayableQuizSet ? { unplayable: error.message } : { failed: true };
  }
}

/** The server's set for "daily_quiz" or "workout", or an empty map on any failure. */
export async function getDailyQuizQuestions(type: QuizType): Promise<QuizSet | Record<string, never>> {
  const outcome = await requestQuizSet(type);
  return 'set' in outcome ? outcome.set : {};
}

/** Reports a finished quiz run. A daily quiz marks its day as taken before the report is sent. */
export async function saveAndSendQuiz(
  qtype: ModuleId,
  quizDate: string,
  qid: number,
  questions: QuestionItem[],
  score: string,
  totalTime: number,
): Promise<JsonObject> {
  const report: QuizReport = {
    type: quizReportType(qtype),
    date: quizDate,
    qid: String(qid),
    score,
    time: String(totalTime),
    questions: JSON.stringify(questions),
  };
  if (moduleDescriptor(qtype)?.oncePerDay) {
    dailyQuiz()[quizDate] = { ...report };
    void update_key('local_data');
  }
  return sendQuizResponse(report);
}

/** Sends the report; the reply's `data` is stored under its `date` and returned (empty on failure). */
export async function sendQuizResponse(report: QuizReport): Promise<JsonObject> {
  try {
    const reply = await request('POST', `${QUIZ_RESPONSE_PATH}?user_id=${stringToBase64(getUserID())}`, {
      body: { form: { ...report } },
    });
    if (reply.status !== 200) {
      debugLog('Error while quiz response message');
      debugLog(reply.body);
      return {};
    }
    const data = objectMember(decodeObject(reply.body), 'data') as JsonObject;
    const key = data.date === undefined || data.date === null ? '' : textOf(data.date);
    // A workout's standing never replaces the day's daily-quiz entry, which the practice tab shows.
    const kept = dailyQuiz()[key];
    const keptIsDailyQuiz = kept !== undefined && !(isPlainObject(kept) && kept.type === 'workout');
    if (!(report.type === 'workout' && keptIsDailyQuiz)) dailyQuiz()[key] = data;
    void update_key('local_data');
    return data;
  } catch (error) {
    debugLog('Error while quiz response', error);
    return {};
  }
}

function textOf(value: unknown): string {
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}
