/*
 * Holds a server to small connection limits over real TCP sockets, and at the end to a request
 * rate with injected requests. Each test first calls start, which puts a new server into the
 * shared variable and, for the socket tests, returns its port. Sockets are kept in a shared list,
 * because a connection counts against a cap only while it stays open; afterEach destroys them and
 * closes the server.
 */
import type { AddressInfo } from 'node:net';
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { ConnectionLimits } from '../src/connectionLimits.ts';
import { type TestServer, testServer } from './support/server.ts';

/** A keep-alive connection from `from` that has sent one request; resolves with its first reply's status, or null when closed unanswered. */
function openConnection(port: number, from: string): Promise<{ socket: Socket; status: number | null }> {
  // Only the first call of done settles the promise: after a status line has resolved it, the
  // close that comes later changes nothing.
  return new Promise((done) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress: from }, () => {
      socket.write('GET /api/data.php?app=numora HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n');
    });
    let text = '';
    socket.on('data', (chunk) => {
      text += chunk.toString();
      const status = /^HTTP\/1\.1 (\d+)/.exec(text)?.[1];
      if (status) done({ socket, status: Number(status) });
    });
    // Without a listener, a reset connection would throw an uncaught error; close still follows
    // and resolves with null.
    socket.on('error', () => {});
    socket.on('close', () => done({ socket, status: null }));
  });
}

describe('connection limits', () => {
  let server: TestServer;
  const sockets: Socket[] = [];
  afterEach(async () => {
    // splice(0) also empties the list, so sockets[0] in a later test is that test's own first
    // connection.
    for (const socket of sockets.splice(0)) socket.destroy();
    await server.close();
  });
  const start = async (limits: Partial<ConnectionLimits>, options = {}) => {
    server = await testServer('sqlite', { connectionLimits: limits, ...options });
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    return (server.app.server.address() as AddressInfo).port;
  };
  const open = async (port: number, from: string) => {
    const opened = await openConnection(port, from);
    sockets.push(opened.socket);
    return opened.status;
  };

  it('closes a connection past the cap of its address, and answers other addresses meanwhile', async () => {
    const port = await start({ perAddress: 3 });
    for (let i = 0; i < 3; i++) expect(await open(port, '127.0.0.1')).toBe(200);
    expect(await open(port, '127.0.0.1')).toBeNull();
    expect(await open(port, '127.0.0.2')).toBe(200);
    // A connection that closes gives its place back.
    const first = sockets[0] as Socket;
    // The listener is in place before destroy, so the close event cannot be missed.
    await new Promise((done) => {
      first.once('close', done);
      first.destroy();
    });
    // The server may notice the close later than the client does, so a refused attempt (null) is
    // repeated until one is answered.
    await expect.poll(() => open(port, '127.0.0.1')).toBe(200);
  });

  it('closes a connection past the cap of the whole process, whatever its address', async () => {
    // A cap of 100 per address leaves the total of 2 as the only one that can refuse here.
    const port = await start({ total: 2, perAddress: 100 });
    expect(await open(port, '127.0.0.1')).toBe(200);
    expect(await open(port, '127.0.0.2')).toBe(200);
    expect(await open(port, '127.0.0.3')).toBeNull();
  });

  it('leaves the count per address to a trusted proxy, from which every connection comes', async () => {
    const port = await start({ perAddress: 1 }, { trustProxy: true });
    expect(await open(port, '127.0.0.1')).toBe(200);
    expect(await open(port, '127.0.0.1')).toBe(200);
  });

  it.each([
    { requestsPerSocket: 2, replies: ['keep-alive', 'close'] },
    { requestsPerSocket: 0, replies: ['keep-alive', 'keep-alive', 'keep-alive'] },
  ])(
    'with $requestsPerSocket requests a connection (0: no bound), its replies say $replies',
    async ({ requestsPerSocket, replies }) => {
      const port = await start({}, { requestsPerSocket });
      const seen = await new Promise<string[]>((done) => {
        const said: string[] = [];
        const socket = connect({ port, host: '127.0.0.1' }, ask);
        sockets.push(socket);
        function ask() {
          socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n');
        }
        let text = '';
        socket.on('data', (chunk) => {
          text += chunk.toString();
          const end = text.indexOf('\r\n\r\n');
          const length = Number(/content-length: (\d+)/i.exec(text)?.[1] ?? 0);
          // Goes on only with a whole reply: with the head ending at 120 and a content-length of
          // 15, that takes 120 + 4 + 15 = 139 characters.
          if (end < 0 || text.length < end + 4 + length) return;
          said.push(/^connection: (.+)$/im.exec(text.slice(0, end))?.[1]?.trim() ?? '');
          text = text.slice(end + 4 + length);
          // Stopping at a close as well lets a connection that ends too early fail the comparison
          // instead of waiting for a reply that cannot come.
          if (said.length === replies.length || said.at(-1) === 'close') done(said);
          else ask();
        });
      });
      expect(seen).toEqual(replies);
    },
  );

  it('counts health checks in the rate limit', async () => {
    await start({}, { rateLimitPerMinute: 3 });
    const statuses = [];
    for (let i = 0; i < 4; i++)
      statuses.push((await server.app.inject({ method: 'GET', url: '/api/health' })).statusCode);
    expect(statuses).toEqual([200, 200, 200, 429]);
  });
});
