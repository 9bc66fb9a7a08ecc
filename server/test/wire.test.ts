// The bytes of every JSON reply, status and content type included, from one fixed run through the API:
// whatever serialises the replies (handlers, response schemas) must keep them exactly, member order and
// number formats included. Random parts (account ids and tokens) are masked.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { b64, type TestServer, testServer, tokenFor, verifiedAccounts } from './support/server.ts';

/**
 * Months count from zero in Date.UTC, so this is 10 March 2026, 21:00 UTC: the same day as the
 * newest upload group and the reports' date below.
 */
const NOW = Date.UTC(2026, 2, 10, 21, 0, 0);
const learner = '3b241101-e2bb-4255-8caf-4136c566a962';
const email = 'ana@example.org';
const form = { 'content-type': 'application/x-www-form-urlencoded' };
/**
 * The token is made for the same address that beforeAll registers as a verified account, so both
 * must go on using the one `email` constant.
 */
const signedIn = { authorization: `Bearer ${tokenFor(email)}` };

interface Exchange {
  name: string;
  method: 'GET' | 'POST';
  url: string;
  /**
   * An object is sent as JSON, while a string goes out as it stands. That is why the form bodies
   * and the broken JSON name their content type in `headers`.
   */
  payload?: string | object;
  headers?: Record<string, string>;
}

/**
 * Both flags follow from the two answers by exact string comparison. A blank answer to '9 ÷ 3 = '
 * gives isCorrect false and isSkipped true, while '9' against '8' is wrong but not skipped.
 */
const entry = (question: string, userAnswer: string, correctAnswer: string, timeTaken: number) => ({
  question,
  userAnswer,
  correctAnswer,
  timeTaken,
  isCorrect: userAnswer === correctAnswer,
  isSkipped: userAnswer === '',
});
const groups = [
  { date: '2026-03-10', module: 'Addition', questionDataList: [entry('2 + 3 = ', '5', '5', 1200)] },
  { date: '2026-03-10', module: 'Daliy Quiz', questionDataList: [entry('9 ÷ 3 = ', '', '3', 5000)] },
  { date: '2026-03-09', module: 'Addition', questionDataList: [entry('7 + 1 = ', '9', '8', 800)] },
];

/**
 * The order matters, because these run one after another against one server and its database. The
 * second upload repeats what the first one stored, and the dashboard and user data are read after
 * the uploads, counters and messages were sent. Moving, adding or removing an entry can change the
 * replies recorded for later ones. Each name is also the test's title, under which its snapshot is
 * kept, so renaming one leaves its stored snapshot unmatched.
 */
const exchanges: Exchange[] = [
  { name: 'the configuration', method: 'GET', url: '/api/data.php?app=numora' },
  { name: 'the daily quiz', method: 'GET', url: '/api/numora/dailyQuiz.php?type=daily_quiz' },
  { name: 'the workout', method: 'GET', url: '/api/numora/dailyQuiz.php?type=workout' },
  {
    name: 'an upload',
    method: 'POST',
    url: '/api/numora/saveQuestionStats.php',
    payload: { user_id: learner, sessions: groups },
  },
  {
    name: 'the same upload again',
    method: 'POST',
    url: '/api/numora/saveQuestionStats.php',
    payload: { user_id: learner, sessions: groups },
  },
  {
    name: 'practice counters',
    method: 'POST',
    url: `/api/numora/stats.php?app=numora&user_id=${b64(learner)}`,
    payload: new URLSearchParams({
      stats: JSON.stringify({ total_practise: 3, type_wise: { '1': { total_practise: 3 } } }),
    }).toString(),
    headers: form,
  },
  {
    name: 'chat messages',
    method: 'POST',
    url: `/api/numora/userMessage.php?app=numora&user_id=${b64(learner)}`,
    payload: new URLSearchParams({
      message: JSON.stringify([
        { id: 'm-1', type: 'text', text: 'Hello "desk" ✓ 😀', createdAt: NOW - 60_000 },
      ]),
    }).toString(),
    headers: form,
  },
  {
    name: 'the dashboard',
    method: 'GET',
    url: `/api/numora/getDashboardStats.php?user_id=${b64(learner)}&start_date=2026-03-01&end_date=2026-03-10`,
  },
  {
    name: 'user data of every part',
    method: 'GET',
    url: `/api/numora/userData.php?app=numora&type=1,2,3&userID=${b64(learner)}&utc_offset=330`,
  },
  {
    name: 'a link to an account',
    method: 'GET',
    url: `/api/numora/userData.php?app=numora&type=1,2,3&userID=${b64(learner)}&emailID=${b64(email)}&utc_offset=0`,
    headers: signedIn,
  },
  { name: 'an unknown endpoint', method: 'GET', url: '/api/numora/nothing.php?x=1' },
  { name: 'a query the schema refuses', method: 'GET', url: '/api/data.php?app=other' },
  {
    name: 'an e-mail id without its token',
    method: 'GET',
    url: `/api/numora/userData.php?app=numora&type=2&userID=${b64(email)}`,
  },
  {
    name: 'a body that is not JSON',
    method: 'POST',
    url: '/api/numora/saveQuestionStats.php',
    payload: '{"user_id":',
    headers: { 'content-type': 'application/json' },
  },
  {
    name: 'a body of an unknown type',
    method: 'POST',
    url: '/api/numora/saveQuestionStats.php',
    payload: 'x',
    headers: { 'content-type': 'text/csv' },
  },
  {
    name: 'a registration',
    method: 'POST',
    url: '/api/auth/register',
    payload: { email: 'ben@example.org', password: 'secret1' },
  },
  {
    name: 'a weak password',
    method: 'POST',
    url: '/api/auth/register',
    payload: { email: 'cy@example.org', password: '1' },
  },
  {
    name: 'a sign-in without a password',
    method: 'POST',
    url: '/api/auth/login',
    payload: { email: 'ben@example.org' },
  },
  { name: 'a wrong token', method: 'GET', url: '/api/auth/me', headers: { authorization: 'Bearer nope' } },
];

