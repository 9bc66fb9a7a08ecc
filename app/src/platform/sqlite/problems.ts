// Tells a full or missing storage apart from any other failure of the database, so that the learner
// can be told what to do. Quota errors do not always arrive under their own name: the opfs-sahpool VFS
// turns a short write into SQLite's generic I/O error, and the browser's estimate of the quota does
// not always tell (an override, a device nearly full), so an I/O error is judged by trying to write a
// little more: when that fails too, the storage is full.
import type { StorageProblem } from './types.ts';

export function storageProblemOf(error: unknown, canWriteMore?: () => boolean): StorageProblem {
  const text = `${(error as { name?: unknown })?.name ?? ''} ${String(error)}`;
  if (/QuotaExceeded|SQLITE_FULL|database or disk is full/i.test(text)) return 'quota';
  if (/Missing required OPFS APIs|SecurityError|NotAllowedError|storage is unavailable/i.test(text)) {
    return 'unavailable';
  }
  if (/I\/O error|SQLITE_IOERR|write\(\) failure/i.test(text) && canWriteMore?.() === false) return 'quota';
  return 'failed';
}
