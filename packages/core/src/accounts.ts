// What the server's accounts and the app's sign-in screens say to each other: the account as clients see
// it (the member names of common identity services) and the codes of a refused request.

export interface AccountUser {
  uid: string;
  email: string;
  displayName: string | null;
  photoURL: string | null;
  emailVerified: boolean;
}

export type AccountRefusalCode =
  | 'invalid-email'
  | 'weak-password'
  | 'email-already-in-use'
  | 'invalid-credential'
  // Older servers told an unknown address from a wrong password.
  | 'user-not-found'
  | 'wrong-password'
  | 'invalid-token'
  | 'invalid-display-name'
  | 'invalid-link';
