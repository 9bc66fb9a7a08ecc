// Who a request is counted as, and where the counts live. Each address gets `max` requests a minute on
// the API and the desk (and fewer on sign-ins); with WORKERS > 1 every worker process asks the primary
// process, which holds the one count of each address for all of them, so that four workers do not
// grant four times the limit. Across machines behind a load balancer, a store every instance reaches
// does the same: @fastify/rate-limit's Redis store (`redis` option), or counts in the shared database.
import cluster from 'node:cluster';
import { isIPv6 } from 'node:net';
import type { FastifyRateLimitStore } from '@fastify/rate-limit';
import type { FastifyRequest } from 'fastify';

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

/** One count: requests so far in the window that started at `since`. */
interface Count {
  current: number;
  since: number;
}

type Reply = { current: number; ttl: number };
type Callback = (error: Error | null, reply?: Reply) => void;

/** What a worker asks the primary, and what the primary answers. */
interface CountRequest {
  numoraRateLimit: 'incr';
  id: number;
  key: string;
  timeWindow: number;
}
interface CountReply {
  numoraRateLimit: 'count';
  id: number;
  current: number;
  ttl: number;
}

/** Counts keys in fixed windows; the primary's table, and a worker's own when it has no primary. */
export class Counts {
  private readonly counts = new Map<string, Count>();
  private sweptAt = 0;

  constructor(private readonly now: () => number = Date.now) {}

  incr(key: string, timeWindow: number): Reply {
    const now = this.now();
    // Windows last a minute: forget the ended ones every so often, so the table holds only live keys.
    if (now - this.sweptAt > 60_000) {
      for (const [name, count] of this.counts) if (count.since + timeWindow <= now) this.counts.delete(name);
      this.sweptAt = now;
    }
    let count = this.counts.get(key);
    if (!count || count.since + timeWindow <= now) {
      count = { current: 0, since: now };
      this.counts.set(key, count);
    }
    count.current += 1;
    return { current: count.current, ttl: count.since + timeWindow - now };
  }
}

/** In the primary: answers the workers' count requests from one table. */
export function serveRateLimits(): void {
  const counts = new Counts();
  cluster.on('message', (worker, message: CountRequest) => {
    if (message?.numoraRateLimit !== 'incr') return;
    const reply: CountReply = {
      numoraRateLimit: 'count',
      id: message.id,
      ...counts.incr(message.key, message.timeWindow),
    };
    worker.send(reply);
  });
}

/** How long a worker waits for the primary before it counts on its own. */
const PRIMARY_TIMEOUT_MS = 1000;

interface StoreOptions {
  timeWindow?: number;
  routeInfo?: { method?: string | string[]; url?: string };
}

/**
 * The store of @fastify/rate-limit in a worker process: each count is the primary's. Should the primary
 * not answer, the worker counts locally rather than refuse or wave through every request.
 */
export class PrimaryStore implements FastifyRateLimitStore {
  private static nextId = 0;
  private static readonly waiting = new Map<number, { done: Callback; timer: NodeJS.Timeout }>();
  private static listening = false;
  private readonly fallback = new Counts();

  private readonly options: StoreOptions & { namespace?: string };

  /** Given the limiter's settings (a number `timeWindow` once it has parsed them). */
  constructor(options: object = {}) {
    this.options = options as StoreOptions;
    if (!PrimaryStore.listening) {
      PrimaryStore.listening = true;
      process.on('message', (message: CountReply) => {
        if (message?.numoraRateLimit !== 'count') return;
        const waiting = PrimaryStore.waiting.get(message.id);
        if (!waiting) return;
        PrimaryStore.waiting.delete(message.id);
        clearTimeout(waiting.timer);
        waiting.done(null, { current: message.current, ttl: message.ttl });
      });
    }
  }

  incr(key: string, done: Callback, timeWindow = this.options.timeWindow ?? 60_000): void {
    const name = `${this.options.namespace ?? ''}${key}`;
    if (!process.send) {
      done(null, this.fallback.incr(name, timeWindow));
      return;
    }
    const id = PrimaryStore.nextId++;
    const timer = setTimeout(() => {
      PrimaryStore.waiting.delete(id);
      done(null, this.fallback.incr(name, timeWindow));
    }, PRIMARY_TIMEOUT_MS);
    timer.unref();
    PrimaryStore.waiting.set(id, { done, timer });
    const request: CountRequest = { numoraRateLimit: 'incr', id, key: name, timeWindow };
    try {
      process.send(request);
    } catch {
      // The channel to the primary is closed (it is stopping): the timer counts locally.
    }
  }

  /** A route with limits of its own (the sign-ins) counts in a namespace of its own. */
  child(settings: object): PrimaryStore {
    const options = settings as StoreOptions;
    const route = options.routeInfo;
    const method = Array.isArray(route?.method) ? route.method.join(',') : (route?.method ?? '');
    return new PrimaryStore({ ...options, namespace: `${method} ${route?.url ?? ''}|` });
  }
}
