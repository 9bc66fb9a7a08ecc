/*
 * Checks how a daily quiz is fetched and how a finished run is reported, over real HTTP to a
 * scripted server. A test scripts the reply, calls the sync function, then compares the request
 * the server received, the value returned and the dailyQuiz map in local_data, which is keyed by
 * date. Failed requests and unusable replies resolve to an empty object instead of rejecting, so
 * these tests look at the result and the stored record, not for a thrown error. Server, identity
 * and store are made anew before each test, so received[0] is that test's own first request.
 */
import { QUIZ_TOO_FAST, type QuestionItem } from '@numora/core';
import { describe, expect, it } from 'vitest';
import { key_value, localData } from '../../src/store/index.ts';
import { getDailyQuizQuestions, getUserData, saveAndSendQuiz } from '../../src/sync/index.ts';
import { base64, ctx, logged, stored, USER_ID } from './setup.ts';

const question: QuestionItem = { expression: '2 + 2 = ', correct: '4', options: ['3', '4', '5', '6'] };
const quizSet = { questions: [question], time: '120', date: '2025-03-05', qid: '0' };

describe('getDailyQuizQuestions', () => {
  it('asks for the type alone and returns the reply data', async () => {
    ctx.server.answer(() => ({ body: { data: quizSet, status: 'ok' } }));
    await expect(getDailyQuizQuestions('workout')).resolves.toEqual(quizSet);
    expect(ctx.server.received[0]?.url).toBe('/api/numora/dailyQuiz.php?type=workout');
    expect(logged('getting new message')).toBe(true);
  });

  const bad: { name: string; status?: number; body: string | object }[] = [
    { name: 'a refused request', status: 500, body: { data: quizSet } },
    { name: 'a body that is not JSON', body: 'garbage' },
    { name: 'data that is not an object', body: { data: 'none today' } },
    { name: 'a time that is not an integer', body: { data: { ...quizSet, time: '12.5' } } },
    { name: 'a qid that is not an integer', body: { data: { ...quizSet, qid: 'seven' } } },
    { name: 'a body over the size limit', body: { data: quizSet, padding: 'x'.repeat(9 * 1024 * 1024) } },
    {
      name: 'a question without options',
      body: { data: { ...quizSet, questions: [{ expression: '1', correct: '1' }] } },
    },
  ];
  // Rows without a status are answered with 200, so the body alone must cause the rejection. The
  // row with status 500 carries a valid quiz for the opposite reason: there only the status can.
  it.each(bad)('returns an empty map after $name', async ({ status, body }) => {
    ctx.server.answer(() => ({ status: status ?? 200, body }));
    await expect(getDailyQuizQuestions('daily_quiz')).resolves.toEqual({});
  });
});

