// Who a request is counted as, and where the counts live. Each address gets `max` requests a minute on
// the API and the desk (and fewer on sign-ins); with WORKERS > 1 the primary process holds the one
// count of each address for all worker processes, so that four workers do not grant four times the
// limit. Across machines behind a load balancer, a store every instance reaches does the same:
// @fastify/rate-limit's Redis store (`redis` option), or counts in the shared database.
//
// A worker does not ask the primary once per request: that round trip cost every request more than the
// rest of the count. It asks for a lease instead, a run of consecutive counts of one address that it
// then hands to that address's requests itself. A lease is one count for an address that is seldom
// seen; for a busy one it is twice the requests that came since the last lease was asked for (up to
// MAX_LEASE), and the next is asked for before it runs out, so that its requests seldom wait. The
// primary never leases counts past the limit, and close to it leases only a share of what is left, so:
// - no address gets more than `max` requests accepted in a window, whichever workers answer them;
// - counts a worker leased and did not use go back to the primary after LEASE_MS, and until then an
//   address close to its limit can be refused by one worker while another holds counts it would have
//   had: at most half of what was left to it, for at most LEASE_MS.
// Once an address is past its limit, a lease is as large as asked, since every count in it is refused.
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

/** A worker's asks of one turn of its event loop: up to `wanted` further counts of each `key`. */
interface LeaseRequest {
  numoraRateLimit: 'lease';
  id: number;
  /** `ahead`: asked before the worker's last lease ran out, for no request yet. */
  asks: { key: string; wanted: number; timeWindow: number; max: number; ahead: boolean }[];
}
/** The answers, in the order of the asks. */
interface LeaseReply {
  numoraRateLimit: 'leased';
  id: number;
  leases: Leased[];
}
/** Counts of leases that the worker did not use, given back. */
interface LeaseReturn {
  numoraRateLimit: 'return';
  unused: { key: string; unused: number; since: number }[];
}

/** Counts `first` to `first + granted - 1` of the window that began at `since`. */
interface Leased {
  first: number;
  granted: number;
  since: number;
}

/** Counts keys in fixed windows; the primary's table, and a worker's own when it has no primary. */
export class Counts {
  private readonly counts = new Map<string, Count>();
  private sweptAt = 0;

  constructor(private readonly now: () => number = Date.now) {}

  incr(key: string, timeWindow: number): Reply {
    const { first, since } = this.lease(key, 1, timeWindow, Number.POSITIVE_INFINITY, 1);
    return { current: first, ttl: since + timeWindow - this.now() };
  }

  /**
   * Counts up to `wanted` requests of `key` at once for one of `sharers` processes: all of them once
   * the key is past `max`, otherwise no more than a share of what is left below it, and at least one
   * for a request that waits (none for a lease asked `ahead` of any request).
   */
  lease(
    key: string,
    wanted: number,
    timeWindow: number,
    max: number,
    sharers: number,
    ahead = false,
  ): Leased {
    const count = this.live(key, timeWindow);
    const left = max - count.current;
    const share = Math.min(wanted, Math.floor(left / (2 * sharers)));
    const granted = left <= 0 ? wanted : ahead ? share : Math.max(1, share);
    const first = count.current + 1;
    count.current += granted;
    return { first, granted, since: count.since };
  }

  /** Takes back counts leased in the window that began at `since`, if it is still the key's window. */
  release(key: string, unused: number, since: number): void {
    const count = this.counts.get(key);
    if (count && count.since === since) count.current = Math.max(0, count.current - unused);
  }

  private live(key: string, timeWindow: number): Count {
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
    return count;
  }
}

/** In the primary: leases the workers counts from one table. */
export function serveRateLimits(): void {
  const counts = new Counts();
  cluster.on('message', (worker, message: LeaseRequest | LeaseReturn) => {
    if (message?.numoraRateLimit === 'return') {
      for (const { key, unused, since } of message.unused) counts.release(key, unused, since);
      return;
    }
    if (message?.numoraRateLimit !== 'lease') return;
    const sharers = Math.max(1, Object.keys(cluster.workers ?? {}).length);
    const leases = message.asks.map(({ key, wanted, timeWindow, max, ahead }) =>
      counts.lease(key, wanted, timeWindow, max, sharers, ahead),
    );
    const reply: LeaseReply = { numoraRateLimit: 'leased', id: message.id, leases };
    if (worker.isConnected()) worker.send(reply);
  });
}

