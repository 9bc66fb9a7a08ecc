// The one way out to the application server. Every request goes to the configured origin, sends no
// cookies, carries the signed-in account's bearer token, and reads at most MAX_REPLY_BYTES of reply.
// Callers decide what a status means; only 200 counts as success anywhere in the app.

import { getServerOrigin } from '../platform/buildSettings.ts';
import { getToken } from '../platform/identity/account.ts';

export const MAX_REPLY_BYTES = 8 * 1024 * 1024;

export interface Reply {
  status: number;
  body: string;
}

export type RequestBody = { form: Record<string, string> } | { json: unknown } | { jsonText: string };

export interface RequestOptions {
  body?: RequestBody;
  /** Ends the request after this long; by default only the HTTP client's own limits apply. */
  timeoutMs?: number;
  /** The bearer token to send: by default the signed-in account's; null sends none. */
  token?: string | null;
}

/** A reply longer than MAX_REPLY_BYTES: it is not read further. */
export class ReplyTooLarge extends Error {}

/** The full address of a server path such as "/api/numora/stats.php?app=numora". */
export function serverAddress(pathAndQuery: string): string {
  return `${getServerOrigin()}${pathAndQuery}`;
}

export function request(
  method: 'GET' | 'POST' | 'DELETE',
  pathAndQuery: string,
  options: RequestOptions = {},
): Promise<Reply> {
  return requestAt(serverAddress(pathAndQuery), method, options);
}

/** A request to a full address of the application server (the account service is given its origin). */
export async function requestAt(
  address: string,
  method: 'GET' | 'POST' | 'DELETE',
  options: RequestOptions = {},
): Promise<Reply> {
  const response = await send(address, method, options);
  return { status: response.status, body: textOf(await readLimited(response)) };
}

/**
 * A request to a full address whose reply is kept as the bytes received, undecoded: for a long reply that
 * is read and decoded off the main thread (in a worker, with the address and token the page gives it).
 */
export async function requestBytesAt(
  address: string,
  method: 'GET' | 'POST' | 'DELETE',
  options: RequestOptions = {},
): Promise<{ status: number; body: Uint8Array[] }> {
  const response = await send(address, method, options);
  return { status: response.status, body: await readLimited(response) };
}

/** The text of a reply's bytes as `requestBytesAt` gives them. */
export function textOf(pieces: readonly Uint8Array[]): string {
  const decoder = new TextDecoder();
  let text = '';
  for (const piece of pieces) text += decoder.decode(piece, { stream: true });
  return text + decoder.decode();
}

function send(
  address: string,
  method: 'GET' | 'POST' | 'DELETE',
  options: RequestOptions,
): Promise<Response> {
  const headers: Record<string, string> = {};
  const token = options.token === undefined ? getToken() : options.token;
  if (token) headers.Authorization = `Bearer ${token}`;
  let body: string | URLSearchParams | undefined;
  if (options.body && 'form' in options.body) {
    body = new URLSearchParams(options.body.form);
  } else if (options.body) {
    headers['Content-Type'] = 'application/json';
    body = 'jsonText' in options.body ? options.body.jsonText : JSON.stringify(options.body.json);
  }
  return fetch(address, {
    method,
    headers,
    body,
    credentials: 'omit',
    signal: options.timeoutMs ? AbortSignal.timeout(options.timeoutMs) : undefined,
  });
}

/** The reply's bytes as they came, at most MAX_REPLY_BYTES of them. */
async function readLimited(response: Response): Promise<Uint8Array[]> {
  const declared = Number(response.headers.get('content-length'));
  if (declared > MAX_REPLY_BYTES) {
    await response.body?.cancel();
    throw new ReplyTooLarge(`reply too large: ${declared} bytes`);
  }
  if (!response.body) return [];
  const reader = response.body.getReader();
  const pieces: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > MAX_REPLY_BYTES) {
      await reader.cancel();
      throw new ReplyTooLarge(`reply too large: over ${MAX_REPLY_BYTES} bytes`);
    }
    pieces.push(value);
  }
  return pieces;
}

export type ReplyObject = { [key: string]: unknown };

export function isPlainObject(value: unknown): value is ReplyObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Decodes a reply that must be a JSON object; anything else throws. */
export function decodeObject(body: string): ReplyObject {
  const value: unknown = JSON.parse(body);
  if (!isPlainObject(value)) throw new Error('reply is not a JSON object');
  return value;
}

/** Reads a member that must be an object; throws with the member's name otherwise. */
export function objectMember(reply: ReplyObject, name: string): ReplyObject {
  const value = reply[name];
  if (!isPlainObject(value)) throw new Error(`reply member ${name} is not an object`);
  return value;
}

/** An integer given as a number or as a text of decimal digits. */
export function isIntegerValue(value: unknown): boolean {
  if (typeof value === 'number') return Number.isSafeInteger(value);
  return typeof value === 'string' && /^-?\d{1,15}$/.test(value.trim());
}
