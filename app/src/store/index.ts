// The app's local store: every document of the `key_value` table, held in memory and written back
// through SQLite (see keyValue.ts for how writes are coalesced off the input path).
//
// Start-up, as the splash runs it:
//   await startUp()            // from '../sync': initdb + the background configuration fetch,
//                              // then the new-user ad window when `showAdmobNewUser` is "false"
//   ... 700 ms later ...
//   markSeen()                 // the first start's `seen` flag, written with every document
// `initdb()` alone does the same first step: once app/src/sync is loaded it starts the configuration
// fetch too (sync registers it with `setBackgroundStart`). It rejects with
// `OpenInAnotherTabError` when another browser tab holds the database, and with a `StorageError`
// naming the problem (storage full, unavailable, or the engine failed) when it cannot be opened or
// first written; the splash turns either into a message with a retry.
//
// The run records every answer with `recordAnswer(item, skipped, qtype, date, answer, ms)` of
// recording.ts: it keeps the key press under a millisecond by deferring the `local_stats` append past
// the frame (calling core's `saveAttemptedQuestion` directly costs several milliseconds once thousands are pending).
//
// recording.ts (the run's answers), history.ts (the history file and its import) and initdb.ts (the
// opening, which the start-up's sync step runs) are imported by path, not through this file: what this
// file exports loads with the first screen, and those bring code that only their callers need.
//
// Writers change a document in place (through the accessors) and call `update_key(name)`, or
// `update_key()` for every document. `whenWritten()` resolves once SQLite has executed them.
import { warmUpPlatformDatabase } from '../platform/sqlite/index.ts';

export { OpenInAnotherTabError, StorageError } from '../platform/sqlite/types.ts';
export * from './accessors.ts';
export { checkForAd } from './ads.ts';
export * from './defaults.ts';
export {
  documents,
  flushWrites,
  key_value,
  remove_key,
  remove_unused_key,
  update_key,
  whenWritten,
} from './keyValue.ts';
export { applyPendingAnswers } from './pendingAnswers.ts';
export { eyesFreeOn, highContrastOn, setEyesFree, setHighContrast } from './settings.ts';

// In a browser page the SQLite worker starts as soon as the app's code runs, so that loading its
// WASM module overlaps the first render instead of following it.
if (typeof Worker === 'function' && typeof document === 'object') {
  warmUpPlatformDatabase();
}
