// The account implementation of the identity seam (../identity.ts), its session vault and the Google seam.
export {
  AccountError,
  type AccountErrorCode,
  type AccountIdentity,
  type AccountUser,
  accountIdentity,
  networkMessage,
} from './accounts.ts';
export { googleClientId, googleProvider, googleUnavailableMessage, setGoogleProvider } from './google.ts';
export { browserVault, memoryVault, type SessionVault } from './vault.ts';
