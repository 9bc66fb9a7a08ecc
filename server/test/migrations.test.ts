/*
 * Builds SQLite files as older releases left them, by running only some of the migrations, and
 * fills them through an untyped Kysely handle. Opening such a file with openDatabase then runs the
 * migrations still due, and the tests check what became of the rows: ranks, stored entries and the
 * recognition of repeated uploads. The old handle is destroyed before the file is opened again.
 * Each case works in a temporary directory of its own, removed afterwards.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { openDatabase } from '../src/db/database.ts';
import { migrateToLatest, serverMigrations } from '../src/db/migrations.ts';
import { standingOf } from '../src/quiz/repository.ts';

describe('schema migrations', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['before the counts by result existed', ['0005_quiz_standing_counts', '0201_verified_standings']],
    ['when every report was counted', ['0201_verified_standings']],
  ])("counts the verified accounts' reports stored %s", async (_, missing) => {
    dir = mkdtempSync(join(tmpdir(), 'numora-migrate-'));
    const file = join(dir, 'old.db');
    // biome-ignore lint/suspicious/noExplicitAny: the schema of that release, not today's
    const old = new Kysely<any>({ dialect: new SqliteDialect({ database: new SQLite(file) }) });
    // Migrations are left out by name, since the missing ones need not be the last in the list.
    // What is left out here is what openDatabase has to catch up on, after the rows are in place.
    await migrateToLatest(
      old,
      'sqlite',
      serverMigrations.filter((migration) => !missing.includes(migration.name)),
    );
    await old
      .insertInto('quiz_sets')
      .values({
        id: 1,
        kind: 'workout',
        date: '2026-03-10',
        time_limit: 600,
        questions: '[]',
        source: 'generated',
        created_at: 0,
      })
      .execute();
    // d has the best result but has not verified its address; e is an installation's id.
    const reports = [
      ['a@example.org', 40, 61_500],
      ['b@example.org', 40, 61_200],
      ['c@example.org', 44, 90_000],
      ['d@example.org', 50, 1000],
      ['2b7e1f9c-6c1e-4b8e-9d4a-5f0c3a528a33', 50, 1000],
    ] as const;
    for (const [email, verified] of [
      ['a@example.org', 1],
      ['b@example.org', 1],
      ['c@example.org', 1],
      ['d@example.org', 0],
    ] as const) {
      // The address serves as uid and as email, and the reports below carry the same string as
      // user_id, which is how a report finds its account. The fifth reporter gets no account at
      // all.
      await old
        .insertInto('accounts')
        .values({ uid: email, email, password_hash: '', email_verified: verified, created_at: 0 })
        .execute();
    }
    for (const [user, half_points, time_ms] of reports) {
      await old
        .insertInto('quiz_reports')
        .values({
          quiz_id: 1,
          user_id: user,
          date: '2026-03-10',
          half_points,
          time_ms,
          correct: 0,
          wrong: 0,
          answers: '[]',
          created_at: 0,
        })
        .execute();
    }
    await old.destroy();
    const database = await openDatabase(`sqlite:${file}`);
    try {
      const ranks = [];
      for (const [user] of reports) ranks.push((await standingOf(database.db, 1, user))?.rank);
      // Among the verified, c leads with 44 half points; a and b tie at 40, and b's 61,200 ms beat
      // a's 61,500, which gives 3, 2, 1. The two others have 50 half points, ahead of all the
      // verified, so each sees rank 1, yet neither pushes c down or counts against the other.
      expect(ranks).toEqual([3, 2, 1, 1, 1]);
      // The total counts the verified reports, three here, and a is one of them. The unverified d
      // sees those three plus its own, hence 4 and not ranked.
      expect(await standingOf(database.db, 1, 'a@example.org')).toMatchObject({ total: 3, ranked: true });
      expect(await standingOf(database.db, 1, 'd@example.org')).toMatchObject({ total: 4, ranked: false });
    } finally {
      await database.close();
    }
  });

  it('brings a database of the first release up to date and keeps its rows', async () => {
    dir = mkdtempSync(join(tmpdir(), 'numora-migrate-'));
    const file = join(dir, 'old.db');
    // The first release: only the first migration, with an upload already stored.
    // biome-ignore lint/suspicious/noExplicitAny: the schema of that release, not today's
    const old = new Kysely<any>({ dialect: new SqliteDialect({ database: new SQLite(file) }) });
    // The slice relies on the list being in order of release, with the first migration at its
    // head.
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

    // The file is opened twice: the first start migrates it, and the second must find nothing left
    // to do and change no row.
    for (let start = 0; start < 2; start++) {
      const database = await openDatabase(`sqlite:${file}`);
      const groups = await database.db.selectFrom('attempt_groups').select('module').execute();
      const documents = await database.db
        .selectFrom('config_documents')
        .select('name')
        .orderBy('name')
        .execute();
      expect(groups).toEqual([{ module: 'Addition' }]);
      // The test inserts no documents, so these three come from opening the database; sorting by
      // name makes the order certain.
      expect(documents.map((d) => d.name)).toEqual(['admob', 'app_data', 'facebook']);
      // The entries are stored as their JSON string from then on, quoted once however often it opens.
      const stored = await database.db.selectFrom('attempt_groups').select('data').execute();
      // The two characters [] become a JSON string of four, quotes included. Quoting again on the
      // second start would add escaped quotes and fail here.
      expect(stored).toEqual([{ data: JSON.stringify('[]') }]);
      await database.close();
    }
  });

  it('recognises the groups stored before groups were found by hash', async () => {
    dir = mkdtempSync(join(tmpdir(), 'numora-migrate-'));
    const file = join(dir, 'old.db');
    const learner = '3b241101-e2bb-4255-8caf-4136c566a962';
    const entry = (question: string, timeTaken: number) => ({
      question,
      userAnswer: '2',
      correctAnswer: '2',
      timeTaken,
      isCorrect: true,
      isSkipped: false,
    });
    // Entries a and b take 900 and 700 ms, which is the 1600 of the stored row; c is the one the
    // server has not seen.
    const [a, b, c] = [entry('1 + 1 = ', 900), entry('0 + 2 = ', 700), entry('2 + 0 = ', 800)];
    // biome-ignore lint/suspicious/noExplicitAny: the schema of that release, not today's
    const old = new Kysely<any>({ dialect: new SqliteDialect({ database: new SQLite(file) }) });
    // Without these two migrations the row is stored with no hash and with its entries as a plain
    // JSON array, so opening the file has to derive what the upload path looks groups up by.
    await migrateToLatest(
      old,
      'sqlite',
      serverMigrations.filter(
        (m) => m.name !== '0003_attempt_group_hashes' && m.name !== '0004_quoted_attempt_data',
      ),
    );
    await old
      .insertInto('attempt_groups')
      .values({
        user_id: learner,
        date: '2025-11-02',
        module: 'Addition',
        questions_attempted: 2,
        correct_answers: 2,
        wrong_answers: 0,
        skipped_answers: 0,
        time_taken: 1600,
        data: JSON.stringify([a, b]),
        received_at: 1,
      })
      .execute();
    await old.destroy();

    const database = await openDatabase(`sqlite:${file}`);
    const app = await buildApp({ database, rateLimitPerMinute: false });
    const upload = async (questionDataList: unknown[]) => {
      const reply = await app.inject({
        method: 'POST',
        url: '/api/numora/saveQuestionStats.php',
        payload: {
          user_id: learner,
          sessions: [{ date: '2025-11-02', module: 'Addition', questionDataList }],
        },
      });
      const { stored, extended, duplicates } = reply.json();
      return { stored, extended, duplicates };
    };
    // The stored group is [a, b]. An upload of [a] holds nothing new and [a, b] is the same group,
    // so both are duplicates; [a, b, c] begins with the stored entries and extends that row.
    expect(await upload([a])).toEqual({ stored: 0, extended: 0, duplicates: 1 });
    expect(await upload([a, b])).toEqual({ stored: 0, extended: 0, duplicates: 1 });
    expect(await upload([a, b, c])).toEqual({ stored: 0, extended: 1, duplicates: 0 });
    const groups = await database.db.selectFrom('attempt_groups').select('questions_attempted').execute();
    // A single row with 3 questions shows that the longer upload grew the old group instead of
    // adding one beside it.
    expect(groups).toEqual([{ questions_attempted: 3 }]);
    await app.close();
    await database.close();
  });
});
