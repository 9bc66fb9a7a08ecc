import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.ts';
import { migrateToLatest, serverMigrations } from '../src/db/migrations.ts';

describe('schema migrations', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('brings a database of the first release up to date and keeps its rows', async () => {
    dir = mkdtempSync(join(tmpdir(), 'numora-migrate-'));
    const file = join(dir, 'old.db');
    // The first release: only the first migration, with an upload already stored.
    // biome-ignore lint/suspicious/noExplicitAny: the schema of that release, not today's
    const old = new Kysely<any>({ dialect: new SqliteDialect({ database: new SQLite(file) }) });
    await migrateToLatest(old, 'sqlite', serverMigrations.slice(0, 1));
    await old
      .insertInto('attempt_groups')
      .values({
        user_id: '3b241101-e2bb-4255-8caf-4136c566a962',
        date: '2025-11-02',
        module: 'Addition',
        questions_attempted: 1,
        correct_answers: 1,
        wrong_answers: 0,
        skipped_answers: 0,
        time_taken: 900,
        data: '[]',
        received_at: 1,
      })
      .execute();
    await old.destroy();

    for (let start = 0; start < 2; start++) {
      const database = await openDatabase(`sqlite:${file}`);
      const groups = await database.db.selectFrom('attempt_groups').select('module').execute();
      const documents = await database.db
        .selectFrom('config_documents')
        .select('name')
        .orderBy('name')
        .execute();
      expect(groups).toEqual([{ module: 'Addition' }]);
      expect(documents.map((d) => d.name)).toEqual(['admob', 'app_data', 'facebook']);
      await database.close();
    }
  });
});
