// Who a request is counted as, and where the counts live. Each address gets `max` requests a minute on
// the API and the desk (and fewer on sign-ins); with WORKERS > 1 the primary process holds the one
// count of each address for all worker processes, so that four workers do not grant four times the
// limit. Across machines behind a load balancer, a store every instance reaches does the same:
// @fastify/rate-limit's Redis store (`redis` option), or counts in the shared database.
//
// A worker does not ask the primary once per request: that round trip cost every request more than the
// rest of the count. It asks for a lease instead, a run of consecutive counts of one address that it
// then hands to that address's requests itself. A lease is one count for an address that is seldom
// seen, and grows (doubling, up to MAX_LEASE) for an address that uses its leases up quickly. The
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

/** A worker asks the primary for up to `wanted` further counts of `key` in its current window. */
interface LeaseRequest {
  numoraRateLimit: 'lease';
  id: number;
  key: string;
  wanted: number;
  timeWindow: number;
  max: number;
}
/** Counts `first` to `first + granted - 1` of the window that began at `since` are the worker's. */
interface LeaseReply {
  numoraRateLimit: 'leased';
  id: number;
  first: number;
  granted: number;
  since: number;
}
/** Counts of a lease that the worker did not use, given back. */
interface LeaseReturn {
  numoraRateLimit: 'return';
  key: string;
  unused: number;
  since: number;
}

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
   * the key is past `max`, otherwise no more than are left below it, and close to it a share of those.
   */
  lease(key: string, wanted: number, timeWindow: number, max: number, sharers: number): Leased {
    const count = this.live(key, timeWindow);
    const left = max - count.current;
    const granted =
      left <= 0 ? wanted : Math.max(1, Math.min(wanted, left, Math.floor(left / (2 * sharers))));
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
      counts.release(message.key, message.unused, message.since);
      return;
    }
    if (message?.numoraRateLimit !== 'lease') return;
    const sharers = Math.max(1, Object.keys(cluster.workers ?? {}).length);
    const leased = counts.lease(message.key, message.wanted, message.timeWindow, message.max, sharers);
    const reply: LeaseReply = { numoraRateLimit: 'leased', id: message.id, ...leased };
    if (worker.isConnected()) worker.send(reply);
  });
}

/** How long a worker waits for the primary before it counts on its own. */
const PRIMARY_TIMEOUT_MS = 1000;
/** The largest lease a worker asks for. */
const MAX_LEASE = 64;
/** Counts of a lease still unused after this long go back to the primary. */
const LEASE_MS = 20;
/** A lease used up sooner than this after it came is followed by one twice as large. */
const HOT_MS = 20;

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

/** What a worker knows of one address: its lease, and the requests waiting for the next one. */
interface Address {
  lease?: Lease;
  waiting: Callback[];
  asking: boolean;
  /** The size of the last lease asked for, and when it came. */
  size: number;
  leasedAt: number;
}

/**
 * The store of @fastify/rate-limit in a worker process: each count comes from a lease of the primary's
 * (above). Should the primary not answer, the worker counts locally rather than refuse or wave through
 * every request.
 */
export class PrimaryStore implements FastifyRateLimitStore {
  private static nextId = 0;
  private static readonly asked = new Map<number, (leased: Leased) => void>();
  private static listening = false;
  /** Every address this worker has a lease or waiting requests for, under its namespaced key. */
  private static readonly addresses = new Map<string, Address>();
  private readonly fallback = new Counts();

  private readonly options: StoreOptions & { namespace?: string };

  /** Given the limiter's settings (a number `timeWindow` once it has parsed them). */
  constructor(options: object = {}) {
    this.options = options as StoreOptions;
    if (!PrimaryStore.listening) {
      PrimaryStore.listening = true;
      process.on('message', (message: LeaseReply) => {
        if (message?.numoraRateLimit !== 'leased') return;
        const answer = PrimaryStore.asked.get(message.id);
        PrimaryStore.asked.delete(message.id);
        answer?.(message);
      });
    }
  }

  incr(
    key: string,
    done: Callback,
    timeWindow = this.options.timeWindow ?? 60_000,
    max = Number.POSITIVE_INFINITY,
  ): void {
    const name = `${this.options.namespace ?? ''}${key}`;
    if (!process.send) {
      done(null, this.fallback.incr(name, timeWindow));
      return;
    }
    let address = PrimaryStore.addresses.get(name);
    if (!address) {
      address = { waiting: [], asking: false, size: 0, leasedAt: 0 };
      PrimaryStore.addresses.set(name, address);
    }
    address.waiting.push(done);
    this.serve(name, address, timeWindow, max);
  }

  /** Answers the waiting requests from the lease, and asks for another when they outnumber it. */
  private serve(name: string, address: Address, timeWindow: number, max: number): void {
    const now = Date.now();
    // A lease of an ended window is void: the primary has forgotten its counts, these included.
    if (address.lease && address.lease.since + timeWindow <= now) address.lease = undefined;
    while (address.lease && address.waiting.length > 0) {
      const held = address.lease;
      const current = held.next++;
      if (held.next > held.last) address.lease = undefined;
      address.waiting.shift()?.(null, { current, ttl: held.since + timeWindow - now });
    }
    if (address.waiting.length > 0 && !address.asking) this.ask(name, address, timeWindow, max);
  }

  private ask(name: string, address: Address, timeWindow: number, max: number): void {
    const now = Date.now();
    address.size = now - address.leasedAt < HOT_MS ? Math.min(MAX_LEASE, address.size * 2) : 1;
    const wanted = Math.min(MAX_LEASE, Math.max(address.size, address.waiting.length));
    address.asking = true;
    const id = PrimaryStore.nextId++;
    const timer = setTimeout(() => {
      // No answer: these requests are counted here alone, as if there were no other worker.
      PrimaryStore.asked.delete(id);
      address.asking = false;
      for (const done of address.waiting.splice(0)) done(null, this.fallback.incr(name, timeWindow));
      this.forgetIdle(name, address);
    }, PRIMARY_TIMEOUT_MS);
    timer.unref();
    PrimaryStore.asked.set(id, ({ first, granted, since }) => {
      clearTimeout(timer);
      address.asking = false;
      address.leasedAt = Date.now();
      const lease = { next: first, last: first + granted - 1, since };
      address.lease = lease;
      setTimeout(() => this.giveBack(name, address, lease), LEASE_MS).unref();
      this.serve(name, address, timeWindow, max);
    });
    const request: LeaseRequest = { numoraRateLimit: 'lease', id, key: name, wanted, timeWindow, max };
    try {
      process.send?.(request);
    } catch {
      // The channel to the primary is closed (it is stopping): the timer counts locally.
    }
  }

  /**
   * LEASE_MS after a lease came: gives back what the address has not used of it, and forgets an
   * address that has nothing held or waiting (one that kept coming has had a later lease by then).
   */
  private giveBack(name: string, address: Address, lease: Lease): void {
    if (address.lease === lease) {
      address.lease = undefined;
      const message: LeaseReturn = {
        numoraRateLimit: 'return',
        key: name,
        unused: lease.last - lease.next + 1,
        since: lease.since,
      };
      try {
        process.send?.(message);
      } catch {
        // The primary is stopping: nothing to give back to.
      }
    }
    this.forgetIdle(name, address);
  }

  private forgetIdle(name: string, address: Address): void {
    if (!address.lease && !address.asking && address.waiting.length === 0)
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
