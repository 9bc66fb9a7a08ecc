/*
 * Follows practice answers from the moment they are recorded until the server has taken them.
 * recordAnswer raises the counters in app_stats and adds an entry to local_stats, grouped by
 * module and date; submitAllStats uploads those groups and removes what was acknowledged, while
 * groups the server refuses move to refused_stats. The tests script the server's replies and then
 * compare three things: the uploads received, the lists in memory and the stored documents.
 * sendStats and fetchDateRangeStats are covered as separate requests that leave the pending list
 * alone.
 */
import type { DateKey, QuestionItem } from '@numora/core';
import { describe, expect, it } from 'vitest';
import { appStats, key_value, localStats, refusedStats, whenWritten } from '../../src/store/index.ts';
import { recordAnswer } from '../../src/store/recording.ts';
import { fetchDateRangeStats, sendStats, submitAllStats } from '../../src/sync/index.ts';
import { UPLOAD_MAX_ENTRIES, UPLOAD_MAX_GROUPS } from '../../src/sync/stats.ts';
import { base64, ctx, logged, stored, USER_ID } from './setup.ts';

const item = (n: number): QuestionItem => ({
  expression: `${n} + 1 = `,
  correct: String(n + 1),
  options: [],
});
/**
 * Records a right answer, since n + 1 is both the correct value and the one given. The qtype
 * decides the module an entry is filed under: 1 is Addition, 7 Table, 8 Square and 31 Workout.
 */
const answer = (n: number, qtype = 1, date = '2025-03-05') =>
  recordAnswer(item(n), false, qtype, date as DateKey, String(n + 1), 900);

type Sent = {
  user_id: string;
  sessions: { module: string; date: string; questionDataList: { question: string }[] }[];
};
/**
 * Parses the uploads in the order they arrived. The cast checks nothing, so a malformed upload
 * shows up only in the comparisons that follow.
 */
const uploads = () =>
  ctx.server.to('/api/numora/saveQuestionStats.php').map((r) => JSON.parse(r.body) as Sent);
const questionsOf = (sent: Sent) => sent.sessions.flatMap((g) => g.questionDataList.map((e) => e.question));

describe('submitAllStats', () => {
  it('sends nothing while no attempt is pending', async () => {
    await submitAllStats();
    // Covers the second form of nothing to send, a list explicitly set to empty; the call before
    // it ran on the store as first created.
    key_value.set('local_stats', []);
    await submitAllStats();
    expect(ctx.server.received).toHaveLength(0);
  });

  it('posts the pending groups as JSON with the plain user id, and empties them once acknowledged', async () => {
    answer(1);
    answer(2, 7);
    await submitAllStats();

    const [request] = ctx.server.to('/api/numora/saveQuestionStats.php');
    expect(request?.method).toBe('POST');
    expect(request?.headers['content-type']).toBe('application/json');
    const sent = JSON.parse(request!.body) as Sent;
    // The body carries the id as it is, unlike the query strings of the other requests, where it
    // is in Base64.
    expect(sent.user_id).toBe(USER_ID);
    expect(sent.sessions.map((g) => [g.module, g.date, g.questionDataList.length])).toEqual([
      ['Addition', '2025-03-05', 1],
      ['Table', '2025-03-05', 1],
    ]);
    expect(localStats()).toEqual([]);
    expect(await stored('local_stats')).toEqual([]);
    expect(logged('All sessions submitted successfully')).toBe(true);
  });

  it('keeps every group after a refused upload and sends them again with the new ones', async () => {
    ctx.server.answer(() => ({ status: 500, body: 'down' }));
    answer(1);
    await submitAllStats();
    expect(logged('Failed to submit stats: 500, down')).toBe(true);
    expect(await stored('local_stats')).toHaveLength(1);

    // The retry is acknowledged with an empty object. A 200 reply that lists no refusals counts
    // for all groups sent, the old one as well as the new.
    ctx.server.answer(() => ({ status: 200, body: '{}' }));
    answer(2, 4);
    await submitAllStats();
    expect(uploads().map(questionsOf)).toEqual([['1 + 1 = '], ['1 + 1 = ', '2 + 1 = ']]);
    expect(localStats()).toEqual([]);
  });

  it('keeps the attempts when the server cannot be reached', async () => {
    // afterEach closes the server a second time. That still resolves, because close ignores the
    // error Node passes to its callback for a server that is not running.
    await ctx.server.close();
    answer(1);
    await submitAllStats();
    expect(logged('Error submitting stats')).toBe(true);
    expect(localStats()?.[0]?.questionDataList).toHaveLength(1);
  });

  it('keeps answers recorded while an upload is in flight, for the next upload', async () => {
    ctx.server.answer(() => ({ status: 200, delayMs: 150 }));
    answer(1);
    answer(2);
    const upload = submitAllStats();
    // Waiting for the request to arrive guarantees that its content is fixed, and the 150 ms delay
    // holds the reply back while two more answers are recorded.
    await ctx.server.until(1);
    answer(3);
    answer(4, 8);
    await upload;

    // Answer 3 belongs to the same module and date as the two being sent, so removal has to work
    // by entry: dropping the whole Addition group on acknowledgement would lose it.
    expect(localStats()?.map((g) => [g.module, g.questionDataList.map((e) => e.question)])).toEqual([
      ['Addition', ['3 + 1 = ']],
      ['Square', ['4 + 1 = ']],
    ]);
    expect(await stored('local_stats')).toEqual(localStats());
  });

  it('runs overlapping uploads one after the other, never sending a group twice', async () => {
    ctx.server.answer(() => ({ status: 200, delayMs: 80 }));
    answer(1);
    const first = submitAllStats();
    const second = submitAllStats();
    // Recorded after the first upload has taken its list, so it must go out in a later one. Three
    // calls end in two requests: one of the waiting calls finds this answer and the other finds
    // nothing left to send.
    answer(2);
    const third = submitAllStats();
    await Promise.all([first, second, third]);

    expect(uploads().map(questionsOf)).toEqual([['1 + 1 = '], ['2 + 1 = ']]);
    expect(localStats()).toEqual([]);
  });
});

