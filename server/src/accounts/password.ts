// Password hashing for accounts. scrypt from node:crypto with a random salt per password; the stored text
// carries its own cost parameters so that they can be raised later without breaking old hashes.
import { randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from 'node:crypto';
import { passwordHashing } from './hashingPool.ts';

const KEY_LENGTH = 64;
const SALT_BYTES = 16;
/** scrypt's N by default, 2^17: about 100 ms and 128 MB a hash. PASSWORD_COST sets another (tests lower it). */
export const PASSWORD_COST = 131_072;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;
// scrypt needs 128 * N * r bytes; node's default ceiling (32 MB) is below that at the default cost.
const MAX_MEMORY = 256 * 1024 * 1024;

type Cost = Required<Pick<ScryptOptions, 'N' | 'r' | 'p'>>;

/** `ceiling` is today's N: a stored hash may ask for no more memory than a hash of today's cost. */
function derive(password: string, salt: Buffer, options: Cost, ceiling: number): Promise<Buffer> {
  const maxmem = Math.max(MAX_MEMORY, 2 * 128 * ceiling * BLOCK_SIZE);
  return passwordHashing.run(
    () =>
      new Promise((resolve, reject) => {
        scrypt(password.normalize('NFKC'), salt, KEY_LENGTH, { ...options, maxmem }, (error, key) =>
          error ? reject(error) : resolve(key),
        );
      }),
  );
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64; `cost` is scrypt's N. */
export async function hashPassword(password: string, cost = PASSWORD_COST): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(password, salt, { N: cost, r: BLOCK_SIZE, p: PARALLELISM }, cost);
  return ['scrypt', cost, BLOCK_SIZE, PARALLELISM, salt.toString('base64'), key.toString('base64')].join('$');
}

export interface PasswordCheck {
  matches: boolean;
  /** The hash was made at a lower cost than today's: store a new one while the password is at hand. */
  stale: boolean;
}

export async function verifyPassword(
  password: string,
  stored: string,
  cost = PASSWORD_COST,
): Promise<PasswordCheck> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  const made = { N: Number(n), r: Number(r), p: Number(p) };
  const known = scheme === 'scrypt' && salt && hash && [made.N, made.r, made.p].every(Number.isSafeInteger);
  if (!known) return { matches: false, stale: false };
  const expected = Buffer.from(hash, 'base64');
  const key = await derive(password, Buffer.from(salt, 'base64'), made, cost);
  const matches = key.length === expected.length && timingSafeEqual(key, expected);
  return { matches, stale: matches && (made.N < cost || made.r < BLOCK_SIZE || made.p < PARALLELISM) };
}

const unknownAccount = new Map<number, Promise<string>>();

/** A hash of no one's password at today's cost, checked when an address has no account. */
export function unknownAccountHash(cost = PASSWORD_COST): Promise<string> {
  let hash = unknownAccount.get(cost);
  if (!hash) {
    hash = hashPassword(randomBytes(16).toString('base64'), cost);
    unknownAccount.set(cost, hash);
  }
  return hash;
}

/** PASSWORD_COST as scrypt's N: a power of two from 2^10 to 2^20. */
export function readPasswordCost(text: string | undefined): number {
  if (text === undefined || text === '') return PASSWORD_COST;
  const cost = Number(text);
  const log = Math.log2(cost);
  if (!Number.isInteger(log) || log < 10 || log > 20)
    throw new Error(`PASSWORD_COST must be a power of two from 1024 to 1048576: ${text}`);
  return cost;
}
