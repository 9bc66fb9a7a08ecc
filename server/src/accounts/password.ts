// Password hashing for accounts. scrypt from node:crypto with a random salt per password; the stored text
// carries its own cost parameters so that they can be raised later without breaking old hashes.
import { randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from 'node:crypto';
import { passwordHashing } from './hashingPool.ts';

const KEY_LENGTH = 64;
const SALT_BYTES = 16;
/** 2^17: about 100 ms and 128 MB a hash. A stored hash of a lower cost is renewed at the next sign-in. */
const COST: Required<Pick<ScryptOptions, 'N' | 'r' | 'p'>> = { N: 131_072, r: 8, p: 1 };
// scrypt needs 128 * N * r bytes; node's default ceiling (32 MB) is below that at this cost.
const MAX_MEMORY = 256 * 1024 * 1024;

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return passwordHashing.run(
    () =>
      new Promise((resolve, reject) => {
        scrypt(
          password.normalize('NFKC'),
          salt,
          KEY_LENGTH,
          { ...options, maxmem: MAX_MEMORY },
          (error, key) => (error ? reject(error) : resolve(key)),
        );
      }),
  );
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(password, salt, COST);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export interface PasswordCheck {
  matches: boolean;
  /** The hash was made at a lower cost than today's: store a new one while the password is at hand. */
  stale: boolean;
}

export async function verifyPassword(password: string, stored: string): Promise<PasswordCheck> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  const cost = { N: Number(n), r: Number(r), p: Number(p) };
  const known = scheme === 'scrypt' && salt && hash && [cost.N, cost.r, cost.p].every(Number.isSafeInteger);
  if (!known) return { matches: false, stale: false };
  const expected = Buffer.from(hash, 'base64');
  const key = await derive(password, Buffer.from(salt, 'base64'), cost);
  const matches = key.length === expected.length && timingSafeEqual(key, expected);
  return { matches, stale: matches && (cost.N < COST.N || cost.r < COST.r || cost.p < COST.p) };
}

let unknownAccount: Promise<string> | undefined;

/** A hash of no one's password at today's cost, checked when an address has no account. */
export function unknownAccountHash(): Promise<string> {
  unknownAccount ??= hashPassword(randomBytes(16).toString('base64'));
  return unknownAccount;
}
