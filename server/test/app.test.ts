// What every endpoint shares: the built app at "/", refusals as JSON, security headers and rate limits.
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installErrorHandler } from '../src/errors.ts';
import { backends } from './support/database.ts';
import { b64, type TestServer, testServer } from './support/server.ts';

describe('the built app and shared behaviour', () => {
  let server: TestServer;
  let dist = '';
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'numora-dist-'));
    mkdirSync(join(dist, 'assets'));
    mkdirSync(join(dist, 'asset'));
    // As the build leaves them: the larger files with a Brotli and a gzip copy beside them.
    const files: [string, string, boolean][] = [
      ['index.html', '<!doctype html><title>Numora</title>', true],
      ['sw.js', 'self.addEventListener("install", () => {});', true],
      ['manifest.webmanifest', '{"name":"Numora"}', false],
      ['workbox-1a2b3c4d.js', 'self.workbox = {};', true],
      ['assets/main-abc123.js', `console.log(1);${' '.repeat(2000)}`, true],
      ['assets/small-def456.js', 'console.log(2);', false],
      ['asset/logo.svg', '<svg xmlns="http://www.w3.org/2000/svg"/>', false],
    ];
    for (const [path, text, compressed] of files) {
      writeFileSync(join(dist, path), text);
      if (!compressed) continue;
      writeFileSync(join(dist, `${path}.br`), brotliCompressSync(text));
      writeFileSync(join(dist, `${path}.gz`), gzipSync(text));
    }
    server = await testServer('sqlite', { appDist: dist, rateLimitPerMinute: 5 });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dist, { recursive: true, force: true });
  });

  // Each request from an address of its own, so that only the rate-limit test meets the limit.
  let client = 0;
  const get = (url: string) => server.app.inject({ method: 'GET', url, remoteAddress: `10.1.${++client}.1` });

  const immutable = 'public, max-age=31536000, immutable';
  const revalidate = 'public, max-age=0';
  const decode: Record<string, (body: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    none: (body) => body,
  };
  it.each([
    ['/', 'no-cache', 'text/html', '<title>Numora</title>'],
    ['/addition', 'no-cache', 'text/html', '<title>Numora</title>'],
    ['/dailyQuiz/deeper/still', 'no-cache', 'text/html', '<title>Numora</title>'],
    ['/sw.js', 'no-cache', 'javascript', 'install'],
    ['/manifest.webmanifest', 'no-cache', 'manifest', 'Numora'],
    ['/workbox-1a2b3c4d.js', immutable, 'javascript', 'workbox'],
    ['/assets/main-abc123.js', immutable, 'javascript', 'console.log(1)'],
    ['/assets/small-def456.js', immutable, 'javascript', 'console.log(2)'],
    ['/asset/logo.svg', revalidate, 'image/svg', '<svg'],
  ])(
    'serves %s with Cache-Control %s, in each encoding the build wrote',
    async (url, cache, type, content) => {
      const onDisk = url.includes('.') ? url : '/index.html';
      const copies = ['br', 'gz'].filter((ext) => existsSync(join(dist, `${onDisk}.${ext}`)));
      for (const [accept, encoding] of [
        ['gzip, deflate, br', copies.includes('br') ? 'br' : 'none'],
        ['gzip', copies.includes('gz') ? 'gzip' : 'none'],
        ['identity', 'none'],
      ] as const) {
        const reply = await server.app.inject({
          method: 'GET',
          url,
          headers: { 'accept-encoding': accept },
          remoteAddress: `10.1.${++client}.1`,
        });
        const what = `${url} with Accept-Encoding: ${accept}`;
        expect(reply.statusCode, what).toBe(200);
        expect(reply.headers['cache-control'], what).toBe(cache);
        expect(reply.headers['content-encoding'] ?? 'none', what).toBe(encoding);
        expect(reply.headers['content-type'], what).toContain(type);
        // A shared cache must keep the encodings apart.
        expect(reply.headers.vary, what).toContain('accept-encoding');
        expect(decode[encoding]?.(reply.rawPayload).toString(), what).toContain(content);
      }
    },
  );

  it.each([
    '/api/numora/nothing.php',
    '/robots.txt',
    '/assets/main-old999.js',
    '/addition/logo.png',
    '/desk.css',
  ])('answers the unknown path %s with a JSON 404, not the app', async (url) => {
    const reply = await get(url);
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toMatchObject({ statusCode: 404, error: 'Not Found' });
  });

  it.each(['/api/data.php?app=numora', '/api/numora/nothing.php', '/'])(
    'sends every security header on %s',
    async (url) => {
      const reply = await get(url);
      expect(reply.headers).toMatchObject({
        'content-security-policy':
          "default-src 'self';base-uri 'self';font-src 'self' data:;form-action 'self';frame-ancestors 'self';" +
          "img-src 'self' data: https:;object-src 'none';script-src 'self' 'wasm-unsafe-eval';script-src-attr 'none';" +
          "style-src 'self' 'unsafe-inline';worker-src 'self' blob:;connect-src 'self'",
        'cross-origin-opener-policy': 'same-origin',
        'cross-origin-resource-policy': 'same-origin',
        'origin-agent-cluster': '?1',
        'referrer-policy': 'no-referrer',
        'x-content-type-options': 'nosniff',
        'x-dns-prefetch-control': 'off',
        'x-download-options': 'noopen',
        'x-frame-options': 'SAMEORIGIN',
        'x-permitted-cross-domain-policies': 'none',
        'x-xss-protection': '0',
      });
      expect(reply.headers['strict-transport-security']).toBeUndefined();
      expect(reply.headers['x-powered-by']).toBeUndefined();
    },
  );

  it('compresses a long API reply by Accept-Encoding, and leaves a short one as it is', async () => {
    const id = '5e1d2c3b-4a5f-4e6d-9c8b-7a6f5e4d3c2b';
    const answer = (i: number) => ({
      question: `${i} + 1`,
      userAnswer: String(i + 1),
      correctAnswer: String(i + 1),
      timeTaken: 900,
      isCorrect: true,
      isSkipped: false,
    });
    const groups = Array.from({ length: 60 }, (_, i) => ({
      date: '2026-02-03',
      module: 'Addition',
      questionDataList: [answer(i)],
    }));
    const upload = await server.app.inject({
      method: 'POST',
      url: '/api/numora/saveQuestionStats.php',
      payload: { user_id: id, sessions: groups },
      remoteAddress: `10.1.${++client}.1`,
    });
    expect(upload.statusCode).toBe(200);
    const ask = (url: string, accept: string) =>
      server.app.inject({
        method: 'GET',
        url,
        headers: { 'accept-encoding': accept },
        remoteAddress: `10.1.${++client}.1`,
      });
    const long = `/api/numora/getDashboardStats.php?user_id=${b64(id)}&start_date=2026-02-01&end_date=2026-02-28`;
    const plain = await ask(long, 'identity');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.json().dateRangeStats).toHaveLength(60);
    for (const [accept, encoding, decompress] of [
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
    ] as const) {
      const reply = await ask(long, accept);
      expect(reply.headers['content-encoding'], accept).toBe(encoding);
      expect(reply.rawPayload.length, accept).toBeLessThan(plain.rawPayload.length / 4);
      expect(decompress(reply.rawPayload).toString(), accept).toBe(plain.body);
    }
    const short = await ask('/api/health', 'gzip, br');
    expect(short.statusCode).toBe(200);
    expect(short.headers['content-encoding']).toBeUndefined();
  });

  it('refuses a body of a type no endpoint reads', async () => {
    const reply = await server.app.inject({
      method: 'POST',
      url: '/api/numora/saveQuestionStats.php',
      payload: '<xml/>',
      headers: { 'content-type': 'application/xml' },
      remoteAddress: '10.0.0.2',
    });
    expect(reply.statusCode).toBe(415);
    expect(reply.json().statusCode).toBe(415);
  });

  it('lets the packaged app call the API from its own origin, and no other origin', async () => {
    const preflight = await server.app.inject({
      method: 'OPTIONS',
      url: '/api/numora/saveQuestionStats.php',
      headers: {
        origin: 'https://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization, content-type',
      },
      remoteAddress: '10.2.0.1',
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('https://localhost');
    expect(preflight.headers['access-control-allow-headers']).toContain('Authorization');
    expect(preflight.headers['access-control-allow-credentials']).toBeUndefined();

    const read = await server.app.inject({
      method: 'GET',
      url: '/api/data.php?app=numora',
      headers: { origin: 'capacitor://localhost' },
      remoteAddress: '10.2.0.2',
    });
    expect(read.headers['access-control-allow-origin']).toBe('capacitor://localhost');

    const foreign = await server.app.inject({
      method: 'GET',
      url: '/api/data.php?app=numora',
      headers: { origin: 'https://evil.example' },
      remoteAddress: '10.2.0.3',
    });
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('limits the requests of one client address per minute, with a JSON 429', async () => {
    const replies = [];
    for (let i = 0; i < 7; i++) {
      replies.push(
        await server.app.inject({
          method: 'GET',
          url: '/api/data.php?app=numora',
          remoteAddress: '10.0.0.9',
        }),
      );
    }
    expect(replies.map((r) => r.statusCode)).toEqual([200, 200, 200, 200, 200, 429, 429]);
    expect(replies[6]?.json().statusCode).toBe(429);
    const other = await server.app.inject({
      method: 'GET',
      url: '/api/data.php?app=numora',
      remoteAddress: '10.0.0.10',
    });
    expect(other.statusCode).toBe(200);
    // Without a trusted proxy, a client cannot escape its limit by naming another address.
    const forged = await server.app.inject({
      method: 'GET',
      url: '/api/data.php?app=numora',
      remoteAddress: '10.0.0.9',
      headers: { 'x-forwarded-for': '192.0.2.1' },
    });
    expect(forged.statusCode).toBe(429);
    // The app's own files stay reachable for a client that has used up its API requests.
    const page = await server.app.inject({ method: 'GET', url: '/', remoteAddress: '10.0.0.9' });
    expect(page.statusCode).toBe(200);
  });
});

describe.each(backends())('the health and readiness checks on %s', (backend) => {
  it('stay alive while the database is gone, but are not ready', async () => {
    const server = await testServer(backend);
    const check = (url: string) => server.app.inject({ method: 'GET', url });
    expect((await check('/api/health')).json()).toEqual({ status: 'ok' });
    expect((await check('/api/ready')).json()).toEqual({
      status: 'ready',
      database: 'ok',
      redis: 'off',
      rateLimits: 'local',
    });
    await server.database.close();
    const ready = await check('/api/ready');
    expect(ready.statusCode).toBe(503);
    expect(ready.json()).toMatchObject({ status: 'database unreachable', database: 'unreachable' });
    expect((await check('/api/health')).statusCode).toBe(200);
    await server.app.close();
  });
});

describe('the request log', () => {
  it('writes requests without the ids and tokens in their addresses', async () => {
    const lines: string[] = [];
    const stream = { write: (line: string) => lines.push(line) };
    const server = await testServer('sqlite', { logger: { level: 'info', stream } });
    const anonymous = b64('2c4f7e1a-9b3d-4e5f-8a6b-7c8d9e0f1a2b');
    const email = b64('ana@example.org');
    try {
      for (const url of [
        `/api/numora/userData.php?app=numora&type=2&userID=${anonymous}&emailID=`,
        `/api/numora/userData.php?app=numora&type=1,2&userID=${anonymous}&emailID=${email}`,
        `/api/numora/getDashboardStats.php?user_id=${anonymous}&start_date=2026-01-01&end_date=2026-01-02`,
        '/api/auth/verify?token=a-secret-link-token',
        `/api/numora/userData.php?app=numora&type=2&%75serID=${anonymous}`,
      ]) {
        await server.app.inject({ method: 'GET', url });
      }
      const log = lines.join('\n');
      for (const secret of [anonymous, email, 'a-secret-link-token']) expect(log).not.toContain(secret);
      expect(log).toContain('/api/numora/getDashboardStats.php?user_id=[redacted]&start_date=2026-01-01');
    } finally {
      await server.close();
    }
  });
});

describe('the error reply of a fault', () => {
  const faults: { name: string; error: Error & { statusCode?: number }; status: number; reason: string }[] = [
    {
      name: 'a plain error',
      error: new Error('disk /var/x is full'),
      status: 500,
      reason: 'Internal Server Error',
    },
    {
      name: 'a bad gateway',
      error: Object.assign(new Error('upstream 10.0.0.5'), { statusCode: 502 }),
      status: 502,
      reason: 'Bad Gateway',
    },
    {
      name: 'an unavailable service',
      error: Object.assign(new Error('pool drained'), { statusCode: 503 }),
      status: 503,
      reason: 'Service Unavailable',
    },
    {
      name: 'a gateway timeout',
      error: Object.assign(new Error('upstream slow'), { statusCode: 504 }),
      status: 504,
      reason: 'Gateway Timeout',
    },
    {
      name: 'another 5xx',
      error: Object.assign(new Error('no room'), { statusCode: 507 }),
      status: 500,
      reason: 'Internal Server Error',
    },
    {
      name: 'a PostgreSQL that shuts down',
      error: Object.assign(new Error('terminating connection due to administrator command'), {
        code: '57P01',
        severity: 'FATAL',
      }),
      status: 503,
      reason: 'Service Unavailable',
    },
    {
      name: 'a PostgreSQL that refuses connections',
      error: Object.assign(new Error('connect ECONNREFUSED 10.0.0.7:5432'), { code: 'ECONNREFUSED' }),
      status: 503,
      reason: 'Service Unavailable',
    },
    {
      name: 'a PostgreSQL connection cut',
      error: new Error('Connection terminated unexpectedly'),
      status: 503,
      reason: 'Service Unavailable',
    },
    {
      name: 'a statement PostgreSQL refuses',
      error: Object.assign(new Error('duplicate key value'), { code: '23505', severity: 'ERROR' }),
      status: 500,
      reason: 'Internal Server Error',
    },
  ];
  it.each(faults)(
    'answers $name as $status with its reason phrase and no internals',
    async ({ error, status, reason }) => {
      const app = Fastify();
      installErrorHandler(app);
      app.get('/fails', async () => {
        throw error;
      });
      const reply = await app.inject({ method: 'GET', url: '/fails' });
      expect(reply.statusCode).toBe(status);
      // An unreachable database is soon back (a restart, a fail-over): the client may try again.
      expect(reply.headers['retry-after']).toBe(status === 503 && !error.statusCode ? '1' : undefined);
      const unreachable = status === 503 && !error.statusCode;
      expect(reply.json()).toEqual({
        statusCode: status,
        error: reason,
        message: unreachable
          ? 'the database is not reachable just now: try again shortly'
          : 'the server could not answer this request',
      });
      await app.close();
    },
  );
});