/** How long a worker waits for the primary before it counts on its own. */
const PRIMARY_TIMEOUT_MS = 1000;
/** The largest lease a worker asks for. */
const MAX_LEASE = 64;
/**
 * Counts of a lease still unused after this long go back to the primary. An address whose leases are
 * asked for more often than this is busy.
 */
const LEASE_MS = 100;

interface StoreOptions {
  timeWindow?: number;
  routeInfo?: { method?: string | string[]; url?: string };
}

/** The counts of a lease that a worker has not handed out yet. */
interface Lease {
  /** The next count to hand out, and the last of the lease. */
  next: number;
  last: number;
  since: number;
}

/** What a worker knows of one address: its leases, and the requests waiting for the next one. */
interface Address {
  leases: Lease[];
  waiting: Callback[];
  /** Counts asked for and not answered yet. */
  asked: number;
  /** Requests since the last lease was asked for, when that was, and the size it was asked for. */
  seen: number;
  askedAt: number;
  size: number;
}

type Ask = LeaseRequest['asks'][number] & { answer(leased: Leased | undefined): void };

/**
 * A worker's channel to the primary's counts: the asks and the returns of one turn of the event loop
 * travel as one message each, whatever the number of addresses.
 */
class LeaseChannel {
  private nextId = 0;
  private asks: Ask[] = [];
  private returns: LeaseReturn['unused'] = [];
  private scheduled = false;
  private readonly asked = new Map<number, { asks: Ask[]; timer: NodeJS.Timeout }>();

  constructor() {
    process.on('message', (message: LeaseReply) => {
      if (message?.numoraRateLimit !== 'leased') return;
      const asked = this.asked.get(message.id);
      if (!asked) return;
      this.asked.delete(message.id);
      clearTimeout(asked.timer);
      for (const [i, ask] of asked.asks.entries()) ask.answer(message.leases[i]);
    });
  }

  ask(ask: Ask): void {
    this.asks.push(ask);
    this.schedule();
  }

  giveBack(key: string, unused: number, since: number): void {
    this.returns.push({ key, unused, since });
    this.schedule();
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => this.flush());
  }

  private flush(): void {
    this.scheduled = false;
    if (this.returns.length > 0) {
      const message: LeaseReturn = { numoraRateLimit: 'return', unused: this.returns };
      this.returns = [];
      this.send(message);
    }
    if (this.asks.length === 0) return;
    const asks = this.asks;
    this.asks = [];
    const id = this.nextId++;
    // No answer: these requests are counted here alone, as if there were no other worker.
    const timer = setTimeout(() => {
      this.asked.delete(id);
      for (const ask of asks) ask.answer(undefined);
    }, PRIMARY_TIMEOUT_MS);
    timer.unref();
    this.asked.set(id, { asks, timer });
    const message: LeaseRequest = {
      numoraRateLimit: 'lease',
      id,
      asks: asks.map(({ key, wanted, timeWindow, max, ahead }) => ({ key, wanted, timeWindow, max, ahead })),
    };
    this.send(message);
  }

  private send(message: LeaseRequest | LeaseReturn): void {
    try {
      process.send?.(message);
    } catch {
      // The channel to the primary is closed (it is stopping): the asks' timer counts locally.
    }
  }
}

/**
 * The store of @fastify/rate-limit in a worker process: each count comes from a lease of the primary's
 * (above). Should the primary not answer, the worker counts locally rather than refuse or wave through
 * every request.
 */
export class PrimaryStore implements FastifyRateLimitStore {
  private static channel: LeaseChannel | undefined;
  /** Every address this worker has leases or waiting requests for, under its namespaced key. */
  private static readonly addresses = new Map<string, Address>();
  private readonly fallback = new Counts();

  private readonly options: StoreOptions & { namespace?: string };

  /** Given the limiter's settings (a number `timeWindow` once it has parsed them). */
  constructor(options: object = {}) {
    this.options = options as StoreOptions;
    if (process.send) PrimaryStore.channel ??= new LeaseChannel();
  }

