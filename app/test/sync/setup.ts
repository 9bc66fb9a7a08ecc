// Each sync test starts from a freshly created store over in-memory SQLite, pointed at its own server.
import type { JsonValue } from '@numora/core';
import { afterEach, beforeEach, vi } from 'vitest';
import { setServerOrigin } from '../../src/platform/buildSettings.ts';
import { memoryIdentity, setIdentityService } from '../../src/platform/identity/account.ts';
import { openMemoryDatabase } from '../../src/platform/sqlite/memory.ts';
import { key_value, whenWritten } from '../../src/store/index.ts';
import { forgetPendingAnswers } from '../../src/store/pendingAnswers.ts';
import { type Database, start, storedDocuments } from '../store/harness.ts';
import { startServer, type TestServer } from './server.ts';

/**
 * Empty until beforeEach fills it, so its members may be read inside tests and hooks but not while
 * a test module loads.
 */
export const ctx = {} as { server: TestServer; db: Database; identity: ReturnType<typeof memoryIdentity> };

export const USER_ID = '0b7f2c1e-8a4d-4c3b-9e2f-5d6a7b8c9d0e';

/** Fresh documents as a first start leaves them, plus the given ones. */
export async function openStore(extra: Record<string, JsonValue> = {}): Promise<void> {
  ctx.db = await openMemoryDatabase();
  await start(ctx.db);
  const local = key_value.get('local_data') as Record<string, JsonValue>;
  local.user_id = USER_ID;
  for (const [key, value] of Object.entries(extra)) key_value.set(key, value);
  await whenWritten();
}

/**
 * Waits for outstanding writes before reading the database, so a test sees what was persisted and
 * not just the state in memory.
 */
export async function stored(key: string): Promise<unknown> {
  await whenWritten();
  return (await storedDocuments(ctx.db))[key];
}

// The server must be listening before its origin is known, and origin and identity are set before
// the store opens. The console spy both silences the output and collects the lines that logged
// searches.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  forgetPendingAnswers();
  ctx.server = await startServer();
  setServerOrigin(ctx.server.origin);
  ctx.identity = memoryIdentity();
  setIdentityService(ctx.identity);
  await openStore();
});

// Writes are awaited first because they still need the database that is closed here.
afterEach(async () => {
  await whenWritten();
  await ctx.server.close();
  ctx.db.close();
  vi.restoreAllMocks();
});

/**
 * Joins the arguments of each call with spaces, so a text split over several arguments is found as
 * well.
 */
export function logged(line: string): boolean {
  return vi.mocked(console.log).mock.calls.some((call) => call.map(String).join(' ').includes(line));
}

export function base64(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64');
}
