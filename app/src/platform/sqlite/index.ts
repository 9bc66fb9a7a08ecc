// Opens the platform's database: the native plugin inside the Android shell, the OPFS worker in a
// browser. Tests open `openMemoryDatabase()` themselves. The native engine loads lazily so that it
// stays out of the web bundle; the browser's side is small, and its worker is a chunk of its own.
//
// Opening is memoised: the file can have only one owner per page, and `warmUpPlatformDatabase` lets
// the app start the worker while its first screen is still being rendered.
import { Capacitor } from '@capacitor/core';
import { openBrowserDatabase } from './browser.ts';
import type { SqliteDatabase } from './types.ts';

export * from './types.ts';

let opening: Promise<SqliteDatabase> | undefined;

async function open(): Promise<SqliteDatabase> {
  if (Capacitor.isNativePlatform()) {
    const { openCapacitorDatabase } = await import('./capacitor.ts');
    return openCapacitorDatabase();
  }
  return openBrowserDatabase();
}

export function openPlatformDatabase(): Promise<SqliteDatabase> {
  opening ??= open();
  return opening;
}

/** Starts opening now; a failure is reported to whoever awaits `openPlatformDatabase` later. */
export function warmUpPlatformDatabase(): void {
  openPlatformDatabase().catch(() => undefined);
}
