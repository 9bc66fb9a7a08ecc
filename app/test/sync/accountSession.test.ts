/*
 * Drives the account service through sign-in, a refresh and one of two session endings, and
 * follows what happens to the daily quiz history. A result is filed while the watcher runs, must
 * outlive a refresh the server accepts, and must be gone from both the mirror and the database
 * once the session ends.
 */
import type { AccountUser } from '@numora/core';
import { describe, expect, it } from 'vitest';
import { memoryVault } from '../../src/platform/identity/index.ts';
import { dailyQuiz } from '../../src/store/index.ts';
import {
  type AccountIdentity,
  accountIdentity,
  installAccountService,
  watchAccount,
} from '../../src/sync/index.ts';
import { ctx, stored } from './setup.ts';

const user: AccountUser = {
  uid: 'u-1',
  email: 'asha@example.test',
  displayName: null,
  photoURL: null,
  emailVerified: false,
};

describe('the account watcher', () => {
  const endings: { name: string; end: (accounts: AccountIdentity) => Promise<void> }[] = [
    { name: 'the learner signs out', end: (accounts) => accounts.signOut() },
    {
      name: 'the server no longer accepts the session',
      end: (accounts) => {
        // The handler is swapped only now, after the sign-in has succeeded, so the 401 hits a live
        // session.
        ctx.server.answer(() => ({ status: 401, body: { error: 'invalid-token', message: 'expired' } }));
        return accounts.refresh();
      },
    },
  ];

  it.each(endings)('forgets the quiz history when $name, and keeps it while signed in', async ({ end }) => {
    const accounts = accountIdentity({ origin: () => ctx.server.origin, vault: memoryVault() });
    installAccountService(accounts);
    ctx.server.answer(() => ({ body: { token: 'tok-1', user } }));
    await accounts.signIn(user.email, 'secret1');
    const stop = watchAccount();
    dailyQuiz()['2026-03-05'] = { rank: 2, total: 9, score: '6.00' };
    await accounts.refresh();
    // Guards against a watcher that clears on any account event: this refresh returned the same
    // user.
    expect(Object.keys(dailyQuiz())).toEqual(['2026-03-05']);

    await end(accounts);
    stop();
    // Nothing is awaited after `end`, so the history has to be empty by the time that promise
    // resolves.
    expect(dailyQuiz()).toEqual({});
    expect((await stored('local_data')) as Record<string, unknown>).toMatchObject({ dailyQuiz: {} });
  });
});
