// The signed-in account's details for a screen, redrawn on every sign-in, sign-out and profile change.

import type { AccountUser } from '@numora/core';
import { useSyncExternalStore } from 'react';
import { accountService } from '../../sync/index.ts';

export function useSignedInUser(): AccountUser | null {
  const accounts = accountService();
  return useSyncExternalStore(
    (changed) => accounts.subscribe(() => changed()),
    () => accounts.user(),
  );
}
