// A learner's end of the play socket in tests: sends messages, and waits for the next message of a
// type (every message the server sends is checked against the contract on arrival).
import { isServerPlayMessage, type ServerPlayMessage } from '@numora/core';
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';

type Of<K extends ServerPlayMessage['type']> = Extract<ServerPlayMessage, { type: K }>;

export interface PlayClient {
  socket: WebSocket;
  send(message: unknown): void;
  /** The next message of that type; earlier ones of other types are passed over and kept in `seen`. */
  next<K extends ServerPlayMessage['type']>(type: K): Promise<Of<K>>;
  /**
   * The first message of that type (and matching `match`, if given) still unread, leaving the others
   * to read: for a learner who hears the other's progress between their own questions.
   */
  take<K extends ServerPlayMessage['type']>(type: K, match?: (message: Of<K>) => boolean): Promise<Of<K>>;
  seen: ServerPlayMessage[];
  closed: Promise<number>;
}

export async function playClient(app: FastifyInstance): Promise<PlayClient> {
  const socket = await app.injectWS('/api/play');
  const queue: ServerPlayMessage[] = [];
  const seen: ServerPlayMessage[] = [];
  const waiters: (() => void)[] = [];
  socket.on('message', (data) => {
    const message: unknown = JSON.parse(data.toString());
    if (!isServerPlayMessage(message)) throw new Error(`not a play message: ${data.toString()}`);
    queue.push(message);
    seen.push(message);
    for (const wake of waiters.splice(0)) wake();
  });
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
  return {
    socket,
    seen,
    closed,
    send: (message) => socket.send(typeof message === 'string' ? message : JSON.stringify(message)),
    async next(type) {
      for (;;) {
        const index = queue.findIndex((message) => message.type === type);
        if (index >= 0) return queue.splice(0, index + 1).at(-1) as never;
        await new Promise<void>((resolve) => waiters.push(resolve));
      }
    },
    async take(type, match) {
      for (;;) {
        const index = queue.findIndex(
          (message) => message.type === type && (!match || match(message as Of<typeof type>)),
        );
        if (index >= 0) return queue.splice(index, 1)[0] as never;
        await new Promise<void>((resolve) => waiters.push(resolve));
      }
    },
  };
}
