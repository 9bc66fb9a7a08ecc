import { QUIZ_TOO_FAST } from '@numora/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DateKey } from '../src/dates.ts';
import type { QuizQuestion } from '../src/quiz/builder.ts';
import { overrideQuizSet, upcomingQuizSets } from '../src/quiz/service.ts';
import { backends } from './support/database.ts';
import { b64, type TestServer, testServer, tokenFor, verifiedAccounts } from './support/server.ts';

/**
 * Months count from 0 in Date.UTC, so this is noon on 14 July 2026.
 */
const NOW = Date.UTC(2026, 6, 14, 12, 0, 0);
/**
 * The position matters: later tests expect ana, ben, cy and di to keep the standings they earn in
 * the ranking test.
 */
const emails = ['ana@example.org', 'ben@example.org', 'cy@example.org', 'di@example.org'];

/**
 * The data part of a dailyQuiz.php reply. The qid is a string of digits, which the tests turn into
 * a number before they compare it with quiz_id.
 */
interface QuizSet {
  questions: QuizQuestion[];
  time: string;
  date: string;
  qid: string;
}

/** The set with `correct` of them answered right, `wrong` answered wrong and the rest skipped. */
function answered(set: QuizSet, correct: number, wrong: number) {
  // Goes by position: with 10 and 2, questions 0 to 9 get the right option, 10 and 11 get the
  // first option that is not the right one, and the rest get an empty text, which counts as
  // skipped. The "x" stands in if a question had no other option.
  return set.questions.map((q, i) => ({
    ...q,
    selected:
      i < correct ? q.correct : i < correct + wrong ? (q.options.find((o) => o !== q.correct) ?? 'x') : '',
    timeTaken: 1000,
  }));
}

