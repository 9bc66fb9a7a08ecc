// Who a request speaks for. The app names its learner by a user id: the signed-in account's e-mail
// address, otherwise the installation's random UUID; on the wire it is Base64 of the id's UTF-8 bytes.
// An id that names an e-mail address is honoured only with that account's bearer token; anonymous ids
// are unguessable, so holding one is what entitles a device to its data.
import type { FastifyRequest } from 'fastify';
import type { DB, Handle } from './db/database.ts';
import { HttpError } from './errors.ts';

export type UserId = string & { readonly __brand: 'UserId' };

/** The accounts room's check of a bearer token: the account's e-mail address, or null. */
export type VerifyBearer = (db: Handle<DB>, token: string) => Promise<string | null>;

const NIL_UUID = '00000000-0000-0000-0000-000000000000';
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
// Deliberately loose (the identity layer owns the full rule): one "@", no blanks or controls.
const EMAIL = /^[^\s@\p{Cc}]+@[^\s@\p{Cc}]+$/u;
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const MAX_EMAIL_LENGTH = 254;

export function namesEmail(id: UserId): boolean {
  return id.includes('@');
}

/** A plain user id as the app holds it, or null when it is neither an e-mail address nor a UUID. */
export function parseUserId(plain: string): UserId | null {
  // The nil UUID is no installation's random id: every device that sent it would share one history.
  if (UUID.test(plain)) return plain === NIL_UUID ? null : (plain.toLowerCase() as UserId);
  if (plain.length <= MAX_EMAIL_LENGTH && EMAIL.test(plain)) return plain.toLowerCase() as UserId;
  return null;
}

/** The Base64 form of the wire, or null when it is not standard Base64 of a valid user id. */
export function decodeUserId(wire: string): UserId | null {
  // The app puts the Base64 text into the query unescaped, so a "+" arrives decoded as a blank.
  const text = wire.replaceAll(' ', '+');
  if (text.length === 0 || text.length > 4 * Math.ceil(MAX_EMAIL_LENGTH / 3) || !BASE64.test(text))
    return null;
  const bytes = Buffer.from(text, 'base64');
  const plain = bytes.toString('utf8');
  // A byte sequence that is not UTF-8 would decode to replacement characters: refuse it.
  if (!Buffer.from(plain, 'utf8').equals(bytes)) return null;
  return parseUserId(plain);
}

export function encodeUserId(plain: string): string {
  return Buffer.from(plain, 'utf8').toString('base64');
}

export interface LearnerGate {
  db: Handle<DB>;
  verifyBearer: VerifyBearer;
}

/**
 * The learner a request speaks for, from a wire or plain id. Refuses a malformed id with 400 and an
 * e-mail id without that account's valid token with 401.
 */
export async function authorizeLearner(
  gate: LearnerGate,
  request: FastifyRequest,
  raw: string,
  form: 'base64' | 'plain',
): Promise<UserId> {
  const id = form === 'base64' ? decodeUserId(raw) : parseUserId(raw);
  if (!id) throw new HttpError(400, 'the user id is not a valid user id');
  if (!namesEmail(id)) return id;
  const header = request.headers.authorization;
  const token = header?.startsWith('Bearer ') ? header.slice('Bearer '.length).trim() : '';
  if (!token) throw new HttpError(401, "this user id needs the account's sign-in token");
  const email = await gate.verifyBearer(gate.db, token);
  if (!email || email.toLowerCase() !== id)
    throw new HttpError(401, 'the sign-in token does not belong to this user id');
  return id;
}
