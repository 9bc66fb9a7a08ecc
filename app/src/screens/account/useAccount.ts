// The signed-in account's details for a screen, redrawn on every sign-in, sign-out and profile change,
// and what a section last said about the account's data, which goes when the account changes.

import type { AccountUser } from '@numora/core';
import { useCallback, useState, useSyncExternalStore } from 'react';
import type { StatusMessage } from '../../components/StatusLine.tsx';
import { accountService } from '../../sync/index.ts';

export function useSignedInUser(): AccountUser | null {
  const accounts = accountService();
  return useSyncExternalStore(
    (changed) => accounts.subscribe(() => changed()),
    () => accounts.user(),
  );
}

/**
 * A section's status message, kept with the account it was said to (the one signed in when it was
 * said, so "signed out" after a deletion stays): another sign-in or a sign-out drops it, since it spoke
 * of someone else's data.
 */
export function useAccountMessage(): [StatusMessage | null, (message: StatusMessage | null) => void] {
  const uid = useSignedInUser()?.uid ?? null;
  const [said, setSaid] = useState<{ message: StatusMessage; uid: string | null } | null>(null);
  // Adjusted while drawing, so the old message is never drawn for the new account.
  if (said && said.uid !== uid) setSaid(null);
  const say = useCallback((message: StatusMessage | null) => {
    setSaid(message && { message, uid: accountService().user()?.uid ?? null });
  }, []);
  return [said && said.uid === uid ? said.message : null, say];
}
