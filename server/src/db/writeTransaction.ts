// A transaction that will write. On SQLite it begins IMMEDIATE, taking the write lock up front, so that
// a transaction that reads first and then writes never fails at its first write because another
// connection to the file (the WAL checkpoint's, a backup's) moved the snapshot meanwhile. One server
// process owns a SQLite file; PostgreSQL takes row locks as it goes.
import { type Kysely, sql, type Transaction } from 'kysely';
import type { DB, DialectName } from './database.ts';

export type Writer = Kysely<DB> | Transaction<DB>;

export async function writeTransaction<T>(
  db: Kysely<DB>,
  dialect: DialectName,
  work: (trx: Writer) => Promise<T>,
): Promise<T> {
  if (dialect === 'postgres') return db.transaction().execute(work);
  return db.connection().execute(async (connection) => {
    await sql`begin immediate`.execute(connection);
    try {
      const result = await work(connection);
      await sql`commit`.execute(connection);
      return result;
    } catch (error) {
      await sql`rollback`.execute(connection);
      throw error;
    }
  });
}
