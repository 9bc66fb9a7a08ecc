// The learner's data on the server, from the Account tab: the copy of everything it holds ("Download
// my data") and its erasure ("Erase my data on the server"; signed in, "Delete my account", which
// takes the account with it). After an erasure the app forgets what it held of that data: the
// conversation with the desk (and its unsent drafts, which would start it again) and the quiz history;
// a deleted account is signed out. The practice history of this device stays: it is the device's own.
import { type ErasureReply, isErasureReply, isLearnerData, type LearnerData } from '@numora/core';
import { debugLog } from '../platform/debugLog.ts';
import { stringToBase64 } from '../platform/userId.ts';
import { forgetConversation, forgetQuizHistory, getUserID } from '../store/index.ts';
import { accountService } from './accountSession.ts';
import { request } from './http.ts';

export const LEARNER_DATA_PATH = '/api/privacy/data';
export const ERASE_PATH = '/api/privacy/erase';
const TIMEOUT_MS = 30_000;

export const offlineMessage = 'No connection to the server. Please try again when you are online.';
export const refusedMessage = 'The server could not do this now. Please try again later.';
export const tooManyMessage = 'Too many requests. Please wait a minute and try again.';

export type Outcome<T> = { ok: true; value: T } | { ok: false; message: string };

async function ask<T>(
  method: 'GET' | 'POST',
  path: string,
  accept: (value: unknown) => value is T,
): Promise<Outcome<T>> {
  let reply: Awaited<ReturnType<typeof request>>;
  try {
    reply = await request(method, `${path}?user_id=${encodeURIComponent(stringToBase64(getUserID()))}`, {
      timeoutMs: TIMEOUT_MS,
    });
  } catch (error) {
    debugLog(`${path} failed`, error);
    return { ok: false, message: offlineMessage };
  }
  if (reply.status === 429) return { ok: false, message: tooManyMessage };
  if (reply.status !== 200) {
    debugLog(`${path} answered ${reply.status}`);
    return { ok: false, message: refusedMessage };
  }
  try {
    const value: unknown = JSON.parse(reply.body);
    if (accept(value)) return { ok: true, value };
  } catch {
    // Falls through to the refusal below.
  }
  debugLog(`${path}: not the expected reply`);
  return { ok: false, message: refusedMessage };
}

export function fetchLearnerData(): Promise<Outcome<LearnerData>> {
  return ask('GET', LEARNER_DATA_PATH, isLearnerData);
}

export async function eraseServerData(): Promise<Outcome<ErasureReply>> {
  const signedIn = accountService().current() !== null;
  const outcome = await ask('POST', ERASE_PATH, isErasureReply);
  if (!outcome.ok) return outcome;
  forgetConversation();
  forgetQuizHistory();
  if (signedIn) await accountService().signOut();
  return outcome;
}
