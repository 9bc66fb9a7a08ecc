// The daily quiz and the workout: fetching the server's question set and reporting a finished run,
// whose reply (rank, total, score) is kept in `local_data.dailyQuiz` under the reply's date. A report the
// server refuses comes back as `{ refused: reason }`, the reason in the learner's words; a refused daily
// quiz keeps its day marked with that reason, so it is not played again on the same day.
//
// A run the server judged through a session (quizPlay.ts) is not reported: its standing came over the
// session and is kept the same way. A judged run without one (not ranked, or the standing never came)
// is reported as any other.
import {
  isErrorReply,
  isQuizStandingReply,
  isWorkoutStanding,
  type JsonObject,
  type ModuleId,
  moduleDescriptor,
  QUIZ_TOO_FAST,
  type QuestionItem,
  type QuizKind,
  type QuizReportForm,
  type QuizSet,
  quizReportType,
} from '@numora/core';
import { debugLog, logBody } from '../platform/debugLog.ts';
import { stringToBase64 } from '../platform/userId.ts';
import { dailyQuiz, getUserID, update_key } from '../store/index.ts';
import { decodeObject, objectMember, request } from './http.ts';
import { type QuizFetch, readQuizSet } from './quizSet.ts';

export const QUIZ_PATH = '/api/numora/dailyQuiz.php';
export const QUIZ_RESPONSE_PATH = '/api/numora/quizResponse.php';

export type { QuizFetch, QuizSet };
/** The six fields of a quiz report, in the order they are sent. */
export type QuizReport = QuizReportForm;

/** The server's set for "daily_quiz" or "workout", telling a failed request from an unplayable set. */
export async function requestQuizSet(type: QuizKind): Promise<QuizFetch> {
  debugLog('getting new message');
  try {
    const reply = await request('GET', `${QUIZ_PATH}?type=${type}`);
    if (reply.status !== 200) {
      debugLog('Error while response retrieving message');
      debugLog(logBody(reply.body));
      return { failed: true };
    }
    const outcome = readQuizSet(objectMember(decodeObject(reply.body), 'data'));
    if (!('set' in outcome))
      debugLog(
        'Error while retrieving message',
        'unplayable' in outcome ? outcome.unplayable : 'malformed set',
      );
    return outcome;
  } catch (error) {
    debugLog('Error while retrieving message', error);
    return { failed: true };
  }
}

/** The server's set for "daily_quiz" or "workout", or an empty map on any failure. */
export async function getDailyQuizQuestions(type: QuizKind): Promise<QuizSet | Record<string, never>> {
  const outcome = await requestQuizSet(type);
  return 'set' in outcome ? outcome.set : {};
}

/** Reports a finished quiz run. A daily quiz marks its day as taken before the report is sent. */
/** A finished quiz run as the result screen has it. */
export interface FinishedQuiz {
  qtype: ModuleId;
  quizDate: string;
  qid: number;
  questions: QuestionItem[];
  score: string;
  total_time_taken: number;
  /** The session that judged the run, if one did. */
  judged?: string;
}

/** What the result shows of a finished quiz run: its judged standing, else the report's reply. */
export async function reportQuizRun(run: FinishedQuiz): Promise<JsonObject> {
  const { qtype, quizDate, qid, questions, score, total_time_taken } = run;
  const waiting = run.judged ? (await import('./quizPlay.ts')).takeJudgedStanding(run.judged) : undefined;
  const standing = await waiting;
  if (!standing) return saveAndSendQuiz(qtype, quizDate, qid, questions, score, total_time_taken);
  const report = reportOf(qtype, quizDate, qid, questions, score, total_time_taken);
  if ('refused' in standing) {
    const refused = judgedRefusalReason(standing.refused);
    if (moduleDescriptor(qtype)?.oncePerDay) {
      dailyQuiz()[quizDate] = { ...report, refused };
      void update_key('local_data');
    }
    return { refused };
  }
  const data: JsonObject = { date: quizDate, ...standing, qid: report.qid, type: report.type };
  fileStanding(report, data);
  return data;
}

/** Why the server did not rank a judged run, said to the learner after "This attempt could not be ranked: ". */
export function judgedRefusalReason(reason: string): string {
  return /too fast/.test(reason)
    ? 'its answers came in faster than anyone can read them.'
    : `the server refused it (${reason}).`;
}

function reportOf(
  qtype: ModuleId,
  quizDate: string,
  qid: number,
  questions: QuestionItem[],
  score: string,
  totalTime: number,
): QuizReport {
  return {
    type: quizReportType(qtype),
    date: quizDate,
    qid: String(qid),
    score,
    time: String(totalTime),
    questions: JSON.stringify(questions),
  };
}

export async function saveAndSendQuiz(
  qtype: ModuleId,
  quizDate: string,
  qid: number,
  questions: QuestionItem[],
  score: string,
  totalTime: number,
): Promise<JsonObject> {
  const report = reportOf(qtype, quizDate, qid, questions, score, totalTime);
  const oncePerDay = moduleDescriptor(qtype)?.oncePerDay === true;
  if (oncePerDay) {
    dailyQuiz()[quizDate] = { ...report };
    void update_key('local_data');
  }
  const reply = await sendQuizResponse(report);
  if (oncePerDay && typeof reply.refused === 'string') {
    dailyQuiz()[quizDate] = { ...report, refused: reply.refused };
    void update_key('local_data');
  }
  return reply;
}

/** Keeps a standing under its `date`; a workout's never replaces the day's daily-quiz entry, which the practice tab shows. */
function fileStanding(report: QuizReport, data: JsonObject): void {
  const key = typeof data.date === 'string' ? data.date : '';
  const kept = dailyQuiz()[key];
  const keptIsDailyQuiz = kept !== undefined && !isWorkoutStanding(kept);
  if (!(isWorkoutStanding(report) && keptIsDailyQuiz)) dailyQuiz()[key] = data;
  void update_key('local_data');
}

/** Why the server refused a report, said to the learner after "This attempt could not be ranked: ". */
export function quizRefusalReason(status: number, body: unknown): string | undefined {
  if (status < 400 || status >= 500 || !isErrorReply(body)) return undefined;
  if (body.error === QUIZ_TOO_FAST) return 'its answers came in faster than anyone can read them.';
  if (status === 401) return 'sign in to have the daily quiz ranked.';
  return `the server refused it (${body.message}).`;
}

/** Sends the report; the reply's `data` is stored under its `date` and returned (empty on failure). */
export async function sendQuizResponse(report: QuizReport): Promise<JsonObject> {
  try {
    const reply = await request('POST', `${QUIZ_RESPONSE_PATH}?user_id=${stringToBase64(getUserID())}`, {
      body: { form: { ...report } },
    });
    if (reply.status !== 200) {
      debugLog('Error while quiz response message');
      debugLog(logBody(reply.body));
      let body: unknown;
      try {
        body = JSON.parse(reply.body);
      } catch {
        body = undefined;
      }
      const refused = quizRefusalReason(reply.status, body);
      return refused === undefined ? {} : { refused };
    }
    const decoded = decodeObject(reply.body);
    if (!isQuizStandingReply(decoded)) throw new Error('reply is no standing');
    const data = decoded.data as JsonObject;
    fileStanding(report, data);
    return data;
  } catch (error) {
    debugLog('Error while quiz response', error);
    return {};
  }
}
