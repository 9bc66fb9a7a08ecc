// Property-based fuzzing of every endpoint through `inject`: broken JSON, wrong types, NaN and huge
// numbers, built-in property names as keys and values, bad Base64 and ids, oversized bodies, wrong
// content types, percent-encoded paths. Whatever arrives, the server answers below 500; every refusal
// of the API is a 4xx in the one error shape, and leaves every table as it was.
//
// Seeded and replayable: FUZZ_SEED (default 2026) and FUZZ_RUNS (default 2,000 per endpoint; 10,000 on
// demand), e.g. `FUZZ_RUNS=10000 npx vitest run test/fuzz.test.ts`. A failure prints its seed and path;
// fast-check replays it from those.
import {
  AttemptUploadSchema,
  ChatDraftSchema,
  isErrorReply,
  QuizReportFormSchema,
  QuizReportSchema,
} from '@numora/core';
import { Type } from '@sinclair/typebox';
import * as fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { anyJson, BUILT_IN_NAMES, nearOf, UNSTORABLE_TEXTS, validOf } from './support/arbitrary.ts';
import { databaseChecksum } from './support/checksum.ts';
import { backends } from './support/database.ts';
import { answeredEntry, b64, type TestServer, testServer, tokenFor } from './support/server.ts';

const RUNS = Number(process.env.FUZZ_RUNS ?? 2000);
const SEED = Number(process.env.FUZZ_SEED ?? 2026);
const NOW = Date.UTC(2026, 2, 10, 12);
const LEARNER = '3b241101-e2bb-4255-8caf-4136c566a962';
const EMAIL = 'ana@example.org';

// ---- pieces of requests ----

/** A user id as the wire might carry it: right, of an account without its token, malformed. */
const wireId = fc.oneof(
  // The learner's own id most often, so that the checks behind the id's are reached.
  { weight: 6, arbitrary: fc.constant(b64(LEARNER)) },
  fc.constant(b64(EMAIL)),
  fc.constant(LEARNER),
  fc.constant(b64('00000000-0000-0000-0000-000000000000')),
  fc.constantFrom(...BUILT_IN_NAMES),
  fc.constantFrom('', '=', '====', 'YQ', 'YWJj*', '%', '%zz', '+/+/', '4pyTIMOgIGxhIG1vZGU='),
  fc.uint8Array({ maxLength: 40 }).map((bytes) => Buffer.from(bytes).toString('base64')),
  fc.string({ maxLength: 30 }),
  fc.constant('A'.repeat(600)),
);

const text = fc.oneof(
  fc.string({ maxLength: 20 }),
  // Texts that PostgreSQL cannot store (U+0000) or that have no UTF-8 form (lone surrogates).
  fc.constantFrom(...UNSTORABLE_TEXTS),
  fc.constantFrom(...BUILT_IN_NAMES),
  fc.constantFrom('NaN', 'Infinity', '-1', '1e400', '99999999999999999999', '2026-02-30', '2026-03-10', '0'),
);

/** A query string: each expected name or not, good and bad values, a few other names, encoded or raw. */
function query(names: string[], values: Record<string, fc.Arbitrary<string>>) {
  const expected = fc
    .record(Object.fromEntries(names.map((name) => [name, values[name] ?? text])), { requiredKeys: [] })
    .map((record) => Object.entries(record) as [string, string][]);
  const others = fc.array(fc.tuple(fc.constantFrom(...BUILT_IN_NAMES, ...names), text), { maxLength: 2 });
  const pairs = fc.tuple(expected, others).map(([a, b]) => [...a, ...b]);
  return fc.oneof(
    pairs.map((list) => new URLSearchParams(list).toString()),
    // Raw, unencoded: blanks, stray "%" and "&" as they come.
    pairs.map((list) => list.map(([k, v]) => `${k}=${v}`).join('&')),
  );
}

/** The path with some of its letters percent-encoded, as the router decodes them. */
function spelled(path: string) {
  return fc
    .array(fc.boolean(), { minLength: path.length, maxLength: path.length })
    .map((flags) =>
      [...path]
        .map((c, i) => (flags[i] && /[a-z]/i.test(c) ? `%${c.charCodeAt(0).toString(16)}` : c))
        .join(''),
    );
}

