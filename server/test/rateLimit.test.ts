// The per-address request limit: counted on the route the router finds, however the path is spelled,
// and never a fault of its own, whatever state the connection is in.
import { connect } from 'node:net';
import { Writable } from 'node:stream';
import type { FastifyRequest } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { clientAddress } from '../src/rateLimits.ts';
import { freshDatabase } from './support/database.ts';
import { type TestServer, testServer } from './support/server.ts';

describe('the rate limit', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await testServer('sqlite', { rateLimitPerMinute: 3, deskPassword: 'desk secret' });
  });
  afterAll(() => server.close());

  let client = 0;
  it.each([
    { path: '/api/data.php?app=numora', spelled: '/%61pi/data.php?app=numora' },
    { path: '/api/data.php?app=numora', spelled: '/api/dat%61.php?app=numora' },
    { path: '/api/numora/dailyQuiz.php?type=workout', spelled: '/api/%6eumora/dailyQuiz.php?type=workout' },
    { path: '/desk/login', spelled: '/%64esk/login' },
  ])('counts $spelled as $path', async ({ path, spelled }) => {
    const remoteAddress = `10.9.${++client}.1`;
    const codes: number[] = [];
    // Three requests on the encoded spelling use up the limit of 3. The plain path, asked once,
    // can then be refused only if both spellings share one count.
    for (const url of [spelled, spelled, spelled, path]) {
      codes.push((await server.app.inject({ method: 'GET', url, remoteAddress })).statusCode);
    }
    // Only 429 is ruled out here, because what the route itself answers does not matter to the
    // count.
    expect(codes.slice(0, 3).every((code) => code !== 429)).toBe(true);
    expect(codes[3]).toBe(429);
  });

  it('counts desk sign-ins on an encoded path against the sign-in limit', async () => {
    // A second app with a general limit of 1000, which eleven requests cannot reach, so that a 429
    // can come only from the sign-in limit.
    const app = await buildApp({
      database: server.database,
      deskPassword: 'desk secret',
      rateLimitPerMinute: 1000,
    });
    try {
      const codes: number[] = [];
      // The two encoded spellings take turns, six requests on one and five on the other. Separate
      // counts would not reach the eleventh request that is refused.
      for (let i = 0; i < 11; i++) {
        const reply = await app.inject({
          method: 'POST',
          url: i % 2 ? '/%64esk/login' : '/desk/%6cogin',
          payload: 'password=guess',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          remoteAddress: '10.8.0.1',
        });
        codes.push(reply.statusCode);
      }
      expect(codes.slice(0, 10)).toEqual(Array(10).fill(401));
      expect(codes[10]).toBe(429);
    } finally {
      await app.close();
    }
  });
});

describe('a request pipelined after one that closes the connection', () => {
  it('leaves the first answered and logs no fault', async () => {
    const logged: { level: number; msg: string }[] = [];
    const sink = new Writable({
      write(chunk, _encoding, done) {
        for (const line of String(chunk).split('\n').filter(Boolean)) logged.push(JSON.parse(line));
        done();
      },
    });
    const database = await freshDatabase('sqlite');
    const app = await buildApp({
      database,
      rateLimitPerMinute: 100,
      logger: { level: 'warn', stream: sink },
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    try {
      const request = (connection: string) =>
        `GET /api/numora/dailyQuiz.php?type=workout HTTP/1.1\r\nHost: x\r\nConnection: ${connection}\r\n\r\n`;
      const text = await new Promise<string>((resolve, reject) => {
        const socket = connect(port, '127.0.0.1', () => {
          socket.end(request('close') + request('keep-alive') + request('keep-alive'));
        });
        let received = '';
        socket.on('data', (chunk) => {
          received += chunk;
        });
        socket.on('close', () => resolve(received));
        socket.on('error', reject);
      });
      expect(text).toMatch(/^HTTP\/1\.1 200 /);
    } finally {
      await app.close();
      await database.close();
    }
    // Closed, the server has finished with everything that followed the close.
    expect(logged.filter((entry) => entry.level >= 50)).toEqual([]);
  });
});

describe('the address a request is counted under', () => {
  // Carries just the two fields the key is taken from. Without a second argument the socket has no
  // remote address, as after a connection is destroyed.
  const keyOf = (ip: string | undefined, remoteAddress?: string) =>
    clientAddress({ ip, socket: { remoteAddress } } as unknown as FastifyRequest);

  it.each([
    { one: '2001:db8:0:1::1', other: '2001:0db8:0000:0001:ffff:ffff:ffff:ffff', same: true },
    { one: '2001:db8:0:1::1', other: '2001:db8:0:2::1', same: false },
    { one: '::ffff:192.0.2.7', other: '192.0.2.7', same: true },
    { one: '192.0.2.7', other: '192.0.2.8', same: false },
  ])('counts $one and $other together: $same', ({ one, other, same }) => {
    // The first pair shares its leading 64 bits and has one key, while the second pair differs in
    // the fourth group and has two. An IPv4 address written in IPv6 form counts as the plain IPv4
    // one.
    expect(keyOf(one) === keyOf(other)).toBe(same);
  });

  it('has a key for a request whose connection is gone', () => {
    expect(keyOf(undefined)).toBe('closed connection');
    expect(keyOf(undefined, '192.0.2.9')).toBe('192.0.2.9');
  });
});
