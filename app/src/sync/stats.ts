// Statistics to and from the server: the pending attempt groups, the practice counters, and the
// attempt groups of a date range for the dashboard.
//
// Uploads of `local_stats` run one at a time: a call made while one is in flight waits for it and
// then sends whatever is still pending (several such calls share that one follow-up). An
// acknowledged upload removes exactly the entries it carried, so answers recorded while it was in
// flight stay for the next one. These three requests end after STATS_TIMEOUT_MS, so that a server
// that never answers cannot hold the upload queue for the rest of the process.
import { type AttemptGroup, removeUploadedAttempts } from '@numora/core';
import { debugLog } from '../platform/debugLog.ts';
import { stringToBase64 } from '../platform/userId.ts';
import {
  applyPendingAnswers,
  appStats,
  documents,
  getUserID,
  localStats,
  update_key,
} from '../store/index.ts';
import { decodeObject, isPlainObject, type ReplyObject, request, serverAddress } from './http.ts';

export const SAVE_QUESTION_STATS_PATH = '/api/numora/saveQuestionStats.php';
export const STATS_PATH = '/api/numora/stats.php';
export const DASHBOARD_PATH = '/api/numora/getDashboardStats.php';
export const STATS_TIMEOUT_MS = 30_000;

let running: Promise<void> | undefined;
let followUp: Promise<void> | undefined;

/** Uploads the pending attempt groups; never fails. */
export function submitAllStats(): Promise<void> {
  if (!running) {
    running = uploadPending().finally(() => {
      running = undefined;
    });
    return running;
  }
  followUp ??= running.then(() => {
    followUp = undefined;
    return submitAllStats();
  });
  return followUp;
}

async function uploadPending(): Promise<void> {
  const list = localStats() ?? [];
  if (list.length === 0) return;
  const userId = getUserID();
  const body = JSON.stringify({ user_id: userId, sessions: list });
  // The body's own decoding is the copy of what was sent, untouched by answers recorded meanwhile.
  const sent = (JSON.parse(body) as { sessions: AttemptGroup[] }).sessions;
  debugLog(`Submitting stats for user: ${userId} to ${serverAddress(SAVE_QUESTION_STATS_PATH)} : ${body}`);
  try {
    const reply = await request('POST', SAVE_QUESTION_STATS_PATH, {
      body: { jsonText: body },
      timeoutMs: STATS_TIMEOUT_MS,
    });
    if (reply.status !== 200) {
      debugLog(`Failed to submit stats: ${reply.status}, ${reply.body}`);
      return;
    }
    debugLog('All sessions submitted successfully');
    applyPendingAnswers();
    removeUploadedAttempts(documents, sent);
    if ((localStats() ?? []).length === 0) documents.set('local_stats', []);
    await update_key('local_stats');
  } catch (error) {
    debugLog(`Error submitting stats: ${error}`);
  }
}

/** Posts the whole `app_stats` document; nothing local changes whatever the outcome. */
export async function sendStats(): Promise<void> {
  try {
    const stats = JSON.stringify(appStats());
    const reply = await request('POST', `${STATS_PATH}?app=numora&user_id=${stringToBase64(getUserID())}`, {
      body: { form: { stats } },
      timeoutMs: STATS_TIMEOUT_MS,
    });
    if (reply.status === 200) debugLog('suucessfully stats saved', reply.body);
    else debugLog('Error while saving stats');
  } catch (error) {
    debugLog('Error while saving stats', error);
  }
}

/** The server's attempt groups between two "yyyy-MM-dd" dates, or an empty map on any failure. */
export async function fetchDateRangeStats(start: string, end: string): Promise<ReplyObject> {
  const userId = getUserID();
  const path = `${DASHBOARD_PATH}?user_id=${stringToBase64(userId)}&start_date=${encodeURIComponent(start)}&end_date=${encodeURIComponent(end)}`;
  debugLog(`Fetching stats from ${start} to ${end} for user ${userId} :: ${serverAddress(path)}`);
  try {
    const reply = await request('GET', path, { timeoutMs: STATS_TIMEOUT_MS });
    if (reply.status !== 200) {
      debugLog(`Failed to fetch stats: ${reply.status}`);
      return {};
    }
    const data = decodeObject(reply.body);
    if ('dateRangeStats' in data) {
      const rows = data.dateRangeStats;
      if (!Array.isArray(rows) || !rows.every(isPlainObject))
        throw new Error('dateRangeStats is not a list of rows');
    }
    return data;
  } catch (error) {
    debugLog(`Error fetching stats: ${error}`);
    return {};
  }
}
