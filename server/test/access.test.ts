// Access to a learner's data, generated: every endpoint that reads or writes it, asked for account B's
// data with each credential that must not open it. Each is refused with 401, and changes nothing.
import { isErrorReply } from '@numora/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databaseChecksum } from './support/checksum.ts';
import { backends } from './support/database.ts';
import { answeredEntry, b64, type TestServer, testServer } from './support/server.ts';

const A = 'ana@example.org';
const B = 'ben@example.org';
/**
 * An id with no account behind it: the setup uploads under it without an Authorization header and
 * expects 200.
 */
const ANONYMOUS = '3b241101-e2bb-4255-8caf-4136c566a962';
const form = 'application/x-www-form-urlencoded';

/**
 * One request as a function of the learner's id, so the same row serves the refusals and the
 * owner's own call. A row without `payload` or `contentType` sends no body or no such header.
 */
interface Endpoint {
  name: string;
  method: 'GET' | 'POST';
  /** The request for the data of `id`. */
  url(id: string): string;
  payload?(id: string): string;
  contentType?: string;
}

/**
 * Each row is tried with every credential and once with B's own token. Bodies have to pass their
 * route's schema: validation runs before the handler, so a malformed one would answer 400 and
 * never reach the 401 under test.
 */
const endpoints: Endpoint[] = [
  {
    name: 'an upload of attempt groups',
    method: 'POST',
    // The id is ignored here because this route reads it from the JSON body.
    url: () => '/api/numora/saveQuestionStats.php',
    payload: (id) =>
      JSON.stringify({
        user_id: id,
        sessions: [{ date: '2026-03-10', module: 'Addition', questionDataList: [answeredEntry] }],
      }),
    contentType: 'application/json',
  },
  {
    name: 'practice counters',
    method: 'POST',
    url: (id) => `/api/numora/stats.php?app=numora&user_id=${b64(id)}`,
    // The form field holds a whole JSON text, which the route's hook decodes before validation.
    payload: () =>
      new URLSearchParams({
        stats: JSON.stringify({ total_practise: 9, type_wise: { '1': { total_practise: 9 } } }),
      }).toString(),
    contentType: form,
  },
  {
    name: 'chat messages',
    method: 'POST',
    url: (id) => `/api/numora/userMessage.php?app=numora&user_id=${b64(id)}`,
    // As a function it reads the clock at each request, so `createdAt` is the time of sending and
    // not of loading the file.
    payload: () =>
      new URLSearchParams({
        message: JSON.stringify([{ id: 'x1', type: 'text', text: 'not mine', createdAt: Date.now() }]),
      }).toString(),
    contentType: form,
  },
  {
    name: 'a workout report',
    method: 'POST',
    url: (id) => `/api/numora/quizResponse.php?user_id=${b64(id)}`,
    payload: () =>
      new URLSearchParams({
        type: 'workout',
        date: '2026-03-10',
        qid: '1',
        score: '0',
        time: '60000',
        questions: '[]',
      }).toString(),
    contentType: form,
  },
  {
    name: 'the dashboard',
    method: 'GET',
    // The range includes 2026-03-09, the day of B's stored 'Division' group, so a reply that
    // leaked B's rows would contain that word.
    url: (id) =>
      `/api/numora/getDashboardStats.php?user_id=${b64(id)}&start_date=2026-03-01&end_date=2026-03-10`,
  },
  {
    name: 'the user data',
    method: 'GET',
    url: (id) => `/api/numora/userData.php?app=numora&type=2,3&userID=${b64(id)}&emailID=`,
  },
  {
    name: 'the download of all their data',
    method: 'GET',
    url: (id) => `/api/privacy/data?user_id=${b64(id)}`,
  },
  {
    name: 'a link of an anonymous history into the account',
    method: 'GET',
    // Two ids in one request: the anonymous history as `userID` and B's account as `emailID`. The
    // history is stored during setup so that there is something to link.
    url: (id) => `/api/numora/userData.php?app=numora&type=1,2,3&userID=${b64(ANONYMOUS)}&emailID=${b64(id)}`,
  },
  // Last: with B's own token it deletes B's account, and the token with it.
  {
    name: 'the erasure of all their data',
    method: 'POST',
    url: (id) => `/api/privacy/erase?user_id=${b64(id)}`,
  },
];

