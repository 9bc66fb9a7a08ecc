// Who a request is counted as, and where the counts live. Each address gets `max` requests a minute on
// the API and the desk (and fewer on sign-ins). One instance counts in its own memory; several
// instances behind a load balancer count in the Redis they share (REDIS_URL), so that four instances do
// not grant four times the limit, and each falls back to its own counts while Redis does not answer.
import { createRequire } from 'node:module';
import { isIPv6 } from 'node:net';
import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyRequest } from 'fastify';
import type { Redis } from 'ioredis';
import type { SharedRedis } from './plugins/redis.ts';

/**
 * The key of a request: its address, an IPv6 address by its /64 (one subscriber's network), an IPv4
 * address mapped into IPv6 as itself. A request read from a connection that is already closed (a
 * request pipelined after `Connection: close`) has no address left; it cannot be answered, so any key
 * will do.
 */
export function clientAddress(request: FastifyRequest): string {
  const ip = request.ip ?? request.socket.remoteAddress;
  if (!ip) return 'closed connection';
  if (!isIPv6(ip)) return ip.toLowerCase();
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(ip);
  if (mapped?.[1]) return mapped[1];
  return `${expandIPv6(ip).slice(0, 4).join(':')}::/64`;
}

function expandIPv6(ip: string): string[] {
  const [head = '', tail] = ip.toLowerCase().split('%')[0]!.split('::');
  const left = head ? head.split(':') : [];
  const right = tail === undefined ? [] : tail ? tail.split(':') : [];
  const zeros = Array(Math.max(0, 8 - left.length - right.length)).fill('0');
  return [...left, ...(tail === undefined ? [] : zeros), ...right].map((group) =>
    group.replace(/^0+(?=.)/, ''),
  );
}

type Counted = { current: number; ttl: number };
type Callback = (error: Error | null, counted?: Counted) => void;

/** @fastify/rate-limit's store interface, as its stores implement it (its own type leaves out `child`). */
interface CountStore {
  incr(key: string, callback: Callback, timeWindow: number, max: number): void;
  child(routeOptions: unknown): CountStore;
}

const require = createRequire(import.meta.url);
const LocalStore = require('@fastify/rate-limit/store/LocalStore.js') as new (
  continueExceeding: boolean,
  exponentialBackoff: boolean,
  cache?: number,
) => CountStore;
const RedisStore = require('@fastify/rate-limit/store/RedisStore.js') as new (
  continueExceeding: boolean,
  exponentialBackoff: boolean,
  redis: Redis,
  key?: string,
) => CountStore;

/**
 * The plugin's own Redis store while Redis answers, and this process's own counts (the plugin's local
 * store) while it does not: a request is never refused, nor let through uncounted, because Redis is
 * gone. A count that fails on Redis is counted here instead.
 */
class SharedOrLocal implements CountStore {
  constructor(
    private readonly shared: CountStore,
    private readonly local: CountStore,
    private readonly reachable: () => boolean,
  ) {}

  incr(key: string, callback: Callback, timeWindow: number, max: number): void {
    if (!this.reachable()) {
      this.local.incr(key, callback, timeWindow, max);
      return;
    }
    this.shared.incr(
      key,
      (error, counted) => {
        if (error) this.local.incr(key, callback, timeWindow, max);
        else callback(null, counted);
      },
      timeWindow,
      max,
    );
  }

  child(routeOptions: unknown): CountStore {
    return new SharedOrLocal(this.shared.child(routeOptions), this.local.child(routeOptions), this.reachable);
  }
}

/** The `store` option of @fastify/rate-limit for counts kept in Redis, with this process's as the fallback. */
export function sharedCounts(redis: SharedRedis): FastifyRateLimitStoreCtor {
  const { client } = redis;
  if (!client) throw new Error('shared counts need a Redis client');
  const shared = client;
  return class {
    constructor(params: { continueExceeding?: boolean; exponentialBackoff?: boolean }) {
      const continueExceeding = params.continueExceeding ?? false;
      const exponentialBackoff = params.exponentialBackoff ?? false;
      // biome-ignore lint/correctness/noConstructorReturn: the plugin instantiates the class it is given
      return new SharedOrLocal(
        new RedisStore(continueExceeding, exponentialBackoff, shared, 'numora-rate-'),
        new LocalStore(continueExceeding, exponentialBackoff),
        () => redis.state() === 'connected',
      );
    }
  } as unknown as FastifyRateLimitStoreCtor;
}
