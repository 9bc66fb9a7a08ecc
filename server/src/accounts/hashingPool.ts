// How many password hashes run at once, and how many may wait. scrypt at today's cost takes about 100 ms
// and 128 MB on one of libuv's four threads, which the app's static files are read on too: sixteen
// sign-ins at once held every thread, and /index.html waited seconds while the process grew by hundreds
// of megabytes. Here hashes run one after another (a second thread would double the memory), a bounded
// number wait their turn, and beyond that a request is answered 503 with Retry-After at once, so a
// flood of sign-ins costs the flood time, not everyone else. One pool per process, like the threads it
// spares.
import { HttpError } from '../errors.ts';

export interface HashingLimits {
  /** Hashes running at once. */
  concurrency: number;
  /** Hashes that may wait for a turn; one more is refused. */
  queueLimit: number;
}

export const DEFAULT_HASHING_LIMITS: HashingLimits = { concurrency: 1, queueLimit: 32 };

export class HashingPool {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  /** A running mean of one hash's time, for the Retry-After of a refusal. */
  private meanMs = 100;

  constructor(private limits: HashingLimits = DEFAULT_HASHING_LIMITS) {}

  configure(limits: HashingLimits): void {
    this.limits = limits;
  }

  /** Runs `work` when a turn is free; throws a 503 at once when the queue is full. */
  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.limits.concurrency) {
      if (this.waiting.length >= this.limits.queueLimit) {
        throw new HttpError(503, 'the server is busy with other sign-ins: try again shortly', undefined, {
          retryAfterSeconds: this.retryAfterSeconds(),
        });
      }
      // The turn is handed over by the hash that ends, with `running` left as it was.
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    const started = performance.now();
    try {
      return await work();
    } finally {
      this.meanMs = 0.8 * this.meanMs + 0.2 * (performance.now() - started);
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }

  /** Whole seconds until the queue as it is now has drained, at least 1. */
  retryAfterSeconds(): number {
    const queuedMs = ((this.waiting.length + this.running) * this.meanMs) / this.limits.concurrency;
    return Math.max(1, Math.ceil(queuedMs / 1000));
  }
}

/** The process's pool, which every password hash and check goes through. */
export const passwordHashing = new HashingPool();
