// Classes on the server (/api/classes): the account's classes as teacher and as learner, joining with
// a code after the learner's consent, leaving, and the teacher's page of one class. Every request
// carries the signed-in account's token; a refusal the server explains (an unknown code, an unverified
// address) is shown in its own words.
import {
  type ClassListReply,
  type ClassProgress,
  isClassListReply,
  isClassProgress,
  isErrorReply,
  isJoinPreview,
  isMembership,
  isMemberWeakSpots,
  isTaughtClass,
  type JoinPreview,
  type Membership,
  type MemberWeakSpots,
  type TaughtClass,
} from '@numora/core';
import { debugLog } from '../platform/debugLog.ts';
import { request } from './http.ts';
import { type Outcome, offlineMessage, refusedMessage, tooManyMessage } from './learnerData.ts';

export const CLASSES_PATH = '/api/classes';

// Screens that list classes hear of a change made on another screen (a join on the consent screen, a
// class removed on its page), so that the Account tab shows it when the learner comes back.
const changeListeners = new Set<() => void>();

export function onClassesChanged(listener: () => void): () => void {
  changeListeners.add(listener);
  return () => changeListeners.delete(listener);
}

async function changing<T>(outcome: Promise<Outcome<T>>): Promise<Outcome<T>> {
  const done = await outcome;
  if (done.ok) for (const listener of changeListeners) listener();
  return done;
}
const TIMEOUT_MS = 20_000;

const isEmpty = (value: unknown): value is Record<string, never> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

async function ask<T>(
  method: 'GET' | 'POST' | 'DELETE',
  path: string,
  accept: (value: unknown) => value is T,
  json?: unknown,
): Promise<Outcome<T>> {
  let reply: Awaited<ReturnType<typeof request>>;
  try {
    reply = await request(method, `${CLASSES_PATH}${path}`, {
      timeoutMs: TIMEOUT_MS,
      ...(json === undefined ? {} : { body: { json } }),
    });
  } catch (error) {
    debugLog(`${path} failed`, error);
    return { ok: false, message: offlineMessage };
  }
  if (reply.status === 429) return { ok: false, message: tooManyMessage };
  let value: unknown;
  try {
    value = JSON.parse(reply.body);
  } catch {
    value = undefined;
  }
  if (reply.status === 200 && accept(value)) return { ok: true, value };
  if (reply.status === 401) return { ok: false, message: 'Please sign in again to use classes.' };
  if (reply.status >= 400 && reply.status < 500 && isErrorReply(value)) {
    const text = value.message;
    return { ok: false, message: `${text.charAt(0).toUpperCase()}${text.slice(1)}.` };
  }
  debugLog(`${path} answered ${reply.status}`);
  return { ok: false, message: refusedMessage };
}

export const listClasses = (): Promise<Outcome<ClassListReply>> => ask('GET', '', isClassListReply);

export const createClass = (name: string): Promise<Outcome<TaughtClass>> =>
  changing(ask('POST', '', isTaughtClass, { name }));

export const renewJoinCode = (classId: string): Promise<Outcome<TaughtClass>> =>
  changing(ask('POST', `/${encodeURIComponent(classId)}/code`, isTaughtClass));

export const removeClass = (classId: string): Promise<Outcome<unknown>> =>
  changing(ask('DELETE', `/${encodeURIComponent(classId)}`, isEmpty));

export const previewJoin = (code: string): Promise<Outcome<JoinPreview>> =>
  ask('GET', `/join?code=${encodeURIComponent(code)}`, isJoinPreview);

/** Joins from the learner's `today` on. */
export const joinClass = (code: string, today: string): Promise<Outcome<Membership>> =>
  changing(ask('POST', '/join', isMembership, { code, today }));

export const leaveClass = (classId: string): Promise<Outcome<unknown>> =>
  changing(ask('DELETE', `/${encodeURIComponent(classId)}/membership`, isEmpty));

export const classProgress = (classId: string, today: string): Promise<Outcome<ClassProgress>> =>
  ask('GET', `/${encodeURIComponent(classId)}/progress?today=${today}`, isClassProgress);

export const memberWeakSpots = (classId: string, memberId: string): Promise<Outcome<MemberWeakSpots>> =>
  ask(
    'GET',
    `/${encodeURIComponent(classId)}/members/${encodeURIComponent(memberId)}/weak-spots`,
    isMemberWeakSpots,
  );
