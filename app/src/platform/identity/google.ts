// Google sign-in, as a seam. The button is offered only when the build names the application's OAuth
// client identifier (VITE_GOOGLE_CLIENT_ID). Signing in with it needs two pieces this build does not
// carry: a provider that obtains a Google ID token for that client (Google Identity Services on the web,
// a Capacitor plugin in the Android shell), installed with `setGoogleProvider`, and a server endpoint
// that checks the ID token against the same client identifier and opens a session, like /api/auth/login.
// Until both exist, the button reports that Google sign-in is unavailable.
const env: Record<string, string | undefined> = (import.meta as { env?: Record<string, string> }).env ?? {};

export const googleClientId: string = env.VITE_GOOGLE_CLIENT_ID ?? '';

export interface GoogleProvider {
  /**
   * Obtains a Google ID token for the client and exchanges it for a server session (which then shows in
   * the account service like any sign-in); rejects with an AccountError whose message the screen shows.
   */
  signIn(clientId: string): Promise<void>;
}

export const googleUnavailableMessage = 'Google sign-in is not available in this version of Numora.';

let provider: GoogleProvider | undefined;

export function setGoogleProvider(next: GoogleProvider | undefined): void {
  provider = next;
}

export function googleProvider(): GoogleProvider | undefined {
  return googleClientId ? provider : undefined;
}
