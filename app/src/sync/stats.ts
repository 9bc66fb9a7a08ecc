// Statistics to and from the server: the pending attempt groups, the practice counters, and the
// attempt groups of a date range for the dashboard.
//
// Uploads of `local_stats` run one at a time: a call made while one is in flight waits for it and
// then sends whatever is still pending (several such calls share that one follow-up). The pending
// groups go in requests of bounded size, one after another, each group's leading answers when a group
// alone is larger than a request. An acknowledged request removes exactly the entries it carried, so
// answers recorded while it was in flight stay for the next one. The server names the groups it
// refuses (a group it can never take); those are moved to `refused_stats`, kept there and named in
// the developer log, so that they are not sent again and again in front of the rest. A request
// refused as a whole (400 or 413) is sent again in halves, down to a single group, which is then set
// aside the same way. These requests end after STATS_TIMEOUT_MS, so that a server that never answers
// cannot hold the upload queue for the rest of the process.
import {
  type AttemptGroup,
  type AttemptRefusal,
  AttemptRefusalSchema,
  type CountersForm,
  conforms,
  type JsonValue,
  removeUploadedAttempts,
} from '@numora/core';
import { debugLog, logBody } from '../platform/debugLog.ts';
import { getToken } from '../platform/identity/account.ts';
import { stringToBase64 } from '../platform/userId.ts';
import {
  applyPendingAnswers,
  appStats,
  documents,
  getUserID,
  localStats,
  refusedStats,
  update_key,
} from '../store/index.ts';
import { decodeDateRangeReply } from './dateRangeReply.ts';
import {
  decodeObject,
  isPlainObject,
  type ReplyObject,
  request,
  requestBytesAt,
  serverAddress,
  textOf,
} from './http.ts';

export const SAVE_QUESTION_STATS_PATH = '/api/numora/saveQuestionStats.php';
export const STATS_PATH = '/api/numora/stats.php';
export const DASHBOARD_PATH = '/api/numora/getDashboardStats.php';
export const STATS_TIMEOUT_MS = 30_000;
/** One upload request holds at most this many groups and answers (a few hundred kilobytes). */
export const UPLOAD_MAX_GROUPS = 200;
export const UPLOAD_MAX_ENTRIES = 2_000;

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

interface Limits {
  groups: number;
  entries: number;
}

/** The leading groups of the list within the limits; a group past the entry limit is cut. */
function takeChunk(list: readonly AttemptGroup[], limits: Limits): AttemptGroup[] {
  const chunk: AttemptGroup[] = [];
  let entries = 0;
  for (const group of list) {
    if (chunk.length >= limits.groups || entries >= limits.entries) break;
    const answers =
      isPlainObject(group) && Array.isArray(group.questionDataList) ? group.questionDataList : [];
    const room = limits.entries - entries;
    chunk.push(answers.length > room ? { ...group, questionDataList: answers.slice(0, room) } : group);
    entries += Math.min(answers.length, room);
  }
  return chunk;
}

async function uploadPending(): Promise<void> {
  const limits: Limits = { groups: UPLOAD_MAX_GROUPS, entries: UPLOAD_MAX_ENTRIES };
  for (;;) {
    const list = localStats() ?? [];
    if (list.length === 0) return;
    const chunk = takeChunk(list, limits);
    const whole = chunk.length === list.length && chunk.every((group, i) => group === list[i]);
    const outcome = await uploadChunk(chunk, list);
    // Answers recorded while the last request was in flight wait for the next call, as they would
    // with a single request.
    if (outcome === 'stop' || (outcome === 'next' && whole)) return;
    if (outcome === 'smaller') {
      limits.groups = Math.max(1, Math.floor(limits.groups / 2));
      limits.entries = Math.max(1, Math.floor(limits.entries / 2));
    }
  }
}

/** Sends one request; says whether to go on, go on with smaller requests, or stop for now. */
async function uploadChunk(
  chunk: AttemptGroup[],
  list: AttemptGroup[],
): Promise<'next' | 'smaller' | 'stop'> {
  const userId = getUserID();
  const body = JSON.stringify({ user_id: userId, sessions: chunk });
  // The body's own decoding is the copy of what was sent, untouched by answers recorded meanwhile.
  const sent = (JSON.parse(body) as { sessions: AttemptGroup[] }).sessions;
  debugLog(
    `Submitting stats for user: ${userId} to ${serverAddress(SAVE_QUESTION_STATS_PATH)} : ${logBody(body)}`,
  );
  try {
    const reply = await request('POST', SAVE_QUESTION_STATS_PATH, {
      body: { jsonText: body },
      timeoutMs: STATS_TIMEOUT_MS,
    });
    if ((reply.status === 400 || reply.status === 413) && sent.length > 1) {
      debugLog(
        `Failed to submit stats: ${reply.status}, ${logBody(reply.body)}; sending fewer groups at a time`,
      );
      return 'smaller';
    }
    const refusedWhole = reply.status === 400 || reply.status === 413;
    if (reply.status !== 200 && !refusedWhole) {
      debugLog(`Failed to submit stats: ${reply.status}, ${logBody(reply.body)}`);
      return 'stop';
    }
    debugLog('All sessions submitted successfully');
    applyPendingAnswers();
    const refused = refusedWhole
      ? [{ index: 0, reason: refusalText(reply.body) }]
      : refusedIndexes(reply.body);
    if (refused.length > 0) setAside(refused, sent, chunk, list);
    const removed = removeUploadedAttempts(documents, sent) || refused.length > 0;
    await Promise.all([update_key('local_stats'), refused.length > 0 && update_key('refused_stats')]);
    // Nothing of the list matched what was sent (elements that are no groups): sending it again would
    // not change that.
    return removed ? 'next' : 'stop';
  } catch (error) {
    debugLog(`Error submitting stats: ${error}`);
    return 'stop';
  }
}

