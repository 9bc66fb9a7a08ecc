// Opens the platform's database: the native plugin inside the Android shell, the OPFS worker in a
// browser. Tests open `openMemoryDatabase()` themselves. Both engines load lazily so that neither
// lands in the other's bundle.
import { Capacitor } from '@capacitor/core';
import type { SqliteDatabase } from './types.ts';

export * from './types.ts';

export async function openPlatformDatabase(): Promise<SqliteDatabase> {
  if (Capacitor.isNativePlatform()) {
    const { openCapacitorDatabase } = await import('./capacitor.ts');
    return openCapacitorDatabase();
  }
  const { openBrowserDatabase } = await import('./browser.ts');
  return openBrowserDatabase();
}
