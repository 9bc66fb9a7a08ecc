// Who is signed in. The account service is a seam: until an account implementation is installed
// with `setIdentityService`, nobody is signed in and the installation's anonymous id is used.
// The token is handed only to the request layer for its Authorization header; it is never logged.

export interface SignedInAccount {
  email: string;
  token: string;
}

export interface IdentityService {
  /** The signed-in account, or null. Synchronous: it is read on every request. */
  current(): SignedInAccount | null;
  /** Calls back on every sign-in or sign-out; returns the unsubscribe function. */
  subscribe(listener: (account: SignedInAccount | null) => void): () => void;
}

/** An account holder kept in memory only: the anonymous default, and the form tests sign in with. */
export function memoryIdentity(initial: SignedInAccount | null = null) {
  let account = initial;
  const listeners = new Set<(account: SignedInAccount | null) => void>();
  return {
    current: () => account,
    subscribe(listener: (account: SignedInAccount | null) => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(next: SignedInAccount | null) {
      account = next;
      for (const listener of listeners) listener(account);
    },
  } satisfies IdentityService & { set(next: SignedInAccount | null): void };
}

let service: IdentityService = memoryIdentity();

export function setIdentityService(next: IdentityService): void {
  service = next;
}

export function identityService(): IdentityService {
  return service;
}

/** The signed-in account's e-mail address, or null. */
export function getLoggedInUser(): string | null {
  return service.current()?.email ?? null;
}

/** The bearer token of the signed-in account, or null. */
export function getToken(): string | null {
  return service.current()?.token ?? null;
}