describe.each(backends())('access to a learner’s data on %s', (backend) => {
  let server: TestServer;
  // Keyed by email, plus `revoked` for B's signed-out token; empty until beforeAll has run.
  const tokens: Record<string, string> = {};
  beforeAll(async () => {
    // The real accounts room, on the real clock: tokens are checked, and a signed-out one is dead.
    server = await testServer(backend, { verifyBearer: undefined });
    for (const email of [A, B]) {
      const reply = await server.app.inject({
        method: 'POST',
        url: '/api/auth/register',
        payload: { email, password: 'secret12' },
      });
      tokens[email] = reply.json().token;
    }
    // B logs in a second time to get a token that can be signed out, while the one from
    // registration stays in use for the owner's tests.
    const second = await server.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: B, password: 'secret12' },
    });
    tokens.revoked = second.json().token;
    await server.app.inject({
      method: 'POST',
      url: '/api/auth/logout',
      headers: { authorization: `Bearer ${tokens.revoked}` },
    });
    // B has data to leak or spoil, and an anonymous history waits to be linked.
    for (const id of [B, ANONYMOUS]) {
      const reply = await server.app.inject({
        method: 'POST',
        url: '/api/numora/saveQuestionStats.php',
        payload: {
          user_id: id,
          sessions: [{ date: '2026-03-09', module: 'Division', questionDataList: [answeredEntry] }],
        },
        headers: id === B ? { authorization: `Bearer ${tokens[B]}` } : {},
      });
      // A failed upload must stop the run here: with no 'Division' group stored, the later check
      // that replies lack this word would pass without proving anything.
      expect(reply.statusCode).toBe(200);
    }
  }, 60_000);
  afterAll(() => server.close());

  // The headers are functions because this list is built while tests are being collected, before
  // beforeAll has filled `tokens`; plain strings would hold "Bearer undefined".
  const credentials = [
    { name: "A's token", header: () => `Bearer ${tokens[A]}` },
    { name: 'no token', header: () => undefined },
    { name: "B's signed-out token", header: () => `Bearer ${tokens.revoked}` },
    { name: 'a made-up token', header: () => 'Bearer 0123456789abcdef' },
    { name: "B's token without the Bearer scheme", header: () => tokens[B] },
  ];
  // Nine endpoints by five credentials make 45 refusal cases for each backend.
  const cases = endpoints.flatMap((endpoint) => credentials.map((credential) => ({ endpoint, credential })));

  // The first two members of each tuple fill the title's %s places; the third carries the case
  // itself.
  it.each(cases.map((c) => [c.endpoint.name, c.credential.name, c] as const))(
    "refuses %s for B's id with %s, and changes nothing",
    async (_endpoint, _credential, { endpoint, credential }) => {
      // Taken anew for each case, so a write is pinned on the request that made it.
      const before = await databaseChecksum(server.database);
      const authorization = credential.header();
      const reply = await server.app.inject({
        method: endpoint.method,
        url: endpoint.url(B),
        headers: {
          ...(authorization ? { authorization } : {}),
          ...(endpoint.contentType ? { 'content-type': endpoint.contentType } : {}),
        },
        ...(endpoint.payload ? { payload: endpoint.payload(B) } : {}),
      });
      // The status alone would not show a leak or a write, so the body's shape, its text and the
      // database's checksum are checked as well.
      expect(reply.statusCode).toBe(401);
      expect(isErrorReply(reply.json())).toBe(true);
      expect(reply.body).not.toContain('Division');
      expect(await databaseChecksum(server.database)).toBe(before);
    },
  );

  // The counterpart of the refusals: the same requests get past the gate with the right token, so
  // the 401s above come from the credential. It stands after them because its last row erases the
  // account they ask for.
  it.each(endpoints.map((endpoint) => [endpoint.name, endpoint] as const))(
    "answers %s for B's id with B's own token",
    async (_name, endpoint) => {
      const reply = await server.app.inject({
        method: endpoint.method,
        url: endpoint.url(B),
        headers: {
          authorization: `Bearer ${tokens[B]}`,
          ...(endpoint.contentType ? { 'content-type': endpoint.contentType } : {}),
        },
        ...(endpoint.payload ? { payload: endpoint.payload(B) } : {}),
      });
      // Past the gate: the report may still be refused for what it says (a workout never handed out).
      expect(reply.statusCode).not.toBe(401);
      // A refusal in the 400s is accepted, a server fault is not.
      expect(reply.statusCode).toBeLessThan(500);
    },
  );
});