describe('submitAllStats with a long pending list', () => {
  const group = (day: number, answers: number) => ({
    date: `2025-01-${String(day).padStart(2, '0')}`,
    module: 'Addition',
    questionDataList: Array.from({ length: answers }, (_, i) => ({
      question: `${day} + ${i} = `,
      userAnswer: String(day + i),
      correctAnswer: String(day + i),
      timeTaken: 900,
      isCorrect: true,
      isSkipped: false,
    })),
  });
  const sizes = () => uploads().map((u) => [u.sessions.length, questionsOf(u).length]);

  it('sends it in requests of bounded size until nothing is pending', async () => {
    // The remainder by 28 keeps the day between 1 and 28, so the dates stay valid however large
    // the group limit is.
    const many = Array.from({ length: UPLOAD_MAX_GROUPS + 5 }, (_, i) => group((i % 28) + 1, 1));
    key_value.set('local_stats', [...many, group(1, UPLOAD_MAX_ENTRIES + 10)]);
    await submitAllStats();
    // With G and E as the two limits, the first request is filled by G groups of one entry each.
    // The second takes the 5 single groups left and the first E - 5 entries of the large group,
    // making 6 groups and E entries. The large group had E + 10, so E + 10 - (E - 5) = 15 entries
    // remain for the third. A group may therefore be split between requests.
    expect(sizes()).toEqual([
      [UPLOAD_MAX_GROUPS, UPLOAD_MAX_GROUPS],
      [6, UPLOAD_MAX_ENTRIES],
      [1, 15],
    ]);
    expect(localStats()).toEqual([]);
  });

  it('sets aside the groups the server refuses and sends the rest', async () => {
    ctx.server.answer((request) => {
      const sessions = (JSON.parse(request.body) as Sent).sessions;
      // A refusal names a group by its position in that request, so the index must be matched
      // against the list as it was sent.
      const refused = sessions.flatMap((g, index) =>
        g.date === '2025-01-02' ? [{ index, reason: 'no' }] : [],
      );
      return {
        body: { status: 'ok', stored: sessions.length - refused.length, extended: 0, duplicates: 0, refused },
      };
    });
    key_value.set('local_stats', [group(1, 2), group(2, 3), group(3, 1)]);
    await submitAllStats();
    // A new answer forces a second upload. It carries only the new date, which shows that the
    // refused group has left the pending list for good.
    answer(9);
    await submitAllStats();

    expect(uploads().map((u) => u.sessions.map((g) => g.date))).toEqual([
      ['2025-01-01', '2025-01-02', '2025-01-03'],
      ['2025-03-05'],
    ]);
    expect(localStats()).toEqual([]);
    expect(refusedStats()).toEqual([{ group: group(2, 3), reason: 'no', refusedAt: expect.any(Number) }]);
    expect(await stored('refused_stats')).toEqual(refusedStats());
    expect(logged('Attempt groups set aside so far: 1')).toBe(true);
  });

  it('sends a request refused as a whole again in halves, and sets aside the one group refused alone', async () => {
    // A server that refuses a whole upload for one bad group in it.
    ctx.server.answer((request) => {
      const sessions = (JSON.parse(request.body) as Sent).sessions;
      return sessions.some((g) => g.date === '2025-01-03')
        ? { status: 400, body: { statusCode: 400, error: 'Bad Request', message: 'a bad group' } }
        : { body: { status: 'ok' } };
    });
    // However the five groups are divided, the part holding day 3 is refused again until that
    // group stands alone. The other four are accepted on the way, and the reason kept is the
    // message from the server's reply.
    key_value.set(
      'local_stats',
      [1, 2, 3, 4, 5].map((day) => group(day, 1)),
    );
    await submitAllStats();

    expect(localStats()).toEqual([]);
    expect(refusedStats().map((r) => [(r.group as { date: string }).date, r.reason])).toEqual([
      ['2025-01-03', 'a bad group'],
    ]);
  });

  it('stops after an upload that removed nothing, instead of sending the same list for ever', async () => {
    // The server accepts this upload with its default 200, yet a plain string holds no entries
    // that could be taken off the list. Success alone therefore cannot be the condition for
    // sending again.
    key_value.set('local_stats', ['not a group']);
    await submitAllStats();
    expect(uploads()).toHaveLength(1);
  });
});