describe('saveAndSendQuiz', () => {
  const played = [{ ...question, selected: '4', timeTaken: 1200 }];

  it('reports the run as a form in field order, naming the user in raw Base64', async () => {
    ctx.identity.set({ email: 'zoë>?@mail.test', token: 'secret-token' });
    ctx.server.answer(() => ({ body: { data: { date: '2025-03-05', rank: 3, total: 40, score: '13.50' } } }));
    await saveAndSendQuiz(30, '2025-03-05', 0, played, '13.50', 64000);

    const [request] = ctx.server.to('/api/numora/quizResponse.php');
    const encoded = base64('zoë>?@mail.test');
    // Guards the sample itself. The UTF-8 bytes of this address encode to a text starting
    // "em/Dqz4/", and without such a character the next check could not tell raw Base64 from a
    // percent-encoded one.
    expect(encoded).toMatch(/[+/]/);
    expect(request?.url).toBe(`/api/numora/quizResponse.php?user_id=${encoded}`);
    expect(request?.headers.authorization).toBe('Bearer secret-token');
    expect(request?.headers['content-type']).toContain('application/x-www-form-urlencoded');
    // Spreading the form into pairs makes field order part of the comparison. Numbers arrive as
    // text, and qtype 30 is sent as 'daliy quiz', in exactly this spelling.
    expect([...new URLSearchParams(request!.body)]).toEqual([
      ['type', 'daliy quiz'],
      ['date', '2025-03-05'],
      ['qid', '0'],
      ['score', '13.50'],
      ['time', '64000'],
      ['questions', JSON.stringify(played)],
    ]);
    expect(logged('secret-token')).toBe(false);
  });

  it('replaces the local record of the day with the server reply', async () => {
    const data = { date: '2025-03-05', rank: 3, total: 40, score: '13.50' };
    ctx.server.answer(() => ({ body: { data } }));
    await expect(saveAndSendQuiz(30, '2025-03-05', 0, played, '13.50', 64000)).resolves.toEqual(data);
    // An exact match: the reply has no type, qid or time, so a field left over from the locally
    // written record would fail here.
    expect(localData().dailyQuiz).toEqual({ '2025-03-05': data });
    expect(((await stored('local_data')) as { dailyQuiz: unknown }).dailyQuiz).toEqual({
      '2025-03-05': data,
    });
  });

  it('marks a daily quiz as taken even when its report fails', async () => {
    ctx.server.answer(() => ({ status: 500, body: 'later' }));
    await expect(saveAndSendQuiz(30, '2025-03-06', 0, played, '1.00', 5000)).resolves.toEqual({});
    // No reply data exists to store, so this entry was built from the arguments; the number 5000
    // is kept as the text '5000'.
    expect(localData().dailyQuiz?.['2025-03-06']).toMatchObject({
      type: 'daliy quiz',
      score: '1.00',
      time: '5000',
    });
    expect(logged('Error while quiz response message')).toBe(true);
  });

  it("keeps a refused daily quiz marked with its reason, also when the server's history replaces the rest", async () => {
    ctx.server.answer(() => ({
      status: 400,
      body: { statusCode: 400, error: QUIZ_TOO_FAST, message: 'body/time is too short' },
    }));
    // The wording kept for the learner belongs to the app and is chosen by the error code; the
    // server's own message, 'body/time is too short', does not appear in it.
    const reason = 'its answers came in faster than anyone can read them.';
    await expect(saveAndSendQuiz(30, '2025-03-06', 0, played, '2.00', 1)).resolves.toEqual({
      refused: reason,
    });
    // An ordinary local entry, planted to show what the history overwrites: 2025-03-04 disappears
    // because the server does not list it, while 2025-03-06 survives because it carries a refusal.
    localData().dailyQuiz!['2025-03-04'] = { type: 'daliy quiz', date: '2025-03-04' };
    ctx.server.answer(() => ({ body: { quizresult: { data: { '2025-03-05': { rank: 4, total: 9 } } } } }));
    await getUserData('2,3', USER_ID);
    expect(localData().dailyQuiz).toEqual({
      '2025-03-05': { rank: 4, total: 9 },
      '2025-03-06': expect.objectContaining({ date: '2025-03-06', refused: reason }),
    });
  });

  it('stores a workout reply under its date, and a reply without a date under ""', async () => {
    ctx.server.answer(() => ({ body: { data: { date: '2025-03-07', rank: 1 } } }));
    await saveAndSendQuiz(31, '2025-03-07', 12, played, '2.00', 3000);
    expect(new URLSearchParams(ctx.server.received[0]!.body).get('type')).toBe('workout');
    expect(new URLSearchParams(ctx.server.received[0]!.body).get('qid')).toBe('12');
    // The same run is sent again, this time with a reply that names no date. It lands under the
    // empty key and leaves the entry for 2025-03-07 as it was, although that date was passed in.
    ctx.server.answer(() => ({ body: { data: { rank: 2 } } }));
    await saveAndSendQuiz(31, '2025-03-07', 12, played, '2.00', 3000);
    expect(localData().dailyQuiz).toEqual({ '2025-03-07': { date: '2025-03-07', rank: 1 }, '': { rank: 2 } });
  });

  it('keeps the stored history when the reply is garbage', async () => {
    localData().dailyQuiz = { '2025-01-01': { rank: 9 } };
    ctx.server.answer(() => ({ body: '<html>' }));
    await expect(saveAndSendQuiz(31, '2025-03-07', 1, played, '0', 1)).resolves.toEqual({});
    expect(key_value.get('local_data')).toMatchObject({ dailyQuiz: { '2025-01-01': { rank: 9 } } });
    // No identity is set in this test, so the request falls back to the local user id and carries
    // no Authorization header.
    expect(ctx.server.received[0]?.url).toBe(`/api/numora/quizResponse.php?user_id=${base64(USER_ID)}`);
    expect(ctx.server.received[0]?.headers.authorization).toBeUndefined();
  });
});
