/*
 * Exercises the statistics routes over HTTP on each backend: uploads of answered groups, the
 * dashboard rows and summary figures read back from them, and the practice counters. Most tests
 * upload groups and then read them through the dashboard, so a wrong merge or sum shows up as a
 * wrong row. Each backend has one server with a fixed time, and its attempt tables are emptied
 * before each test. The rule that many tests circle around is that a group whose entries begin
 * with those of a stored group extends it, while an equal or shorter copy is a duplicate.
 */
import { isDashboardReply } from '@numora/core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { backends } from './support/database.ts';
import { b64, type TestServer, testServer } from './support/server.ts';

const learner = '3b241101-e2bb-4255-8caf-4136c566a962';
// 2026-03-10 at 21:00 UTC: already the 11th in India (UTC+5:30).
const NOW = Date.UTC(2026, 2, 10, 21, 0, 0);

interface Entry {
  question: string;
  userAnswer: string;
  correctAnswer: string;
  timeTaken: number;
  isCorrect: boolean;
  isSkipped: boolean;
}

/**
 * Derives isCorrect from the two answers, so an entry cannot contradict itself. A skipped entry is
 * never correct, even if its answers match.
 */
const entry = (
  question: string,
  userAnswer: string,
  correctAnswer: string,
  timeTaken: number,
  isSkipped = false,
): Entry => ({
  question,
  userAnswer,
  correctAnswer,
  timeTaken,
  isCorrect: !isSkipped && userAnswer === correctAnswer,
  isSkipped,
});

/**
 * Two of three are right and the times add up to 3000 ms. Tests cut prefixes from this list with
 * slice to imitate a group that grows between uploads.
 */
const additions = [
  entry('2 + 3 = ', '5', '5', 1200),
  entry('4 + 4 = ', '9', '8', 800),
  entry('7 + 1 = ', '8', '8', 1000),
];
/**
 * One right and one skipped in 7000 ms: a skipped question counts as attempted but not as wrong.
 */
const quiz = [entry('12 × 3 = ', '36', '36', 2000), entry('9 ÷ 3 = ', '', '3', 5000, true)];

