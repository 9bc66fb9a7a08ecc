// A standing is summed from counts of the reports by result that the database keeps itself; they must
// agree with the reports of accounts with a verified address however these change, and however the
// accounts do.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AccountTables } from '../src/accounts/schema.ts';
import type { Database } from '../src/db/database.ts';
import {
  insertFirstReport,
  keepBestReport,
  moveReports,
  type NewQuizReport,
  standingOf,
} from '../src/quiz/repository.ts';
import { backends, freshDatabase } from './support/database.ts';
import { addAccounts } from './support/server.ts';

describe.each(backends())('standings from the counts by result on %s', (backend) => {
  let database: Database;
  let quizId = 0;
  beforeAll(async () => {
    database = await freshDatabase(backend);
    await database.db
      .insertInto('quiz_sets')
      .values({
        kind: 'workout',
        date: '2026-03-10',
        time_limit: 600,
        questions: '[]',
        source: 'generated',
        created_at: 0,
      })
      .execute();
    quizId = Number((await database.db.selectFrom('quiz_sets').select('id').executeTakeFirstOrThrow()).id);
  });
  afterAll(() => database.close());

  const report = (user: string, half_points: number, time_ms: number): NewQuizReport => ({
    quiz_id: quizId,
    user_id: user,
    date: '2026-03-10',
    half_points,
    time_ms,
    correct: 0,
    wrong: 0,
    answers: '[]',
    created_at: 0,
  });

  const accounts = () => database.db.withTables<AccountTables>();
  const setVerified = (email: string, verified: boolean) =>
    accounts()
      .updateTable('accounts')
      .set({ email_verified: verified ? 1 : 0 })
      .where('email', '=', email)
      .execute();

  /**
   * Every learner's standing, from counting the better reports of verified accounts themselves: the
   * ranked among them, the others where they would stand, counted in the total.
   */
  async function expectedStandings() {
    const verified = new Set(
      (await accounts().selectFrom('accounts').select('email').where('email_verified', '=', 1).execute()).map(
        (row) => row.email,
      ),
    );
    const rows = await database.db
      .selectFrom('quiz_reports')
      .select(['user_id', 'half_points', 'time_ms'])
      .where('quiz_id', '=', quizId)
      .execute();
    const results = rows.map((row) => ({
      ...row,
      half_points: Number(row.half_points),
      time_ms: Number(row.time_ms),
    }));
    const ranked = results.filter((result) => verified.has(result.user_id));
    return results.map((mine) => ({
      user: mine.user_id,
      rank:
        1 +
        ranked.filter(
          (other) =>
            other.half_points > mine.half_points ||
            (other.half_points === mine.half_points && other.time_ms < mine.time_ms),
        ).length,
      total: ranked.length + (verified.has(mine.user_id) ? 0 : 1),
      ranked: verified.has(mine.user_id),
      counted: ranked.length,
    }));
  }

  async function expectStandingsTrue() {
    const expected = await expectedStandings();
    expect(expected.length).toBeGreaterThan(0);
    for (const { user, rank, total, ranked } of expected) {
      const standing = await standingOf(database.db, quizId, user);
      expect({ user, rank: standing?.rank, total: standing?.total, ranked: standing?.ranked }).toEqual({
        user,
        rank,
        total,
        ranked,
      });
    }
    // No count is left below zero, and the counts hold every counted report once at each level.
    for (const table of ['quiz_standing_points', 'quiz_standing_seconds', 'quiz_standing_times']) {
      const { rows } = await sql<{
        n: number;
        least: number;
      }>`select coalesce(sum(n), 0) as n, coalesce(min(n), 0) as least
        from ${sql.table(table)} where quiz_id = ${quizId}`.execute(database.db);
      expect(Number(rows[0]?.n)).toBe(expected[0]?.counted);
      expect(Number(rows[0]?.least)).toBeGreaterThanOrEqual(0);
    }
  }

  it('agree with the reports through inserts, better results, moves, verifications and deletions', async () => {
    // 'h' has not verified its address; 'anonymous…' are installations' ids, no accounts.
    await addAccounts(database, true, 'a', 'b', 'c', 'd', 'e', 'f', 'g', 'account', 'u-verified');
    await addAccounts(database, false, 'h', 'u-unverified');
    // Ties of points in one second, in one millisecond, and across seconds.
    const results: [string, number, number][] = [
      ['a', 40, 61_500],
      ['b', 40, 61_200],
      ['c', 40, 61_200],
      ['d', 40, 60_999],
      ['e', 40, 62_000],
      ['f', 44, 90_000],
      ['g', 36, 30_000],
      ['h', -3, 600_000],
    ];
    for (const [user, points, time] of results)
      await insertFirstReport(database.db, report(user, points, time));
    // A second first report changes nothing.
    await insertFirstReport(database.db, report('a', 80, 1000));
    await expectStandingsTrue();

    // Better results replace worse ones; a worse one changes nothing.
    await keepBestReport(database.db, report('e', 40, 61_100));
    await keepBestReport(database.db, report('g', 48, 59_000));
    await keepBestReport(database.db, report('b', 20, 1000));
    await expectStandingsTrue();

    // Better results of unverified learners move no verified learner's rank.
    const before = await standingOf(database.db, quizId, 'f');
    await insertFirstReport(database.db, report('anonymous', 44, 89_999));
    await insertFirstReport(database.db, report('anonymous-too', 12, 5000));
    await insertFirstReport(database.db, report('anonymous-best', 60, 1000));
    await keepBestReport(database.db, report('h', 50, 1000));
    expect(await standingOf(database.db, quizId, 'f')).toEqual(before);
    expect(await standingOf(database.db, quizId, 'h')).toMatchObject({ rank: 1, total: 8, ranked: false });
    await expectStandingsTrue();

    // An anonymous learner's reports become an account's on sign-in, but for sets the account has,
    // and count as that account's do.
    await moveReports(database.db, 'anonymous', 'account');
    await moveReports(database.db, 'anonymous-too', 'a');
    await moveReports(database.db, 'anonymous-best', 'u-unverified');
    await expectStandingsTrue();

    // Verifying an address brings its reports into the counts (and undoing it takes them out).
    await setVerified('h', true);
    expect(await standingOf(database.db, quizId, 'f')).toMatchObject({ rank: 4, ranked: true });
    await expectStandingsTrue();
    await setVerified('u-unverified', true);
    await setVerified('b', false);
    await expectStandingsTrue();

    // An account's deletion takes its reports.
    await database.db.deleteFrom('quiz_reports').where('user_id', 'in', ['c', 'f']).execute();
    await expectStandingsTrue();
  });
});