describe('the replies on the wire', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The fixed clock lets replies that depend on the server's time come out the same on every
    // run. The server is shared by all tests below, so the reports are already sent when the
    // exchanges start.
    server = await testServer('sqlite', { now: () => NOW });
    await verifiedAccounts(server.database, email);
  });
  afterAll(() => server.close());

  // A report needs the set the server handed out.
  it.each(['workout', 'daily_quiz'] as const)('a %s report', async (kind) => {
    // The set is fetched first because the report must send back its `qid` and its questions. The
    // query names the quiz `daily_quiz`, while the report further down uses another spelling for
    // it.
    const set = (
      await server.app.inject({ method: 'GET', url: `/api/numora/dailyQuiz.php?type=${kind}` })
    ).json().data as { questions: { expression: string; correct: string }[]; qid: string; date: string };
    // Every third question from the first is left blank, so indexes 0, 3 and 6 are skipped and the
    // others answered correctly. The spread keeps the fields the server sent beside the answer.
    const questions = set.questions.map((q, i) => ({
      ...q,
      selected: i % 3 === 0 ? '' : q.correct,
      timeTaken: 900,
    }));
    // The daily quiz is ranked among verified accounts; the workout takes the anonymous id, not ranked.
    const reporter = kind === 'workout' ? learner : email;
    const reply = await server.app.inject({
      method: 'POST',
      url: `/api/numora/quizResponse.php?user_id=${b64(reporter)}`,
      payload: new URLSearchParams({
        type: kind === 'workout' ? 'workout' : 'daliy quiz',
        date: '2026-03-10',
        qid: set.qid,
        score: '1',
        time: '64000',
        questions: JSON.stringify(questions),
      }).toString(),
      headers: kind === 'workout' ? form : { ...form, ...signedIn },
    });
    // Status, content type and body are joined into one string, so a change in any of them fails
    // the snapshot. Nothing is masked here, unlike in the exchanges below.
    expect(`${reply.statusCode} ${reply.headers['content-type']}\n${reply.body}`).toMatchSnapshot();
  });

  it.each(exchanges)('$name', async ({ method, url, payload, headers }) => {
    const reply = await server.app.inject({ method, url, payload, headers });
    // Only the values are masked: the member names stay, so their presence and order are still
    // compared. The patterns need at least one character, so an empty token or uid would show up
    // in the snapshot unmasked.
    const body = reply.body.replace(/"token":"[^"]+"/g, '"token":"…"').replace(/"uid":"[^"]+"/g, '"uid":"…"');
    expect(`${reply.statusCode} ${reply.headers['content-type']}\n${body}`).toMatchSnapshot();
  });
});