describe.each(backends())('daily quiz and workout on %s', (backend) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await testServer(backend, { now: () => NOW });
    await verifiedAccounts(server.database, ...emails);
  });
  afterAll(() => server.close());

  const fetchSet = async (type: 'daily_quiz' | 'workout'): Promise<QuizSet> => {
    const reply = await server.app.inject({ method: 'GET', url: `/api/numora/dailyQuiz.php?type=${type}` });
    expect(reply.statusCode).toBe(200);
    return reply.json().data;
  };
  const report = (email: string, fields: Record<string, string>) =>
    server.app.inject({
      method: 'POST',
      url: `/api/numora/quizResponse.php?user_id=${b64(email)}`,
      payload: new URLSearchParams(fields).toString(),
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        authorization: `Bearer ${tokenFor(email)}`,
      },
    });
  // A daily report sends qid 0 and is matched by its date, while a workout names its set by id.
  // The score defaults to "0" because the server works out its own from the answers. The type is
  // the text used in reports, "daliy quiz", not the "daily_quiz" used to request a set.
  const reportSet = (
    email: string,
    set: QuizSet,
    type: string,
    correct: number,
    wrong: number,
    time: number,
    score = '0',
  ) =>
    report(email, {
      type,
      date: set.date,
      qid: type === 'workout' ? set.qid : '0',
      score,
      time: String(time),
      questions: JSON.stringify(answered(set, correct, wrong)),
    });

  it('hands out the same stored set of the day every time, with its time limit and date', async () => {
    const first = await fetchSet('daily_quiz');
    expect(first.date).toBe('2026-07-14');
    expect(first.time).toBe('300');
    expect(first.qid).toMatch(/^\d+$/);
    expect(first.questions).toHaveLength(20);
    for (const q of first.questions) {
      expect(q.options).toHaveLength(4);
      expect(q.options).toContain(q.correct);
    }
    // A set built anew for each request would give learners different questions, and their ranks
    // could not be compared.
    expect(await fetchSet('daily_quiz')).toEqual(first);
    const workout = await fetchSet('workout');
    // Both kinds have a set for the same day, so they need separate ids.
    expect(workout.qid).not.toBe(first.qid);
    expect(workout.questions).toHaveLength(30);
  });

  it("ranks daily reports by the server's own score, ties by time, and counts each learner once", async () => {
    const set = await fetchSet('daily_quiz');
    // ana claims a perfect score but answered 10 right and 2 wrong: 19.00.
    const ana = (await reportSet(emails[0]!, set, 'daliy quiz', 10, 2, 100_000, '40.00')).json().data;
    expect(ana).toMatchObject({ date: '2026-07-14', rank: 1, total: 1, score: '19.00' });

    const ben = (await reportSet(emails[1]!, set, 'daliy quiz', 15, 0, 200_000)).json().data;
    expect(ben).toMatchObject({ rank: 1, total: 2, score: '30.00' });
    // cy has ana's score in less time; di equals cy exactly and shares the rank.
    expect((await reportSet(emails[2]!, set, 'daliy quiz', 10, 2, 90_000)).json().data).toMatchObject({
      rank: 2,
      total: 3,
    });
    expect((await reportSet(emails[3]!, set, 'daliy quiz', 10, 2, 90_000)).json().data).toMatchObject({
      rank: 2,
      total: 4,
    });

    // An account that has not verified its address sees where it would stand, marked as not ranked,
    // and moves no one's rank.
    const eve = (await reportSet('eve@example.org', set, 'daliy quiz', 20, 0, 10_000)).json().data;
    expect(eve).toMatchObject({ rank: 1, total: 5, score: '40.00', ranked: false });

    // A second attempt by ana, however good, is answered with her first standing.
    const again = await reportSet(emails[0]!, set, 'daliy quiz', 20, 0, 10_000);
    expect(again.statusCode).toBe(200);
    expect(again.json().data).toMatchObject({ rank: 4, total: 4, score: '19.00' });
    expect(again.json().data).not.toHaveProperty('ranked');
  });

  it('keeps the best workout of a learner and files its reply under the reported day', async () => {
    const set = await fetchSet('workout');
    // The set belongs to the 14th but is reported for the 15th. At noon UTC it is already the 15th
    // in zones 12 or more hours ahead, so a device there sends that day.
    const first = (
      await reportSet(emails[0]!, { ...set, date: '2026-07-15' }, 'workout', 5, 5, 300_000)
    ).json().data;
    // 5 × 2 − 5 × 0.5 = 7.50. The reply carries the reported date, which is the one the device
    // files it under.
    expect(first).toMatchObject({ date: '2026-07-15', rank: 1, total: 1, score: '7.50', qid: set.qid });
    // Unlike the daily quiz, where the first report stands, a better workout replaces the earlier
    // one. The total stays 1, as it is the same learner.
    const better = (await reportSet(emails[0]!, set, 'workout', 20, 0, 400_000)).json().data;
    expect(better).toMatchObject({ rank: 1, total: 1, score: '40.00' });
    const worse = (await reportSet(emails[0]!, set, 'workout', 1, 0, 1_000)).json().data;
    // One right answer in 1,000 ms is faster but scores only 2.00, so the 40.00 stays.
    expect(worse).toMatchObject({ score: '40.00' });
  });

  it("caps the time of a report at the set's limit, so an impossible time wins no tie", async () => {
    const set = await fetchSet('workout');
    // The reported time is far above the workout's limit, which is 600,000 ms.
    await reportSet(emails[1]!, set, 'workout', 20, 0, 999_999_999);
    const standing = await server.database.db
      .selectFrom('quiz_reports')
      .select('time_ms')
      .where('user_id', '=', emails[1]!)
      .where('quiz_id', '=', Number(set.qid))
      .executeTakeFirstOrThrow();
    // Number() evens out the backends, since a driver may return a large integer as a string.
    expect(Number(standing.time_ms)).toBe(600_000);
  });

  it("returns the daily history with standings and today's figures in quizresult", async () => {
    const reply = await server.app.inject({
      method: 'GET',
      url: `/api/numora/userData.php?app=numora&type=2,3&userID=${b64(emails[0]!)}&emailID=`,
      headers: { authorization: `Bearer ${tokenFor(emails[0]!)}` },
    });
    expect(reply.statusCode).toBe(200);
    const { quizresult, messages } = reply.json();
    expect(messages).toEqual([]);
    // Only the daily quiz appears. Ana's workouts, one of them reported for the 15th, add no day
    // here.
    expect(Object.keys(quizresult.data)).toEqual(['2026-07-14']);
    expect(quizresult.data['2026-07-14']).toMatchObject({
      date: '2026-07-14',
      rank: 4,
      total: 4,
      score: '19.00',
    });
    // These figures stay at zero although she has sent quiz reports today, so those reports do not
    // count towards them.
    expect(quizresult.today_stats).toEqual({ questions_attempted: 0, accuracy: 0, avg_time: 0 });
  });

  it('answers learners who ask at the same moment each with their own history, read together', async () => {
    const anonymous = 'e7c3a1f0-5b2d-4c8e-9f1a-2b3c4d5e6f70';
    // Ben asks twice and the last asker has no reports, so a shared read must answer a repeated id
    // both times and give an empty history where there is none.
    const askers = [...emails, emails[1]!, anonymous];
    const replies = await Promise.all(
      askers.map((id) =>
        server.app.inject({
          method: 'GET',
          url: `/api/numora/userData.php?app=numora&type=3&userID=${b64(id)}&emailID=`,
          headers: id.includes('@') ? { authorization: `Bearer ${tokenFor(id)}` } : {},
        }),
      ),
    );
    const ranks = replies.map((reply) => {
      const { data } = reply.json().quizresult;
      return Object.values(data as Record<string, { rank: number; score: string }>).map((s) => [
        s.rank,
        s.score,
      ]);
    });
    // Promise.all keeps the order of the askers, so each row belongs to the id at the same
    // position: ana, ben, cy, di, ben again, then the anonymous learner.
    expect(ranks).toEqual([
      [[4, '19.00']],
      [[1, '30.00']],
      [[2, '19.00']],
      [[2, '19.00']],
      [[1, '30.00']],
      [],
    ]);
  });

  it("lets the desk replace a coming day's set, but not one with reports", async () => {
    const questions: QuizQuestion[] = [
      { expression: '1 + 1 = ', correct: '2', options: ['1', '2', '3', '4'] },
    ];
    await overrideQuizSet(server.database.db, 'daily_quiz', '2026-07-20' as DateKey, questions, 60);
    const upcoming = await upcomingQuizSets(server.database.db, '2026-07-20' as DateKey, 2);
    // Two days give four sets, the daily quiz before the workout on each. Only the one just
    // replaced comes from the desk, and the others are previews.
    expect(upcoming.map((s) => [s.kind, s.date, s.source])).toEqual([
      ['daily_quiz', '2026-07-20', 'desk'],
      ['workout', '2026-07-20', 'preview'],
      ['daily_quiz', '2026-07-21', 'preview'],
      ['workout', '2026-07-21', 'preview'],
    ]);
    expect(upcoming[0]?.questions).toEqual(questions);
    // The 14th already has the four reports from the ranking test. Changing its questions now
    // would leave those scores resting on another set, so it is refused as a conflict.
    await expect(
      overrideQuizSet(server.database.db, 'daily_quiz', '2026-07-14' as DateKey, questions, 60),
    ).rejects.toMatchObject({ statusCode: 409 });
  });

  describe('refuses malformed reports and changes no standing', () => {
    const cases: {
      name: string;
      fields: (set: QuizSet) => Record<string, string>;
      status?: number;
      refusal?: string;
    }[] = [
      { name: 'an unknown type', fields: (s) => ({ ...base(s), type: 'quiz' }) },
      { name: 'a date that is not a day', fields: (s) => ({ ...base(s), date: '2026-07-32' }) },
      { name: 'a day without a quiz', fields: (s) => ({ ...base(s), date: '2020-01-01' }), status: 404 },
      // The desk's set of the 20th (made above) is not out yet.
      { name: "a coming day's set", fields: (s) => ({ ...base(s), date: '2026-07-20' }), status: 404 },
      {
        name: 'a workout id that does not exist',
        fields: (s) => ({ ...base(s), type: 'workout', qid: '999999' }),
        status: 404,
      },
      { name: 'a time that is not a number', fields: (s) => ({ ...base(s), time: '12s' }) },
      { name: 'questions that are not JSON', fields: (s) => ({ ...base(s), questions: '[{' }) },
      {
        name: 'questions of another quiz',
        fields: (s) => ({ ...base(s), questions: JSON.stringify([{ expression: '0 = ', selected: '0' }]) }),
      },
      {
        name: 'more questions than the quiz has',
        fields: (s) => ({
          ...base(s),
          questions: JSON.stringify([...answered(s, 20, 0), { expression: 'x', selected: 'y' }]),
        }),
      },
      {
        name: 'SQL in the type',
        fields: (s) => ({ ...base(s), type: "daliy quiz'; DROP TABLE quiz_reports; --" }),
      },
      {
        name: 'a body over the report limit',
        fields: (s) => ({ ...base(s), score: 'x'.repeat(300 * 1024) }),
        status: 413,
      },
      {
        name: 'a time too short for the answers given',
        fields: (s) => ({ ...base(s), time: String(20 * 300 - 1) }),
        refusal: QUIZ_TOO_FAST,
      },
      { name: 'a time of nothing at all', fields: (s) => ({ ...base(s), time: '0' }) },
      {
        name: "a qid that is not the day's quiz",
        fields: (s) => ({ ...base(s), qid: String(Number(s.qid) + 1) }),
      },
      ...['2099-12-31', '2026-07-12', '2026-07-16'].map((date) => ({
        name: `a workout dated ${date}, no one's today`,
        fields: (s: QuizSet) => ({ ...base(s), type: 'workout', qid: s.qid, date }),
      })),
      {
        name: 'a missing field',
        fields: (s) => ({ type: 'daliy quiz', date: s.date, qid: '0', score: '1', time: '1' }),
      },
    ];
    const base = (set: QuizSet) => ({
      type: 'daliy quiz',
      date: set.date,
      qid: '0',
      score: '1.00',
      time: '100000',
      questions: JSON.stringify(answered(set, 20, 0)),
    });
    it.each(cases)('$name', async ({ fields, status, refusal }) => {
      const set = await fetchSet('daily_quiz');
      const before = await server.database.db.selectFrom('quiz_reports').selectAll().orderBy('id').execute();
      const reply = await report('eve@example.org', fields(set));
      expect(reply.statusCode).toBe(status ?? 400);
      if (refusal) expect(reply.json().error).toBe(refusal);
      expect(await server.database.db.selectFrom('quiz_reports').selectAll().orderBy('id').execute()).toEqual(
        before,
      );
    });
  });

  it("refuses a report for an e-mail id without that account's token", async () => {
    const set = await fetchSet('daily_quiz');
    // The time of 1,000 ms is too short for 20 answers and would earn a 400 by itself, so the 401
    // also shows that the token is checked first.
    const reply = await server.app.inject({
      method: 'POST',
      url: `/api/numora/quizResponse.php?user_id=${b64('fay@example.org')}`,
      payload: new URLSearchParams({
        type: 'daliy quiz',
        date: set.date,
        qid: '0',
        score: '40.00',
        time: '1000',
        questions: JSON.stringify(answered(set, 20, 0)),
      }).toString(),
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        authorization: `Bearer ${tokenFor('ana@example.org')}`,
      },
    });
    expect(reply.statusCode).toBe(401);
    const stored = await server.database.db
      .selectFrom('quiz_reports')
      .select('id')
      .where('user_id', '=', 'fay@example.org')
      .execute();
    // The refused report must leave no row behind under the address it named.
    expect(stored).toEqual([]);
  });

  it('ranks the daily quiz of signed-in accounts only, and the workout of anyone', async () => {
    const anonymous = '5f0c3a52-6c1e-4b8e-9d4a-2b7e1f9c8a33';
    const send = async (type: 'daily_quiz' | 'workout') => {
      const set = await fetchSet(type);
      return server.app.inject({
        method: 'POST',
        url: `/api/numora/quizResponse.php?user_id=${b64(anonymous)}`,
        payload: new URLSearchParams({
          type: type === 'workout' ? 'workout' : 'daliy quiz',
          date: set.date,
          qid: type === 'workout' ? set.qid : '0',
          score: '0',
          time: '60000',
          questions: JSON.stringify(answered(set, 5, 0)),
        }).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
    };
    // The same learner sends a well-formed report of each kind without a token, so the kind of
    // quiz alone decides between 401 and 200.
    expect((await send('daily_quiz')).statusCode).toBe(401);
    expect((await send('workout')).statusCode).toBe(200);
    // A report row holds only the id of its set, so the join is needed to tell which kind was
    // stored.
    const kinds = await server.database.db
      .selectFrom('quiz_reports')
      .innerJoin('quiz_sets', 'quiz_sets.id', 'quiz_reports.quiz_id')
      .select('quiz_sets.kind')
      .where('quiz_reports.user_id', '=', anonymous)
      .execute();
    expect(kinds).toEqual([{ kind: 'workout' }]);
  });

  it('refuses a set request of an unknown kind', async () => {
    const reply = await server.app.inject({ method: 'GET', url: '/api/numora/dailyQuiz.php?type=weekly' });
    expect(reply.statusCode).toBe(400);
  });
});
