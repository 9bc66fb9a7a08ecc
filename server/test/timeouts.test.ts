// Clients that stop half-way: a body that never comes, headers that trickle. Node must close them once
// the request timeout has passed, whatever they hold.
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import type { Database } from '../src/db/database.ts';
import { freshDatabase } from './support/database.ts';

const TIMEOUT_MS = 1000;

describe('stalled requests', () => {
  let database: Database;
  let app: Awaited<ReturnType<typeof buildApp>>;
  let port = 0;
  beforeAll(async () => {
    database = await freshDatabase('sqlite');
    app = await buildApp({ database, rateLimitPerMinute: false, requestTimeoutMs: TIMEOUT_MS });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    port = typeof address === 'object' && address ? address.port : 0;
  });
  afterAll(async () => {
    await app.close();
    await database.close();
  });

  /**
   * Sends `start`, then `drip` every 200 ms; resolves with what came back and when the server closed, and
   * fails when the server still holds the connection after 5 s (the slow-client bench measures how soon).
   */
  function stall(start: string, drip = '') {
    return new Promise<{ reply: string; afterMs: number }>((resolve, reject) => {
      const began = Date.now();
      let reply = '';
      const socket = connect(port, '127.0.0.1', () => socket.write(start));
      const dripping = drip ? setInterval(() => socket.writable && socket.write(drip), 200) : undefined;
      const giveUp = setTimeout(() => socket.destroy(new Error('still open after 5 s')), 5000);
      socket.on('data', (chunk) => {
        reply += chunk;
      });
      socket.on('close', () => {
        clearInterval(dripping);
        clearTimeout(giveUp);
        resolve({ reply, afterMs: Date.now() - began });
      });
      socket.on('error', reject);
    });
  }

  it.each([
    {
      case: 'a body announced and never sent',
      start:
        'POST /api/numora/saveQuestionStats.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 5\r\n\r\n',
      drip: '',
    },
    {
      case: 'a body sent a byte at a time',
      start:
        'POST /api/numora/saveQuestionStats.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n',
      drip: ' ',
    },
    {
      case: 'headers that trickle',
      start: 'GET /api/data.php?app=numora HTTP/1.1\r\nHost: x\r\n',
      drip: 'X-A: b\r\n',
    },
  ])('closes $case with 408 once the timeout has passed', async ({ start, drip }) => {
    const { reply, afterMs } = await stall(start, drip);
    expect(reply).toMatch(/^HTTP\/1\.1 408 /);
    expect(afterMs).toBeGreaterThanOrEqual(TIMEOUT_MS - 50);
  });
});
