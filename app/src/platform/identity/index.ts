// The identity seam's platform pieces: the session vault and the Google seam (the signed-in account
// itself, read on every request, is account.ts, imported directly so the first load takes only it). The account service
// itself talks to the application server, so it lives with the other requests (sync/accountClient.ts).
export { googleClientId, googleProvider, googleUnavailableMessage, setGoogleProvider } from './google.ts';
export { browserVault, memoryVault, type SessionVault } from './vault.ts';