describe('sendStats', () => {
  it('posts the whole app_stats as the form field stats, changing nothing local', async () => {
    answer(1, 31);
    // Taken as text, so that a change made in place to the statistics object would still show in
    // the last comparison.
    const before = JSON.stringify(appStats());
    await sendStats();
    const [request] = ctx.server.to('/api/numora/stats.php');
    expect(request?.url).toBe(`/api/numora/stats.php?app=numora&user_id=${base64(USER_ID)}`);
    expect(request?.headers['content-type']).toContain('application/x-www-form-urlencoded');
    // Two layers are undone here: the form encoding first, then the JSON inside the stats field.
    const stats = JSON.parse(new URLSearchParams(request!.body).get('stats')!);
    expect(stats).toEqual(JSON.parse(before));
    expect(stats.type_wise['31']).toEqual({ total_practise: 1 });
    expect(JSON.stringify(appStats())).toBe(before);
  });
});

describe('fetchDateRangeStats', () => {
  it('asks for the range with the query in order and returns the reply', async () => {
    const reply = { dateRangeStats: [{ date: '2025-03-05', module: 'Addition', questions_attempted: 3 }] };
    ctx.server.answer(() => ({ body: reply }));
    await expect(fetchDateRangeStats('2025-03-01', '2025-03-07')).resolves.toEqual(reply);
    expect(ctx.server.received[0]?.url).toBe(
      `/api/numora/getDashboardStats.php?user_id=${base64(USER_ID)}&start_date=2025-03-01&end_date=2025-03-07`,
    );
  });

  // The first row has a well-formed body, so only its status can make it fail. The others arrive
  // with 200 and break one step later each time: parsing, the outer object, the list, and the rows
  // in it.
  const bad: { name: string; status: number; body: string }[] = [
    { name: 'a refused request', status: 500, body: '{"dateRangeStats": []}' },
    { name: 'a body that is not JSON', status: 200, body: '<html>oops' },
    { name: 'a JSON list instead of an object', status: 200, body: '[1, 2]' },
    { name: 'rows that are not a list', status: 200, body: '{"dateRangeStats": "many"}' },
    { name: 'rows that are not objects', status: 200, body: '{"dateRangeStats": [1, 2]}' },
  ];
  it.each(bad)('turns $name into an empty reply', async ({ status, body }) => {
    ctx.server.answer(() => ({ status, body }));
    await expect(fetchDateRangeStats('2025-03-01', '2025-03-07')).resolves.toEqual({});
  });
});

describe('recordAnswer', () => {
  it('raises the counters at once and makes the entry durable after the frame', async () => {
    answer(5, 31);
    // Read before anything is awaited, so the counter must already have been raised when
    // recordAnswer returns. Only the stored documents need the wait that follows.
    expect(appStats().total_practise).toBe(1);
    expect(appStats().type_wise['31']).toEqual({ total_practise: 1 });
    await whenWritten();
    const groups = (await stored('local_stats')) as { module: string; questionDataList: unknown[] }[];
    expect(groups.map((g) => [g.module, g.questionDataList])).toEqual([
      [
        'Workout',
        [
          {
            question: '5 + 1 = ',
            userAnswer: '6',
            correctAnswer: '6',
            timeTaken: 900,
            isCorrect: true,
            isSkipped: false,
          },
        ],
      ],
    ]);
    expect(((await stored('app_stats')) as { total_practise: number }).total_practise).toBe(1);
  });
});
