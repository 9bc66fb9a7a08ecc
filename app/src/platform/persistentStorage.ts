// Asks the browser to keep this origin's storage when the device runs short of space: without it an
// unsynced `local_stats` may be evicted with the rest of the site's data. The browser decides (Chromium
// grants it to sites the learner uses or installed); the answer is only logged. Inside the Android
// shell the database is the app's own file, which no browser evicts, so nothing is asked there.
import { debugLog } from './debugLog.ts';

export interface PersistableStorage {
  persisted?(): Promise<boolean>;
  persist?(): Promise<boolean>;
}

export async function askPersistentStorage(
  storage: PersistableStorage | undefined = globalThis.navigator?.storage,
): Promise<boolean> {
  if (typeof storage?.persist !== 'function') return false;
  try {
    if ((await storage.persisted?.()) === true) return true;
    const granted = await storage.persist();
    debugLog('persistent storage ::', granted ? 'granted' : 'refused');
    return granted;
  } catch (error) {
    debugLog('persistent storage request failed', error);
    return false;
  }
}