/** A JSON text of the value, sometimes with a number made extreme or the text cut short. */
function jsonText(value: fc.Arbitrary<unknown>) {
  return fc.oneof(
    value.map((v) => JSON.stringify(v) ?? 'null'),
    fc
      .tuple(value, fc.constantFrom('1e400', '-1e400', 'NaN', '123456789012345678901234567890', '-0', '1.5'))
      .map(([v, n]) => (JSON.stringify(v) ?? '0').replace(/(?<=[:[,])-?\d+(\.\d+)?/, n)),
    fc.tuple(value, fc.nat()).map(([v, n]) => {
      const whole = JSON.stringify(v) ?? '{';
      return whole.slice(0, n % (whole.length + 1));
    }),
    fc.constantFrom(
      '{',
      '[',
      '{"a":',
      '"',
      'nul',
      '{"__proto__":{"x":1}}',
      '{"constructor":{"prototype":1}}',
    ),
  );
}

/** The chat upload as the app sends it: at least one message, each written by now. */
const ChatUploadSchema = Type.Object({
  message: Type.Array(
    Type.Object({ ...ChatDraftSchema.properties, createdAt: Type.Integer({ minimum: 0, maximum: NOW }) }),
    { minItems: 1 },
  ),
});

interface Body {
  payload?: string;
  contentType?: string;
}

const contentTypes = fc.constantFrom(
  'application/json',
  'application/x-www-form-urlencoded',
  'text/plain',
  'multipart/form-data; boundary=x',
  'application/json; charset=utf-16',
  'application/xml',
);

/** A body: JSON, a form whose fields hold JSON texts, something else under some content type, or too big. */
function body(
  schema: unknown,
  formFields: string[],
  limit: number,
  /** Makes a valid value one the server stores (its learner's id), so that storing is reached too. */
  storable: (valid: unknown) => unknown = (valid) => valid,
): fc.Arbitrary<Body> {
  const value = fc.oneof(validOf(schema), validOf(schema).map(storable), nearOf(schema), anyJson);
  const asForm = fc.record(
    Object.fromEntries(
      [...formFields, '__proto__', 'constructor'].map((field) => [field, fc.oneof(jsonText(anyJson), text)]),
    ),
    { requiredKeys: [] },
  );
  return fc.oneof(
    {
      weight: 4,
      arbitrary: jsonText(value).map((payload) => ({ payload, contentType: 'application/json' })),
    },
    {
      weight: 3,
      arbitrary: fc.oneof(value, asForm).map((v) => ({
        payload: new URLSearchParams(
          Object.entries(typeof v === 'object' && v !== null ? v : { v }).map(([k, x]): [string, string] => [
            k,
            typeof x === 'string' ? x : (JSON.stringify(x) ?? ''),
          ]),
        ).toString(),
        contentType: 'application/x-www-form-urlencoded',
      })),
    },
    {
      weight: 2,
      arbitrary: fc.record({ payload: fc.string({ maxLength: 200 }), contentType: contentTypes }),
    },
    { weight: 1, arbitrary: fc.constant<Body>({}) },
    {
      weight: 1,
      arbitrary: fc.constant<Body>({
        payload: `{"x":"${'x'.repeat(limit)}"}`,
        contentType: 'application/json',
      }),
    },
  );
}

interface Endpoint {
  method: 'GET' | 'POST';
  path: string;
  query: fc.Arbitrary<string>;
  body?: fc.Arbitrary<Body>;
  headers?: fc.Arbitrary<Record<string, string>>;
  /** Cases per run, relative to RUNS: sign-ins run scrypt (about 100 ms) whenever a body is well formed. */
  share?: number;
  /** The desk answers pages, not JSON. */
  html?: boolean;
}

const bearer = fc.oneof(
  fc.constant({}),
  fc.constant({ authorization: `Bearer ${tokenFor(EMAIL)}` }),
  fc.string({ maxLength: 40 }).map((t) => ({ authorization: `Bearer ${t}` })),
  fc.string({ maxLength: 40 }).map((t) => ({ authorization: t })),
);
const learnerQuery = query(['app', 'user_id'], {
  app: fc.constantFrom('numora', 'other', ''),
  user_id: wireId,
});
const day = fc.oneof(
  fc.constantFrom('2026-03-01', '2026-03-10', '2026-13-01', '0000-00-00', '2026-3-1'),
  text,
);

const endpoints: Endpoint[] = [
  { method: 'GET', path: '/api/data.php', query: query(['app'], { app: fc.constantFrom('numora', 'x') }) },
  { method: 'GET', path: '/api/health', query: query(['x'], {}) },
  {
    method: 'GET',
    path: '/api/numora/dailyQuiz.php',
    query: query(['type'], { type: fc.constantFrom('daily_quiz', 'workout', 'other', '__proto__') }),
  },
  {
    method: 'POST',
    path: '/api/numora/quizResponse.php',
    query: query(['user_id'], { user_id: wireId }),
    body: fc.oneof(
      body(QuizReportFormSchema, ['type', 'date', 'qid', 'score', 'time', 'questions'], 256 * 1024),
      body(QuizReportSchema, ['questions'], 256 * 1024),
    ),
    headers: bearer,
  },
  {
    method: 'POST',
    path: '/api/numora/saveQuestionStats.php',
    query: query(['x'], {}),
    body: body(AttemptUploadSchema, ['user_id', 'sessions'], 8 * 1024 * 1024, (valid) => ({
      ...(valid as object),
      user_id: LEARNER,
    })),
    headers: bearer,
  },
  {
    method: 'POST',
    path: '/api/numora/stats.php',
    query: learnerQuery,
    body: body({}, ['stats'], 64 * 1024),
    headers: bearer,
  },
  {
    method: 'POST',
    path: '/api/numora/userMessage.php',
    query: learnerQuery,
    body: body(ChatUploadSchema, ['message'], 64 * 1024),
    headers: bearer,
  },
  {
    method: 'GET',
    path: '/api/numora/getDashboardStats.php',
    query: query(['user_id', 'start_date', 'end_date'], { user_id: wireId, start_date: day, end_date: day }),
    headers: bearer,
  },
  {
    method: 'GET',
    path: '/api/numora/userData.php',
    query: query(['app', 'type', 'userID', 'emailID', 'utc_offset'], {
      app: fc.constantFrom('numora', 'x'),
      type: fc.constantFrom('1', '2', '3', '1,2,3', '2,3', '4', '1,1,1,1', ''),
      userID: wireId,
      emailID: wireId,
      utc_offset: fc.oneof(fc.integer({ min: -2000, max: 2000 }).map(String), text),
    }),
    headers: bearer,
  },
  { method: 'GET', path: '/api/auth/me', query: query(['x'], {}), headers: bearer },
  {
    method: 'POST',
    path: '/api/auth/login',
    query: query(['x'], {}),
    body: body({}, ['email', 'password'], 64 * 1024),
    share: 0.1,
  },
  {
    method: 'POST',
    path: '/api/auth/register',
    query: query(['x'], {}),
    body: body({}, ['email', 'password'], 64 * 1024),
    share: 0.1,
  },
  {
    method: 'POST',
    path: '/api/auth/password-reset',
    query: query(['x'], {}),
    body: body({}, ['email'], 64 * 1024),
    share: 0.1,
  },
  // A link from a mail: it answers pages.
  { method: 'GET', path: '/api/auth/verify', query: query(['token'], { token: text }), html: true },
  {
    method: 'POST',
    path: '/desk/login',
    query: query(['x'], {}),
    body: body({}, ['password'], 64 * 1024),
    headers: fc.constantFrom<Record<string, string>>(
      {},
      { origin: 'null' },
      { origin: 'https://elsewhere.example' },
    ),
    html: true,
  },
  {
    method: 'GET',
    path: '/desk/chats',
    query: query(['x'], {}),
    headers: fc.oneof(text, wireId).map((value) => ({ cookie: `numora_desk=${value}` })),
    html: true,
  },
];

// PostgreSQL refuses some texts SQLite keeps, so both are fuzzed; each PostgreSQL case costs more
// (the checksums are queries over the network), so it runs a quarter of the cases unless FUZZ_RUNS says.
const POSTGRES_SHARE = process.env.FUZZ_RUNS ? 1 : 0.25;

describe.each(backends())('fuzzing every endpoint on %s', (backend) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await testServer(backend, { now: () => NOW, deskPassword: 'desk secret' });
    // Something to change: a learner's groups, messages and counters, and an account.
    const seeds = [
      {
        url: '/api/numora/saveQuestionStats.php',
        payload: {
          user_id: LEARNER,
          sessions: [{ date: '2026-03-10', module: 'Addition', questionDataList: [answeredEntry] }],
        },
      },
      {
        url: `/api/numora/userMessage.php?app=numora&user_id=${b64(LEARNER)}`,
        payload: { message: [{ id: 'm1', type: 'text', text: 'hi', createdAt: NOW }] },
      },
      {
        url: `/api/numora/stats.php?app=numora&user_id=${b64(LEARNER)}`,
        payload: { stats: { total_practise: 1, type_wise: { '1': { total_practise: 1 } } } },
      },
      { url: '/api/auth/register', payload: { email: 'ben@example.org', password: 'secret12' } },
    ];
    for (const seed of seeds) {
      const reply = await server.app.inject({ method: 'POST', url: seed.url, payload: seed.payload });
      expect(reply.statusCode).toBe(200);
    }
  }, 60_000);
  afterAll(() => server.close());

  it.each(endpoints.map((endpoint) => [`${endpoint.method} ${endpoint.path}`, endpoint] as const))(
    '%s answers every input below 500, refusals in the one shape and changing nothing',
    async (_name, endpoint) => {
      const request = fc.record({
        path: fc.oneof(
          { weight: 3, arbitrary: fc.constant(endpoint.path) },
          { weight: 1, arbitrary: spelled(endpoint.path) },
        ),
        query: endpoint.query,
        body: endpoint.body ?? fc.constant<Body>({}),
        headers: endpoint.headers ?? fc.constant({}),
      });
      await fc.assert(
        fc.asyncProperty(request, async ({ path, query: search, body: sent, headers }) => {
          const before = await databaseChecksum(server.database);
          const reply = await server.app.inject({
            method: endpoint.method,
            url: search ? `${path}?${search}` : path,
            headers: { ...headers, ...(sent.contentType ? { 'content-type': sent.contentType } : {}) },
            ...(sent.payload !== undefined && endpoint.method === 'POST' ? { payload: sent.payload } : {}),
          });
          expect(reply.statusCode).toBeLessThan(500);
          if (reply.statusCode >= 400) {
            if (!endpoint.html) expect(isErrorReply(reply.json())).toBe(true);
            expect(await databaseChecksum(server.database)).toBe(before);
          }
        }),
        {
          seed: SEED,
          numRuns: Math.max(
            1,
            Math.round(RUNS * (endpoint.share ?? 1) * (backend === 'postgres' ? POSTGRES_SHARE : 1)),
          ),
        },
      );
    },
    600_000,
  );
});
