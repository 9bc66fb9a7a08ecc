// The signed-in account's details for a screen, redrawn on every sign-in, sign-out and profile change.
import { useSyncExternalStore } from 'react';
import type { AccountUser } from '../../platform/identity/index.ts';
import { accountService } from './session.ts';

export function useSignedInUser(): AccountUser | null {
  const accounts = accountService();
  return useSyncExternalStore(
    (changed) => accounts.subscribe(() => changed()),
    () => accounts.user(),
  );
}
