// Secrets handed to clients (session tokens, links in e-mails) are 32 random bytes; only their SHA-256
// is stored, so a copy of the database does not let anyone act as an account.
import { createHash, randomBytes } from 'node:crypto';

export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

export function hashSecret(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}