describe.each(backends())('attempt groups and figures on %s', (backend) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await testServer(backend, { now: () => NOW });
  });
  afterAll(() => server.close());
  // Both tables have to be emptied: prefixes left from an earlier test would belong to groups that
  // are gone, while the tests reuse the same learner, days and entries.
  beforeEach(async () => {
    await server.database.db.deleteFrom('attempt_groups').execute();
    await server.database.db.deleteFrom('attempt_group_prefixes').execute();
  });

  // Takes sessions as unknown so that tests can send malformed groups through it as well.
  const upload = (sessions: unknown, userId: string = learner) =>
    server.app.inject({
      method: 'POST',
      url: '/api/numora/saveQuestionStats.php',
      payload: { user_id: userId, sessions },
    });
  // Expects a 200 itself, so it serves tests that read rows; the tests of refused requests send
  // their own. Both days are included in the range.
  const dashboard = async (start: string, end: string, userId = learner) => {
    const reply = await server.app.inject({
      method: 'GET',
      url: `/api/numora/getDashboardStats.php?user_id=${b64(userId)}&start_date=${start}&end_date=${end}`,
    });
    expect(reply.statusCode).toBe(200);
    // The reply is a text the database writes, which no serialiser checks against the route's schema.
    expect(isDashboardReply(reply.json())).toBe(true);
    return reply.json().dateRangeStats as Record<string, unknown>[];
  };
  // Puts the offset into the URL as given, without escaping, which is what lets a test send a bare
  // "+330". Without an offset the parameter is left out altogether.
  const figures = async (offset?: number | string) => {
    const tz = offset === undefined ? '' : `&utc_offset=${offset}`;
    const reply = await server.app.inject({
      method: 'GET',
      url: `/api/numora/userData.php?app=numora&type=3&userID=${b64(learner)}&emailID=${tz}`,
    });
    expect(reply.statusCode).toBe(200);
    return reply.json().quizresult;
  };

  it('answers an upload with 200 and shows each group as a dashboard row with its entries', async () => {
    const reply = await upload([
      { date: '2026-03-09', module: 'Addition', questionDataList: additions },
      { date: '2026-03-10', module: 'Daliy Quiz', questionDataList: quiz },
    ]);
    expect(reply.statusCode).toBe(200);
    // Accuracy is a text with two decimals, taken over all questions including skipped ones: 2 of
    // 3 gives 66.67 and 1 of 2 gives 50.00. The entries come back as one JSON text, with their
    // keys in the order they were sent.
    expect(await dashboard('2026-03-01', '2026-03-31')).toEqual([
      {
        date: '2026-03-09',
        module: 'Addition',
        questions_attempted: 3,
        correct_answers: 2,
        wrong_answers: 1,
        skipped_answers: 0,
        time_taken: 3000,
        accuracy: '66.67',
        data: JSON.stringify(additions),
      },
      {
        date: '2026-03-10',
        module: 'Daliy Quiz',
        questions_attempted: 2,
        correct_answers: 1,
        wrong_answers: 0,
        skipped_answers: 1,
        time_taken: 7000,
        accuracy: '50.00',
        data: JSON.stringify(quiz),
      },
    ]);
    // Start and end on the same day still return that day's group, so neither end of the range is
    // exclusive.
    expect(await dashboard('2026-03-10', '2026-03-10')).toHaveLength(1);
    expect(await dashboard('2026-03-01', '2026-03-05')).toEqual([]);
    expect(await dashboard('2026-03-01', '2026-03-31', '9d0c1a52-7b7e-4c1f-9a55-8d5b5e0e2c11')).toEqual([]);
  });

  it('sends each row as JSON.stringify would, however its stored entries are written', async () => {
    // Characters on which JSON writers differ: quotes, backslashes, control characters, the slash
    // in a closing tag, the line separators U+2028 and U+2029, and DEL. JSON.stringify escapes the
    // first three kinds and leaves the others as they are. As data is a JSON text inside JSON, its
    // quotes and backslashes are escaped twice.
    const awkward = [
      entry('say "twelve" \\frac{1}{2} = ', '"1\\2"', '\\', 900),
      entry('</script> é ∑ 😀 \u2028\u2029 \u007f = ', 'line\nbreak\ttab', '\u0001', 1100),
      // Lone surrogates are refused on arrival (test/storableInput.test.ts); pairs and U+FFFD are kept.
      entry('\ud83d\ude00 paired = ', '\ufffd', '{"a":[1]}', 1300, true),
    ];
    await upload([
      { date: '2026-03-09', module: 'Addition', questionDataList: awkward },
      { date: '2026-03-09', module: 'Fraction "½"', questionDataList: additions },
    ]);
    const reply = await server.app.inject({
      method: 'GET',
      url: `/api/numora/getDashboardStats.php?user_id=${b64(learner)}&start_date=2026-03-01&end_date=2026-03-31`,
    });
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    const parsed = reply.json() as { dateRangeStats: { module: string; data: string }[] };
    expect(parsed.dateRangeStats.map((row) => [row.module, row.data])).toEqual([
      ['Addition', JSON.stringify(awkward)],
      ['Fraction "½"', JSON.stringify(additions)],
    ]);
    // Parsing and writing again gives the same text only if the reply already had JSON.stringify's
    // spacing, escapes and number forms. Comparing parsed values alone would miss a difference in
    // any of them.
    expect(reply.body).toBe(JSON.stringify(parsed));
    expect(isDashboardReply(parsed)).toBe(true);
  });

  it('writes every accuracy as toFixed(2) does, also where the percentage is half-way between hundredths', async () => {
    // Half-way cases (1 of 32 is 3.125 %, 23 of 160 is 14.375 % but a double just below) up to 640
    // questions, every count up to 40, and a group without questions.
    const counts: [number, number][] = [[0, 0]];
    // Yields 1421 pairs: 861 from the empty group and the counts up to 40, and 560 more half-way
    // cases above that.
    for (let questions = 1; questions <= 640; questions++) {
      for (let correct = 0; correct <= questions; correct++) {
        // The percentage in hundredths is 10000 × correct / questions, and it ends in exactly one
        // half when 20000 × correct leaves the remainder questions on division by 2 × questions.
        // For 1 of 32, 20000 mod 64 is 32, so the case is taken.
        if (questions <= 40 || (20000 * correct) % (2 * questions) === questions)
          counts.push([correct, questions]);
      }
    }
    // These are the rows the reply must contain, with accuracy worked out by JavaScript itself.
    // For 1 of 32 the double is exactly 3.125 and toFixed gives 3.13; for 23 of 160 it lies just
    // below 14.375 and gives 14.37. The empty group is set to 0 first, since 0 / 0 would be
    // written as NaN.
    const rows = counts.map(([correct, questions], i) => ({
      date: '2026-03-09',
      module: `M${i}`,
      questions_attempted: questions,
      correct_answers: correct,
      wrong_answers: questions - correct,
      skipped_answers: 0,
      time_taken: 1000 * questions,
      accuracy: (questions > 0 ? (correct / questions) * 100 : 0).toFixed(2),
      data: '[]',
    }));
    // Inserted in batches of 500, three statements here, because databases limit how many values
    // one statement can bind.
    for (let start = 0; start < rows.length; start += 500) {
      // The rows go straight into the table, since uploading them would need real entries for
      // every count. Accuracy is dropped before the insert, so the reply has to compute it. The
      // entries are stored as a JSON string literal, so the text [] is written with its quotes.
      await server.database.db
        .insertInto('attempt_groups')
        .values(
          rows.slice(start, start + 500).map(({ accuracy: _, data, ...row }) => ({
            ...row,
            data: JSON.stringify(data),
            user_id: learner,
            data_hash: null,
            received_at: 0,
          })),
        )
        .execute();
    }
    const reply = await server.app.inject({
      method: 'GET',
      url: `/api/numora/getDashboardStats.php?user_id=${b64(learner)}&start_date=2026-03-09&end_date=2026-03-09`,
    });
    // Compares the whole body as text, so the order counts too: rows of one day and one arrival
    // time must come back in the order they were inserted.
    expect(reply.body).toBe(JSON.stringify({ dateRangeStats: rows }));
  });

  it('answers dashboards asked at the same moment each with its own learner and days', async () => {
    const other = '9d0c1a52-7b7e-4c1f-9a55-8d5b5e0e2c11';
    await upload([
      { date: '2026-03-09', module: 'Addition', questionDataList: additions },
      { date: '2026-03-10', module: 'Daliy Quiz', questionDataList: quiz },
    ]);
    await upload([{ date: '2026-03-10', module: 'Table', questionDataList: additions.slice(1) }], other);
    // The list mixes learners and ranges, asks one question twice and includes a range with no
    // rows, so an answer handed to the wrong request changes at least one result.
    const asked: [string, string, string][] = [
      ['2026-03-01', '2026-03-31', learner],
      ['2026-03-10', '2026-03-10', learner],
      ['2026-03-01', '2026-03-31', other],
      ['2026-03-01', '2026-03-31', learner],
      ['2026-03-11', '2026-03-31', learner],
    ];
    const together = await Promise.all(asked.map((args) => dashboard(...args)));
    // The same questions asked one after another give the reference. The modules are also checked
    // by name below, because both runs could be wrong in the same way.
    const alone = [];
    for (const args of asked) alone.push(await dashboard(...args));
    expect(together).toEqual(alone);
    expect(together.map((rows) => rows.map((row) => row.module))).toEqual([
      ['Addition', 'Daliy Quiz'],
      ['Daliy Quiz'],
      ['Table'],
      ['Addition', 'Daliy Quiz'],
      [],
    ]);
  });

  it('counts a group sent again, or sent again with more answers, only once', async () => {
    const first = [{ date: '2026-03-10', module: 'Addition', questionDataList: additions.slice(0, 2) }];
    await upload(first);
    await upload(first);
    // Begins with the two entries already stored, so it extends that group to three and adds no
    // second row.
    await upload([{ date: '2026-03-10', module: 'Addition', questionDataList: additions }]);
    // An older copy arriving late changes nothing either.
    await upload(first);
    const rows = await dashboard('2026-03-10', '2026-03-10');
    expect(rows.map((r) => r.questions_attempted)).toEqual([3]);
  });

  it.each([
    {
      name: 'a group and then its longer copy',
      lists: [1, 3],
      counts: { stored: 1, extended: 1, duplicates: 0 },
    },
    {
      name: 'a group and then its shorter copy',
      lists: [3, 1],
      counts: { stored: 1, extended: 0, duplicates: 1 },
    },
    { name: 'the same group twice', lists: [2, 2], counts: { stored: 1, extended: 0, duplicates: 1 } },
  ])('stores $name in one upload once', async ({ lists, counts }) => {
    // The list lengths are prefixes of the same three additions. For 1 and then 3, the first group
    // is stored and the second extends it; for 3 and then 1, the second is already covered and
    // counts as a duplicate.
    const reply = await upload(
      lists.map((n) => ({ date: '2026-03-10', module: 'Addition', questionDataList: additions.slice(0, n) })),
    );
    expect(reply.json()).toEqual({ status: 'ok', ...counts, refused: [] });
    const rows = await dashboard('2026-03-10', '2026-03-10');
    // Whatever the order of the copies, one row remains and it holds the longest list.
    expect(rows.map((r) => r.questions_attempted)).toEqual([Math.max(...lists)]);
  });

  it('keeps each learner apart and counts each answer once among uploads that arrive together', async () => {
    const other = '9d0c1a52-7b7e-4c1f-9a55-8d5b5e0e2c11';
    const group = (n: number) => [
      { date: '2026-03-10', module: 'Addition', questionDataList: additions.slice(0, n) },
    ];
    // The order in which these five are handled is open, so the checks below use sums that hold
    // for every order. The first learner's group of three may extend a stored two or arrive first
    // and make the others duplicates.
    const replies = await Promise.all([
      upload(group(2)),
      upload(group(2), other),
      upload(group(3)),
      upload(group(2)),
      upload(group(1), other),
    ]);
    expect(replies.map((r) => r.statusCode)).toEqual([200, 200, 200, 200, 200]);
    const counts = replies.map((r) => r.json() as { stored: number; extended: number; duplicates: number });
    // One new group per learner, however the uploads interleave. Two uploads that both found
    // nothing stored and both inserted would raise this to three or more.
    expect(counts.reduce((sum, c) => sum + c.stored, 0)).toBe(2);
    // Each of the five groups sent is counted under exactly one heading.
    expect(counts.reduce((sum, c) => sum + c.stored + c.extended + c.duplicates, 0)).toBe(5);
    expect((await dashboard('2026-03-10', '2026-03-10')).map((r) => r.questions_attempted)).toEqual([3]);
    expect((await dashboard('2026-03-10', '2026-03-10', other)).map((r) => r.questions_attempted)).toEqual([
      2,
    ]);
  });

  it('stores the same groups sent by many uploads at once once per learner', async () => {
    const learners = ['3b241101-e2bb-4255-8caf-4136c566a961', '3b241101-e2bb-4255-8caf-4136c566a962'];
    const sessions = [{ date: '2026-03-10', module: 'Addition', questionDataList: additions }];
    // The index modulo 2 deals the 24 uploads out alternately, 12 to each learner. The two ids
    // differ in their last digit alone.
    const replies = await Promise.all(
      Array.from({ length: 24 }, (_, i) => upload(sessions, learners[i % learners.length])),
    );
    expect(replies.every((r) => r.statusCode === 200)).toBe(true);
    for (const id of learners) {
      // One row of three questions per learner; a second row would mean that two of the
      // simultaneous uploads had both stored the group.
      expect((await dashboard('2026-03-10', '2026-03-10', id)).map((r) => r.questions_attempted)).toEqual([
        3,
      ]);
    }
  });

  it('recognises every group of a large upload sent again with more answers', async () => {
    // Question and time differ from group to group, so none of the 1,200 is a prefix of another
    // although all share a module and a day.
    const groups = Array.from({ length: 1_200 }, (_, i) => ({
      date: '2026-03-10',
      module: 'Addition',
      questionDataList: [entry(`${i} + 1 = `, String(i + 1), String(i + 1), 1000 + i)],
    }));
    expect((await upload(groups)).json()).toMatchObject({ stored: 1_200, duplicates: 0 });
    // Each group keeps its first entry and gains one, which makes the old group a proper prefix of
    // the new one.
    const longer = groups.map((g) => ({ ...g, questionDataList: [...g.questionDataList, additions[0]] }));
    // One upload of 2,400 groups: the first half repeats what is stored and counts as duplicates,
    // the second half extends each stored group by one entry.
    expect((await upload([...groups, ...longer])).json()).toMatchObject({
      stored: 0,
      extended: 1_200,
      duplicates: 1_200,
    });
    const rows = await dashboard('2026-03-10', '2026-03-10');
    expect(rows).toHaveLength(1_200);
    expect(rows.every((r) => r.questions_attempted === 2)).toBe(true);
  });

  it('keeps a new group of the same module and day beside the one already uploaded', async () => {
    await upload([{ date: '2026-03-10', module: 'Addition', questionDataList: additions.slice(0, 1) }]);
    // This list starts with the second addition, so it does not continue the stored group. Module
    // and day alone do not make two groups the same; their entries decide.
    await upload([{ date: '2026-03-10', module: 'Addition', questionDataList: additions.slice(1) }]);
    const rows = await dashboard('2026-03-10', '2026-03-10');
    expect(rows.map((r) => r.questions_attempted)).toEqual([1, 2]);
  });

  it("computes today and the last seven days for the learner's own calendar day", async () => {
    await upload([
      { date: '2026-03-04', module: 'Addition', questionDataList: additions }, // 7 days before the 11th
      { date: '2026-03-05', module: 'Addition', questionDataList: additions },
      { date: '2026-03-10', module: 'Daliy Quiz', questionDataList: quiz },
      { date: '2026-03-11', module: 'Table', questionDataList: additions.slice(0, 1) },
    ]);
    // UTC: today is the 10th.
    expect(await figures(0)).toMatchObject({
      today_stats: { questions_attempted: 2, accuracy: 50, avg_time: 3.5 },
      weekly_stats: { questions_attempted: 8, accuracy: 62.5, avg_time: 1.63 },
    });
    // India: today is the 11th; the week runs from the 5th. The app may write the offset as "+330",
    // whose unescaped "+" arrives as a blank.
    expect(await figures(330)).toEqual(await figures('+330'));
    // The group of the 4th has dropped out and that of the 11th has come in: 3 + 2 + 1 = 6
    // questions with 4 right, so 66.67 %, and 11200 ms / 6 rounds to 1.87 s.
    expect(await figures(330)).toMatchObject({
      today_stats: { questions_attempted: 1, accuracy: 100, avg_time: 1.2 },
      weekly_stats: { questions_attempted: 6, accuracy: 66.67, avg_time: 1.87 },
    });
  });

  it('gives zero figures, not a division error, to a learner with no groups', async () => {
    expect(await figures(0)).toEqual({
      data: {},
      today_stats: { questions_attempted: 0, accuracy: 0, avg_time: 0 },
      weekly_stats: { questions_attempted: 0, accuracy: 0, avg_time: 0 },
    });
  });

  it('keeps the latest practice counters of a learner', async () => {
    // Sends the counters as a form field holding JSON text, encoded so that its quotes and braces
    // survive the form.
    const post = (stats: unknown) =>
      server.app.inject({
        method: 'POST',
        url: `/api/numora/stats.php?app=numora&user_id=${b64(learner)}`,
        payload: `stats=${encodeURIComponent(JSON.stringify(stats))}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
    expect((await post({ total_practise: 3, type_wise: { '1': { total_practise: 3 } } })).statusCode).toBe(
      200,
    );
    expect(
      (
        await post({
          total_practise: 5,
          type_wise: { '1': { total_practise: 4 }, '31': { total_practise: 1 } },
        })
      ).statusCode,
    ).toBe(200);
    // Takes the first row without a condition on the learner, so it relies on no other learner
    // having counters. The table is not emptied between tests.
    const row = await server.database.db
      .selectFrom('practice_counters')
      .selectAll()
      .executeTakeFirstOrThrow();
    // Number() lets the check hold whether the driver returns the count as a number or as text.
    expect(Number(row.total_practise)).toBe(5);
    // Type 31 occurs only in the second post, so finding it shows that the stored detail was
    // replaced along with the total.
    expect(JSON.parse(row.stats).type_wise['31']).toEqual({ total_practise: 1 });
  });

  describe('refuses a malformed group alone and stores the others', () => {
    const good = { date: '2026-03-10', module: 'Addition', questionDataList: additions };
    // Each pattern asks for the name of the faulty field in the reason, or for the entry's
    // position within the list. A group that is no object has no field to name, so any text will
    // do there.
    const cases: { name: string; group: unknown; reason: RegExp }[] = [
      { name: 'a date that is not a day', group: { ...good, date: '2026-02-30' }, reason: /date/ },
      { name: 'a date in another form', group: { ...good, date: '10/03/2026' }, reason: /date/ },
      {
        name: 'a time given as text',
        group: { ...good, questionDataList: [{ ...additions[0], timeTaken: '1200' }] },
        reason: /timeTaken/,
      },
      {
        name: 'a fractional time',
        group: { ...good, questionDataList: [{ ...additions[0], timeTaken: 1.5 }] },
        reason: /timeTaken/,
      },
      {
        name: 'an entry without its answer',
        group: { ...good, questionDataList: [{ question: '1 + 1 = ' }] },
        reason: /questionDataList\/0/,
      },
      { name: 'a module that is no text', group: { ...good, module: 7 }, reason: /module/ },
      { name: 'a group that is no object', group: 'Addition', reason: /./ },
    ];
    // The faulty group stands between two good ones, so the test shows that groups after it are
    // stored as well as those before it.
    it.each(cases)('$name', async ({ group, reason }) => {
      const other = { date: '2026-03-09', module: 'Table', questionDataList: quiz };
      const reply = await upload([good, group, other]);
      expect(reply.statusCode).toBe(200);
      // The index is the group's position in the upload, counted from 0, which tells the sender
      // which group was refused.
      expect(reply.json()).toEqual({
        status: 'ok',
        stored: 2,
        extended: 0,
        duplicates: 0,
        refused: [{ index: 1, reason: expect.stringMatching(reason) }],
      });
      const rows = await dashboard('2000-01-01', '2100-01-01');
      // Rows are ordered by day, not by place in the upload: Table, of the 9th, comes first
      // although it was sent last.
      expect(rows.map((r) => r.module)).toEqual(['Table', 'Addition']);
    });
  });

  describe('refuses malformed uploads and stores nothing', () => {
    const good = { date: '2026-03-10', module: 'Addition', questionDataList: additions };
    // Here the upload as a whole is at fault, so its good groups must not be stored either. The
    // list of 20,001 groups comes to about 8 MB and has to stay below the body limit, otherwise
    // the answer would be 413 and not 400.
    const cases: { name: string; payload: unknown; status?: number }[] = [
      { name: 'no sessions', payload: { user_id: learner } },
      { name: 'no user id', payload: { sessions: [good] } },
      {
        name: 'a user id that is neither a UUID nor an e-mail address',
        payload: { user_id: "x' OR '1'='1", sessions: [good] },
      },
      { name: 'sessions that are not a list', payload: { user_id: learner, sessions: 'all' } },
      {
        name: 'more groups than an upload may hold',
        payload: { user_id: learner, sessions: Array.from({ length: 20_001 }, () => good) },
      },
    ];
    it.each(cases)('$name', async ({ payload }) => {
      const reply = await server.app.inject({
        method: 'POST',
        url: '/api/numora/saveQuestionStats.php',
        payload: payload as object,
      });
      expect(reply.statusCode).toBe(400);
      expect(reply.json().message).toEqual(expect.any(String));
      // The range is far wider than the uploaded days, so a group stored by mistake would show.
      expect(await dashboard('2000-01-01', '2100-01-01')).toEqual([]);
    });

    it('a body over the upload limit', async () => {
      const big = {
        user_id: learner,
        sessions: [{ ...good, questionDataList: [{ ...additions[0], question: 'x'.repeat(2000) }] }],
      };
      // Cuts off the closing "]}" and adds a second group with 9 MiB of text before closing the
      // list and object again. The body remains well-formed JSON, so its size is the reason for
      // the 413.
      const huge = `${JSON.stringify(big).slice(0, -2)}${',{"x":"'.repeat(1)}${'y'.repeat(9 * 1024 * 1024)}"}]}`;
      const reply = await server.app.inject({
        method: 'POST',
        url: '/api/numora/saveQuestionStats.php',
        payload: huge,
        headers: { 'content-type': 'application/json' },
      });
      expect(reply.statusCode).toBe(413);
      expect(await dashboard('2000-01-01', '2100-01-01')).toEqual([]);
    });

    it('a body that is not JSON', async () => {
      const reply = await server.app.inject({
        method: 'POST',
        url: '/api/numora/saveQuestionStats.php',
        payload: '{"user_id": ',
        headers: { 'content-type': 'application/json' },
      });
      expect(reply.statusCode).toBe(400);
    });
  });

  // The user id is checked twice over: it must decode from Base64, and the decoded text must be a
  // user id.
  it.each([
    ['a start date that is not a day', `user_id=${b64(learner)}&start_date=2026-13-01&end_date=2026-12-31`],
    ['no end date', `user_id=${b64(learner)}&start_date=2026-01-01`],
    ['a user id that is not Base64', 'user_id=%%%&start_date=2026-01-01&end_date=2026-12-31'],
    [
      'Base64 of something that is no user id',
      `user_id=${b64("1' OR 1=1 --")}&start_date=2026-01-01&end_date=2026-12-31`,
    ],
  ])('refuses a dashboard request with %s', async (_name, query) => {
    const reply = await server.app.inject({
      method: 'GET',
      url: `/api/numora/getDashboardStats.php?${query}`,
    });
    expect(reply.statusCode).toBe(400);
  });

  // The first payload decodes to "{nope". In the last one each field holds a valid empty object,
  // so the repetition needs its own case.
  it.each([
    ['stats that are not JSON', 'stats=%7Bnope'],
    [
      'a negative count',
      `stats=${encodeURIComponent(JSON.stringify({ total_practise: -1, type_wise: {} }))}`,
    ],
    ['the field twice', 'stats=%7B%7D&stats=%7B%7D'],
  ])('refuses practice counters with %s', async (_name, payload) => {
    const reply = await server.app.inject({
      method: 'POST',
      url: `/api/numora/stats.php?app=numora&user_id=${b64(learner)}`,
      payload,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(reply.statusCode).toBe(400);
  });
});
