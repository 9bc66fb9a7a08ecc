// A built app over a fresh database, for `inject`. The token check is a table of tokens by default,
// so tests of e-mail ids need no accounts room.
import type { FastifyInstance } from 'fastify';
import type { AccountTables } from '../../src/accounts/schema.ts';
import { type BuildOptions, buildApp } from '../../src/app.ts';
import type { Database } from '../../src/db/database.ts';
import { type Backend, freshDatabase } from './database.ts';

export interface TestServer {
  app: FastifyInstance;
  database: Database;
  close(): Promise<void>;
}

/**
 * scrypt's N in tests: 2^10 hashes in about a millisecond where the default takes a tenth of a second.
 * The tests of the cost itself ask for PASSWORD_COST.
 */
export const TEST_PASSWORD_COST = 1024;

/** Tokens accepted by the default test gate: "token-of-<email>" for every e-mail address. */
export const tokenFor = (email: string) => `token-of-${email}`;

export async function testServer(backend: Backend, options: Partial<BuildOptions> = {}): Promise<TestServer> {
  const database = await freshDatabase(backend);
  const app = await buildApp({
    database,
    rateLimitPerMinute: false,
    verifyBearer: async (_db, token) =>
      token.startsWith('token-of-') ? token.slice('token-of-'.length) : null,
    ...options,
    accounts: { passwordCost: TEST_PASSWORD_COST, ...options.accounts },
  });
  await app.ready();
  return {
    app,
    database,
    async close() {
      await app.close();
      await database.close();
    },
  };
}

/**
 * Accounts of these addresses, verified, for the e-mail ids of the default token gate: only such
 * learners are ranked on the daily quiz and the workout.
 */
export function verifiedAccounts(database: Database, ...emails: string[]): Promise<void> {
  return addAccounts(database, true, ...emails);
}

/** Accounts of these addresses, with their address verified or not. */
export async function addAccounts(database: Database, verified: boolean, ...emails: string[]): Promise<void> {
  for (const email of emails) {
    await database.db
      .withTables<AccountTables>()
      .insertInto('accounts')
      .values({
        uid: `uid-${email}`,
        email,
        password_hash: '',
        display_name: '',
        photo_url: null,
        email_verified: verified ? 1 : 0,
        created_at: 0,
      })
      .execute();
  }
}

export const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

/** One answered question, as an upload's `questionDataList` carries it. */
export const answeredEntry = {
  question: '2 + 3 = ',
  userAnswer: '5',
  correctAnswer: '5',
  timeTaken: 900,
  isCorrect: true,
  isSkipped: false,
};