  incr(
    key: string,
    done: Callback,
    timeWindow = this.options.timeWindow ?? 60_000,
    max = Number.POSITIVE_INFINITY,
  ): void {
    const name = `${this.options.namespace ?? ''}${key}`;
    if (!PrimaryStore.channel) {
      done(null, this.fallback.incr(name, timeWindow));
      return;
    }
    let address = PrimaryStore.addresses.get(name);
    if (!address) {
      address = { leases: [], waiting: [], asked: 0, seen: 0, askedAt: 0, size: 1 };
      PrimaryStore.addresses.set(name, address);
    }
    address.seen += 1;
    address.waiting.push(done);
    this.serve(name, address, timeWindow, max);
  }

  /**
   * Answers the waiting requests from the leases; asks for more when they outnumber the counts held
   * and asked for, or, for a busy address, when its leases run low.
   */
  private serve(name: string, address: Address, timeWindow: number, max: number): void {
    const now = Date.now();
    // A lease of an ended window is void: the primary has forgotten its counts, these included.
    address.leases = address.leases.filter((lease) => lease.since + timeWindow > now);
    while (address.leases.length > 0 && address.waiting.length > 0) {
      const lease = address.leases[0] as Lease;
      const current = lease.next++;
      if (lease.next > lease.last) address.leases.shift();
      address.waiting.shift()?.(null, { current, ttl: lease.since + timeWindow - now });
    }
    const short = address.waiting.length - address.asked;
    if (short > 0) {
      this.ask(name, address, timeWindow, max, short);
    } else if (address.asked === 0 && address.size > 1) {
      const left = address.leases.reduce((sum, lease) => sum + lease.last - lease.next + 1, 0);
      if (left < address.size / 2) this.ask(name, address, timeWindow, max, 0);
    }
  }

  /** Asks for a lease of at least `needed` counts (none: ahead of the requests that will use it). */
  private ask(name: string, address: Address, timeWindow: number, max: number, needed: number): void {
    const now = Date.now();
    address.size = now - address.askedAt < LEASE_MS ? Math.min(MAX_LEASE, 2 * address.seen) : 1;
    address.seen = 0;
    address.askedAt = now;
    const wanted = Math.min(MAX_LEASE, Math.max(needed, address.size));
    address.asked += wanted;
    PrimaryStore.channel?.ask({
      key: name,
      wanted,
      timeWindow,
      max,
      ahead: needed === 0,
      answer: (leased) => {
        address.asked -= wanted;
        if (!leased) {
          for (const done of address.waiting.splice(0)) done(null, this.fallback.incr(name, timeWindow));
          this.forgetIdle(name, address);
          return;
        }
        if (leased.granted > 0) {
          const lease = { next: leased.first, last: leased.first + leased.granted - 1, since: leased.since };
          address.leases.push(lease);
          setTimeout(() => this.giveBack(name, address, lease), LEASE_MS).unref();
        }
        this.serve(name, address, timeWindow, max);
      },
    });
  }

  /**
   * LEASE_MS after a lease came: gives back what the address has not used of it, and forgets an
   * address that has nothing held, asked or waiting.
   */
  private giveBack(name: string, address: Address, lease: Lease): void {
    const held = address.leases.indexOf(lease);
    if (held >= 0) {
      address.leases.splice(held, 1);
      PrimaryStore.channel?.giveBack(name, lease.last - lease.next + 1, lease.since);
    }
    this.forgetIdle(name, address);
  }

  private forgetIdle(name: string, address: Address): void {
    if (address.leases.length === 0 && address.asked === 0 && address.waiting.length === 0)
      PrimaryStore.addresses.delete(name);
  }

  /** A route with limits of its own (the sign-ins) counts in a namespace of its own. */
  child(settings: object): PrimaryStore {
    const options = settings as StoreOptions;
    const route = options.routeInfo;
    const method = Array.isArray(route?.method) ? route.method.join(',') : (route?.method ?? '');
    return new PrimaryStore({ ...options, namespace: `${method} ${route?.url ?? ''}|` });
  }
}
