// What the instances over one PostgreSQL share through Redis (REDIS_URL): the rate-limit counts (the
// store is rateLimits.ts's), the live duels (play/duels) and the channels of live events
// (`app.liveEvents`). `app.redis` says whether it is configured and reachable now. For the counts and
// the events Redis is a help, never a condition: while it cannot be reached the instance goes on with
// counts and events of its own, says so in its log and on /api/ready, and goes back to the shared ones
// by itself once Redis answers again. Without REDIS_URL, instances over PostgreSQL hear each other's
// live events through its LISTEN/NOTIFY (db/channels.ts).
import { EventEmitter } from 'node:events';
import fp from 'fastify-plugin';
import { Redis } from 'ioredis';
import type { Channels } from '../db/channels.ts';

export type RedisState = 'off' | 'connected' | 'unreachable';

export interface SharedRedis {
  /** The client for commands; undefined without REDIS_URL. */
  client: Redis | undefined;
  /** 'off' without REDIS_URL; otherwise whether commands reach it now. */
  state(): RedisState;
}

/**
 * Events that every instance hears (a duel's moves reach the instance that holds the other player's
 * connection). Without Redis, or while it is unreachable, they reach this instance's listeners only.
 */
export interface LiveEvents {
  publish(channel: string, message: string): Promise<void>;
  /**
   * Resolves once events published elsewhere reach the listener (or, with Redis unreachable, after a
   * short wait); returns the call that ends the subscription.
   */
  subscribe(channel: string, listener: (message: string) => void): Promise<() => void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    redis: SharedRedis;
    liveEvents: LiveEvents;
  }
}

export interface RedisOptions {
  url?: string | undefined;
  /** The database's channels, for live events without Redis. */
  channels?: Channels | undefined;
}

/** How long a subscription waits for an unreachable Redis before it goes on with local events. */
const SUBSCRIBE_WAIT_MS = 1000;

/** A command waits no longer than this for an answer: past it the instance counts on its own. */
const COMMAND_TIMEOUT_MS = 500;

const RETRY = (times: number) => Math.min(times * 100, 1000);

/**
 * Fails commands at once while disconnected (no offline queue: a request must not wait for a Redis
 * that is gone), and reconnects forever, every 100 ms at first and then every second.
 */
function connect(url: string): Redis {
  return new Redis(url, {
    enableOfflineQueue: false,
    maxRetriesPerRequest: 0,
    commandTimeout: COMMAND_TIMEOUT_MS,
    connectTimeout: 2000,
    retryStrategy: (times) => Math.min(times * 100, 1000),
  });
}

export const redisPlugin = fp<RedisOptions>(
  async (app, { url, channels }) => {
    const local = new EventEmitter();
    local.setMaxListeners(0);
    if (!url) {
      app.decorate('redis', { client: undefined, state: () => 'off' as const });
      app.decorate('liveEvents', channels ?? localEvents(local));
      return;
    }
    const client = connect(url);
    // The subscriber's commands wait for a connection: nothing waits on them, and ioredis subscribes
    // again to every channel after it reconnects.
    const subscriber = new Redis(url, {
      connectTimeout: 2000,
      retryStrategy: RETRY,
      maxRetriesPerRequest: null,
    });
    const where = url.replace(/\/\/[^@/]*@/, '//');
    // Undefined until the first connection succeeds or fails; one log line per change, not one per
    // failed reconnection.
    let reachable: boolean | undefined;
    client.on('ready', () => {
      if (reachable !== true)
        app.log.info(`Redis at ${where} answers: rate limits and live events are shared`);
      reachable = true;
    });
    client.on('error', () => {});
    client.on('close', () => {
      if (reachable !== false) {
        app.log.warn(
          `Redis at ${where} does not answer: this instance counts its own rate limits, and its live events reach only its own listeners, until it answers again`,
        );
      }
      reachable = false;
    });
    subscriber.on('error', () => {});
    subscriber.on('message', (channel: string, message: string) => local.emit(channel, message));
    const subscribing = new Map<string, Promise<void>>();
    app.decorate('redis', { client, state: () => (reachable === true ? 'connected' : 'unreachable') });
    app.decorate('liveEvents', {
      async publish(channel, message) {
        if (reachable === true) {
          try {
            await client.publish(channel, message);
            return;
          } catch {
            // Delivered here at least, below.
          }
        }
        local.emit(channel, message);
      },
      async subscribe(channel, listener) {
        local.on(channel, listener);
        let ready = subscribing.get(channel);
        if (!ready) {
          ready = subscriber.subscribe(channel).then(
            () => {},
            () => {},
          );
          subscribing.set(channel, ready);
        }
        let timer: NodeJS.Timeout | undefined;
        await Promise.race([ready, new Promise((done) => (timer = setTimeout(done, SUBSCRIBE_WAIT_MS)))]);
        clearTimeout(timer);
        return () => {
          local.off(channel, listener);
          if (local.listenerCount(channel) > 0 || !subscribing.delete(channel)) return;
          subscriber.unsubscribe(channel).catch(() => {});
        };
      },
    } satisfies LiveEvents);
    // ioredis resubscribes by itself after a reconnection (autoResubscribe).
    app.addHook('onClose', async () => {
      client.disconnect();
      subscriber.disconnect();
    });
    // Starting with Redis down is allowed: the instance begins on its own counts.
    await new Promise<void>((done) => {
      const timer = setTimeout(done, 2000);
      client.once('ready', () => {
        clearTimeout(timer);
        done();
      });
      client.once('close', () => {
        clearTimeout(timer);
        done();
      });
    });
  },
  { name: 'redis', fastify: '5.x' },
);

function localEvents(local: EventEmitter): LiveEvents {
  return {
    async publish(channel, message) {
      local.emit(channel, message);
    },
    async subscribe(channel, listener) {
      local.on(channel, listener);
      return () => local.off(channel, listener);
    },
  };
}
