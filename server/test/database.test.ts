// The SQLite connection hands out rows built from arrays (db/database.ts); they must be the very objects
// better-sqlite3 would have built itself.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Database, openDatabase } from '../src/db/database.ts';

describe('rows read from SQLite', () => {
  let dir = '';
  let database: Database;
  let plain: SQLite.Database;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'numora-rows-'));
    // The table lives in a file because two connections read it; an in-memory database would
    // belong to one connection alone.
    const file = join(dir, 'rows.db');
    database = await openDatabase(`sqlite:${file}`);
    await sql`create table sample (a integer, b text, c real, d blob)`.execute(database.db);
    await sql`insert into sample values (1, 'one', 1.5, x'01ff'), (2, null, null, null)`.execute(database.db);
    // Opened after the table is created and filled, since a read-only connection can neither
    // create the file nor write to it.
    plain = new SQLite(file, { readonly: true });
  });
  afterAll(async () => {
    // Both connections close before the directory goes, as some systems refuse to delete a file
    // that is still open.
    plain.close();
    await database.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Each text runs through both connections. For the doubled name, row 1 has a = 1 and c = 1.5, so
  // its `x` must be 1.5.
  const queries: { name: string; text: string }[] = [
    { name: 'every column and type, nulls among them', text: 'select * from sample order by a' },
    { name: 'a name used twice (the later column wins)', text: 'select a as x, b, c as x from sample' },
    {
      name: 'names that are not identifiers',
      text: `select a as "the a", b as "it's", c as "x}" from sample`,
    },
    { name: 'a column named __proto__', text: 'select a as __proto__, b as constructor from sample' },
    { name: 'two columns named __proto__', text: 'select a as __proto__, b as __proto__ from sample' },
    { name: 'no row at all', text: 'select a from sample where a > 10' },
  ];

  it.each(queries)('match better-sqlite3 for $name', async ({ text }) => {
    const { rows } = await sql.raw(text).execute(database.db);
    const expected = plain.prepare(text).all();
    expect(rows).toStrictEqual(expected);
    // Strict equality ignores the order of keys, so that order is compared separately.
    expect(rows.map((row) => Object.keys(row as object))).toEqual(
      expected.map((row) => Object.keys(row as object)),
    );
  });

  it('are objects when streamed as well', async () => {
    const rows: unknown[] = [];
    // `withTables` only tells the type checker about `sample`; the query runs on the same
    // connection.
    const query = database.db.withTables<{ sample: { a: number } }>().selectFrom('sample').select('a');
    for await (const row of query.orderBy('a').stream()) rows.push(row);
    expect(rows).toStrictEqual([{ a: 1 }, { a: 2 }]);
  });
});
