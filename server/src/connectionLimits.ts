// Open connections are bounded per client address and in total. One address holding twenty thousand
// idle keep-alive sockets kept the process at its descriptor limit, and every other address's new
// connection was reset for as long as it lasted. Node bounds the total itself (`maxConnections`: a
// connection past it is closed at once); the count per address is kept here, on the sockets as they are
// accepted. Behind a load balancer (TRUST_PROXY) every connection comes from the balancer, so the count
// per address is left to it. Idle keep-alive sockets are closed after a few seconds (app.ts).
import type { Server } from 'node:http';

export interface ConnectionLimits {
  /** Open connections of the whole process. */
  total: number;
  /** Open connections of one client address; 0 counts none (behind a trusted proxy). */
  perAddress: number;
}

/** A connection serves this many requests, then is closed, so that held sockets return to the pool. */
export const DEFAULT_REQUESTS_PER_SOCKET = 1000;

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = { total: 10_000, perAddress: 256 };

export function installConnectionLimits(server: Server, limits: ConnectionLimits): void {
  server.maxConnections = limits.total;
  if (limits.perAddress <= 0) return;
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > limits.perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
