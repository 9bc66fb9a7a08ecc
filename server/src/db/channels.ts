// Live-event channels over PostgreSQL's LISTEN/NOTIFY, for instances that share one PostgreSQL and no
// Redis: a notification goes out on any pooled connection, and one connection of this process of its own
// listens on the channels someone here follows (taken again, with every channel, after it is lost).
import { EventEmitter } from 'node:events';
import pg from 'pg';

export interface Channels {
  publish(channel: string, message: string): Promise<void>;
  /** Resolves once the channel is listened to; returns the call that ends the subscription. */
  subscribe(channel: string, listener: (message: string) => void): Promise<() => void>;
  close(): Promise<void>;
}

/** How long a lost listening connection waits before it connects again. */
const RECONNECT_MS = 1000;

export function postgresChannels(url: string, pool: pg.Pool): Channels {
  const local = new EventEmitter();
  local.setMaxListeners(0);
  const listening = new Map<string, Promise<void>>();
  let connection: Promise<pg.Client> | undefined;
  let closed = false;
  const listen = (client: pg.Client, channel: string) =>
    client.query(`LISTEN ${client.escapeIdentifier(channel)}`).then(() => {});

  const connect = (): Promise<pg.Client> => {
    connection ??= (async () => {
      const client = new pg.Client({ connectionString: url });
      client.on('notification', ({ channel, payload }) => local.emit(channel, payload ?? ''));
      client.on('error', () => {});
      client.on('end', () => {
        connection = undefined;
        if (!closed && listening.size > 0)
          setTimeout(() => void connect().catch(() => {}), RECONNECT_MS).unref();
      });
      await client.connect();
      await Promise.all([...listening.keys()].map((channel) => listen(client, channel)));
      return client;
    })().catch((error: unknown) => {
      connection = undefined;
      if (!closed) setTimeout(() => void connect().catch(() => {}), RECONNECT_MS).unref();
      throw error;
    });
    return connection;
  };

  return {
    async publish(channel, message) {
      await pool.query('select pg_notify($1, $2)', [channel, message]);
    },
    async subscribe(channel, listener) {
      local.on(channel, listener);
      let ready = listening.get(channel);
      if (!ready) {
        // Listened to again by the next connection if this one fails: the subscription stands.
        ready = connect().then(
          (client) => listen(client, channel),
          () => {},
        );
        listening.set(channel, ready);
      }
      await ready.catch(() => {});
      return () => {
        local.off(channel, listener);
        if (local.listenerCount(channel) > 0 || !listening.delete(channel)) return;
        void connection
          ?.then((client) => client.query(`UNLISTEN ${client.escapeIdentifier(channel)}`))
          .catch(() => {});
      };
    },
    async close() {
      closed = true;
      const client = await connection?.catch(() => undefined);
      await client?.end().catch(() => {});
    },
  };
}
