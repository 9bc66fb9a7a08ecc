// A digest of every row of every table, to show that a request changed nothing.
import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import type { Database } from '../../src/db/database.ts';

export async function databaseChecksum(database: Database): Promise<string> {
  const names =
    database.dialect === 'sqlite'
      ? await sql<{
          name: string;
        }>`select name from sqlite_master where type = 'table' order by name`.execute(database.db)
      : await sql<{ name: string }>`select table_name as name from information_schema.tables
          where table_schema = current_schema() order by table_name`.execute(database.db);
  const hash = createHash('sha256');
  for (const { name } of names.rows) {
    const rows = await sql`select * from ${sql.table(name)}`.execute(database.db);
    // Row order is not part of the content: sort the rows' texts.
    const texts = rows.rows.map((row) => JSON.stringify(row)).sort();
    hash.update(name).update('\n').update(texts.join('\n')).update('\n');
  }
  return hash.digest('hex');
}
