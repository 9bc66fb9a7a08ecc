// The identity seam's platform pieces: the session vault and the Google seam. The account service
// itself talks to the application server, so it lives with the other requests (sync/accountClient.ts).
export { googleClientId, googleProvider, googleUnavailableMessage, setGoogleProvider } from './google.ts';
export { browserVault, memoryVault, type SessionVault } from './vault.ts';
