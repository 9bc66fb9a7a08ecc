/*
 * Tests the bound on password hashing twice: on a HashingPool directly, with hashes held open by
 * hand, and through the sign-in route with the process-wide pool. In both, one hash runs, two wait
 * and whatever comes beyond is refused with 503.
 */
import { isErrorReply } from '@numora/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_HASHING_LIMITS, HashingPool, passwordHashing } from '../src/accounts/hashingPool.ts';
import { HttpError } from '../src/errors.ts';
import { type TestServer, testServer } from './support/server.ts';

/**
 * A promise settled from outside. The executor runs at once, so `release` already holds the
 * resolver when the object is built.
 */
function deferred() {
  let release = () => {};
  const promise = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

describe('the pool password hashes run in', () => {
  it('runs one hash at a time, lets a bounded number wait in order and refuses the next with 503', async () => {
    const pool = new HashingPool({ concurrency: 1, queueLimit: 2 });
    let running = 0;
    let most = 0;
    const order: number[] = [];
    const gates = [deferred(), deferred(), deferred()];
    const hashes = gates.map((gate, i) =>
      pool.run(async () => {
        // Counted before the wait, so `most` keeps the highest number of hashes ever running
        // together.
        most = Math.max(most, ++running);
        await gate.promise;
        running--;
        order.push(i);
        return i;
      }),
    );
    // The three hashes above are not awaited and fill the pool, one running and two waiting, so
    // this fourth is refused.
    const refused = await pool.run(async () => 'ran').catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(HttpError);
    expect((refused as HttpError).statusCode).toBe(503);
    expect((refused as HttpError).options.retryAfterSeconds).toBeGreaterThanOrEqual(1);
    // The gates open last to first, yet the hashes must finish 0, 1, 2: a waiting hash starts by
    // its place in the queue, not by when its gate opens.
    for (const gate of [...gates].reverse()) gate.release();
    expect(await Promise.all(hashes)).toEqual([0, 1, 2]);
    expect(order).toEqual([0, 1, 2]);
    expect(most).toBe(1);
    // Once drained it takes work again, and a failing hash frees its turn.
    await expect(pool.run(async () => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
    expect(await pool.run(async () => 'again')).toBe('again');
  });
});

describe('a flood of sign-ins', () => {
  let server: TestServer;
  beforeAll(async () => {
    // This pool is shared by the whole process, so the limits are put back afterwards.
    passwordHashing.configure({ concurrency: 1, queueLimit: 2 });
    server = await testServer('sqlite', { verifyBearer: undefined });
  });
  afterAll(async () => {
    passwordHashing.configure(DEFAULT_HASHING_LIMITS);
    await server.close();
  });

  it('is answered 503 with Retry-After beyond the queue, in the one error shape, and the rest as usual', async () => {
    const replies = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        server.app.inject({
          method: 'POST',
          url: '/api/auth/login',
          payload: { email: `nobody${i}@example.org`, password: 'wrong password' },
        }),
      ),
    );
    // The unknown-address hash is made once, before; then the eight checks: one runs, two wait.
    expect(replies.filter((reply) => reply.statusCode === 401)).toHaveLength(3);
    const busy = replies.filter((reply) => reply.statusCode === 503);
    expect(busy).toHaveLength(5);
    for (const reply of busy) {
      expect(isErrorReply(reply.json())).toBe(true);
      expect(Number(reply.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    }
  });
});
