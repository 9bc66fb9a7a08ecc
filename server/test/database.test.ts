// The SQLite connection hands out rows built from arrays (db/database.ts); they must be the very objects
// better-sqlite3 would have built itself.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Database, openDatabase } from '../src/db/database.ts';

// Two connections read one file: `database` goes through `openDatabase`, `plain` straight through
// better-sqlite3, and the rows of `plain` are the expected result.
describe('rows read from SQLite', () => {
  let dir = '';
  let database: Database;
  let plain: SQLite.Database;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'numora-rows-'));
    const file = join(dir, 'rows.db');
    database = await openDatabase(`sqlite:${file}`);
    await sql`create table sample (a integer, b text, c real, d blob)`.execute(database.db);
    await sql`insert into sample values (1, 'one', 1.5, x'01ff'), (2, null, null, null)`.execute(database.db);
    // A readonly connection cannot create the file, so it opens after the first one has made and
    // filled it.
    plain = new SQLite(file, { readonly: true });
  });
  afterAll(async () => {
    plain.close();
    await database.close();
    // Both connections close first, so that no open handle is left on the files being removed.
    rmSync(dir, { recursive: true, force: true });
  });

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
    // `toStrictEqual` ignores the order of keys, so the column order is compared on its own.
    expect(rows.map((row) => Object.keys(row as object))).toEqual(
      expected.map((row) => Object.keys(row as object)),
    );
  });

  it('are objects when streamed as well', async () => {
    const rows: unknown[] = [];
    // `withTables` adds the table to the types alone; the query runs on the same connection.
    const query = database.db.withTables<{ sample: { a: number } }>().selectFrom('sample').select('a');
    for await (const row of query.orderBy('a').stream()) rows.push(row);
    expect(rows).toStrictEqual([{ a: 1 }, { a: 2 }]);
  });
});

describe('the WAL of a SQLite file', () => {
  it('returns to its bound after a burst of writes, without further writes', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'numora-wal-'));
    const file = join(dir, 'wal.db');
    const limit = 256 * 1024;
    const database = await openDatabase(`sqlite:${file}`, { walLimitBytes: limit });
    // No WAL file gives undefined instead of an exception and counts as 0 bytes.
    const walSize = () => statSync(`${file}-wal`, { throwIfNoEntry: false })?.size ?? 0;
    try {
      await sql`create table burst (id integer primary key, body text)`.execute(database.db);
      // Writes faster than the checkpoints copy them: the WAL grows to several times its bound.
      for (let round = 0; round < 20; round++) {
        // The recursive query counts from 1 to 100, so a round inserts 100 rows of 4000
        // characters: about 400 KB, more than the whole 262,144 byte bound. Twenty rounds write
        // about 8 MB.
        await sql`insert into burst (body) select ${'x'.repeat(4000)} from (
          with recursive n(i) as (select 1 union all select i + 1 from n where i < 100) select i from n)`.execute(
          database.db,
        );
      }
      // Shows that the burst really passed the bound; otherwise the check below could succeed with
      // nothing to shrink.
      expect(walSize()).toBeGreaterThan(limit);
      // Polling only reads the file size, so the shrinking has to come from the open connection
      // itself, within ten seconds.
      await expect.poll(walSize, { timeout: 10_000, interval: 50 }).toBeLessThanOrEqual(limit);
    } finally {
      await database.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
