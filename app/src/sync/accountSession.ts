// The app's one account service: installed into the identity seam at start-up, restored from the
// vault before the first request, and watched so that a sign-out (by the learner, or a session the
// server no longer accepts) also forgets the quiz history of that account, once, here.

import { getServerOrigin } from '../platform/buildSettings.ts';
import { setIdentityService } from '../platform/identity/account.ts';
import { browserVault } from '../platform/identity/index.ts';
import { forgetQuizHistory } from '../store/index.ts';
import { type AccountIdentity, accountIdentity } from './accountClient.ts';

let service: AccountIdentity | undefined;

export function accountService(): AccountIdentity {
  service ??= accountIdentity({ origin: getServerOrigin, vault: browserVault() });
  return service;
}

/** For tests and tools: the account service to use instead of the browser's. */
export function installAccountService(next: AccountIdentity): void {
  service = next;
  setIdentityService(next);
}

/** Installs the account service and takes back the kept session. Needs no store and no network. */
export async function restoreAccount(): Promise<void> {
  const accounts = accountService();
  setIdentityService(accounts);
  await accounts.restore();
}

/** Once the store is open: checks the kept session with the server and follows every sign-out. */
export function watchAccount(): () => void {
  const accounts = accountService();
  let signedIn = accounts.current() !== null;
  const stop = accounts.subscribe((account) => {
    if (signedIn && !account) forgetQuizHistory();
    signedIn = account !== null;
  });
  void accounts.refresh();
  return stop;
}
