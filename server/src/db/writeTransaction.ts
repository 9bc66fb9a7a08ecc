// A transaction that will write. On SQLite it begins IMMEDIATE, taking the write lock up front: a
// deferred transaction that reads first and then writes fails at once (SQLITE_BUSY, which no busy
// timeout waits out) when another process committed in between, and several server processes may
// share one database file (WORKERS). PostgreSQL takes row locks as it goes.
//
// While another process holds the write lock, SQLite's own busy handler would sleep inside the call,
// stopping this process's event loop and, with it, every request it serves. So the lock is asked for
// without waiting, and when it is taken the connection is handed back and the attempt repeated after a
// short pause, leaving the process free to answer reads meanwhile.
import { type Kysely, sql, type Transaction } from 'kysely';
import type { DB, DialectName } from './database.ts';

export type Writer = Kysely<DB> | Transaction<DB>;

/** How long a write waits for another process's write lock before it fails. */
const LOCK_WAIT_MS = 5000;
/** The busy timeout every other statement keeps (database.ts sets the same). */
const BUSY_TIMEOUT_MS = 5000;

class LockTaken extends Error {}

const isBusy = (error: unknown) =>
  typeof error === 'object' &&
  error !== null &&
  String((error as { code?: unknown }).code).startsWith('SQLITE_BUSY');

const pause = (attempt: number) =>
  new Promise<void>((done) => {
    // The holder keeps the lock for a fraction of a millisecond: look again soon, but not in a spin.
    if (attempt < 8) setImmediate(done);
    else setTimeout(done, 1);
  });

export async function writeTransaction<T>(
  db: Kysely<DB>,
  dialect: DialectName,
  work: (trx: Writer) => Promise<T>,
): Promise<T> {
  if (dialect === 'postgres') return db.transaction().execute(work);
  const started = Date.now();
  for (let attempt = 0; ; attempt++) {
    try {
      return await db.connection().execute(async (connection) => {
        await sql.raw(`pragma busy_timeout = 0`).execute(connection);
        try {
          await sql`begin immediate`.execute(connection);
        } catch (error) {
          if (isBusy(error)) throw new LockTaken();
          throw error;
        } finally {
          await sql.raw(`pragma busy_timeout = ${BUSY_TIMEOUT_MS}`).execute(connection);
        }
        try {
          const result = await work(connection);
          await sql`commit`.execute(connection);
          return result;
        } catch (error) {
          await sql`rollback`.execute(connection);
          throw error;
        }
      });
    } catch (error) {
      if (!(error instanceof LockTaken)) throw error;
      if (Date.now() - started > LOCK_WAIT_MS)
        throw new Error('the database stayed locked by another process');
      await pause(attempt);
    }
  }
}