type Refusal = AttemptRefusal;

/** The reply's `refused` list, where a server sends one; anything malformed in it is passed over. */
function refusedIndexes(body: string): Refusal[] {
  try {
    const refused = decodeObject(body).refused;
    if (!Array.isArray(refused)) return [];
    return refused.filter((r): r is Refusal => conforms(AttemptRefusalSchema, r));
  } catch {
    return [];
  }
}

function refusalText(body: string): string {
  try {
    const message = decodeObject(body).message;
    return typeof message === 'string' ? message : body;
  } catch {
    return body;
  }
}

/**
 * Moves the refused groups, as they were sent, to `refused_stats`. Their entries then leave
 * `local_stats` with the rest of what was sent; a refused element that is not a group at all is
 * taken out of the list here, since nothing else would match it.
 */
function setAside(
  refused: Refusal[],
  sent: AttemptGroup[],
  chunk: AttemptGroup[],
  list: AttemptGroup[],
): void {
  const kept = refusedStats();
  const now = Date.now();
  for (const { index, reason } of refused) {
    const group = sent[index];
    if (group === undefined) continue;
    kept.push({ group: group as unknown as JsonValue, reason, refusedAt: now });
    if (!isPlainObject(group)) {
      const at = list.indexOf(chunk[index] as AttemptGroup);
      if (at >= 0) list.splice(at, 1);
    }
    debugLog(`Attempt group set aside, refused by the server: ${reason}`);
  }
  debugLog(`Attempt groups set aside so far: ${kept.length}`);
}

/** Posts the whole `app_stats` document; nothing local changes whatever the outcome. */
export async function sendStats(): Promise<void> {
  try {
    const stats = JSON.stringify(appStats());
    const reply = await request('POST', `${STATS_PATH}?app=numora&user_id=${stringToBase64(getUserID())}`, {
      body: { form: { stats } satisfies CountersForm },
      timeoutMs: STATS_TIMEOUT_MS,
    });
    if (reply.status === 200) debugLog('suucessfully stats saved', logBody(reply.body));
    else debugLog('Error while saving stats');
  } catch (error) {
    debugLog('Error while saving stats', error);
  }
}

/**
 * The request for the attempt groups between two "yyyy-MM-dd" dates as this page would send it (its full
 * address, the signed-in account's token, its time limit), for a worker that sends it with `requestBytesAt`.
 * The fetch is logged here.
 */
export function dateRangeRequest(
  start: string,
  end: string,
): { address: string; token: string | null; timeoutMs: number } {
  const userId = getUserID();
  const path = `${DASHBOARD_PATH}?user_id=${stringToBase64(userId)}&start_date=${encodeURIComponent(start)}&end_date=${encodeURIComponent(end)}`;
  const address = serverAddress(path);
  debugLog(`Fetching stats from ${start} to ${end} for user ${userId} :: ${address}`);
  return { address, token: getToken(), timeoutMs: STATS_TIMEOUT_MS };
}

/**
 * The server's reply with the attempt groups between two "yyyy-MM-dd" dates, as the bytes received, or
 * undefined on any failure. The dashboard reads it in a worker (a month of practice runs to megabytes);
 * this is the form that runs where it is called.
 */
export async function fetchDateRangeReply(start: string, end: string): Promise<Uint8Array[] | undefined> {
  try {
    const { address, ...options } = dateRangeRequest(start, end);
    const reply = await requestBytesAt(address, 'GET', options);
    if (reply.status === 200) return reply.body;
    debugLog(`Failed to fetch stats: ${reply.status}`);
  } catch (error) {
    debugLog(`Error fetching stats: ${error}`);
  }
  return undefined;
}

/** The server's attempt groups between two "yyyy-MM-dd" dates, or an empty map on any failure. */
export async function fetchDateRangeStats(start: string, end: string): Promise<ReplyObject> {
  const body = await fetchDateRangeReply(start, end);
  if (body === undefined) return {};
  try {
    return decodeDateRangeReply(textOf(body));
  } catch (error) {
    debugLog(`Error fetching stats: ${error}`);
    return {};
  }
}
