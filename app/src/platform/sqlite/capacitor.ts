// Android's SQLite through @capacitor-community/sqlite. The plugin's calls are asynchronous bridge
// messages; they are chained here so that statements reach the native side in the order issued.
// The plugin stores database "numora5" as its own file name (it appends "SQLite.db") in the app's
// databases directory.
import { CapacitorSQLite, SQLiteConnection } from '@capacitor-community/sqlite';
import { DATABASE_FILE, type SqliteDatabase, type SqlRow } from './types.ts';

export async function openCapacitorDatabase(): Promise<SqliteDatabase> {
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  const name = DATABASE_FILE.replace(/\.db$/, '');
  const connection = (await sqlite.isConnection(name, false)).result
    ? await sqlite.retrieveConnection(name, false)
    : await sqlite.createConnection(name, false, 'no-encryption', 1, false);
  await connection.open();

  let queue: Promise<unknown> = Promise.resolve();
  function inOrder<T>(work: () => Promise<T>): Promise<T> {
    const next = queue.then(work, work);
    queue = next.catch(() => undefined);
    return next;
  }

  return {
    run: (sql, params = []) =>
      inOrder(async () => {
        // transaction=false: each statement commits on its own, as on the other platforms.
        await connection.run(sql, [...params], false);
      }),
    runInTransaction: (statements) =>
      inOrder(async () => {
        await connection.executeSet(
          statements.map(({ sql, params = [] }) => ({ statement: sql, values: [...params] })),
          true,
        );
      }),
    all: (sql, params = []) =>
      inOrder(async () => {
        const result = await connection.query(sql, [...params]);
        return (result.values ?? []).map((row) => Object.values(row) as SqlRow);
      }),
  };
}
