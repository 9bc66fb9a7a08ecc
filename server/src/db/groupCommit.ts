// Group commit: writes that arrive in the same turn of the event loop, or while another group is being
// committed, share one transaction. On SQLite each commit writes whole pages to the WAL, and small
// uploads touch the same few pages, so sharing a commit costs the group little more than one of them
// alone; on PostgreSQL a shared transaction saves each write its BEGIN and COMMIT round trips, and a
// group whose writes are combined (`commitAll`: one statement for the rows of all) saves the rest.
// Every caller still hears back only after the commit that holds its write, so an acknowledged write is
// as durable as before. When a shared transaction fails, its writes are run again one transaction each,
// so that one failing write cannot take the others down with it; writes must therefore keep no effects
// outside the database.
//
// The first write of a group waits for the check phase of the loop (setImmediate) before it commits.
// better-sqlite3 is synchronous, so a group that began at once would run to its commit in microtasks,
// before the loop had read another request: every group would hold a single write. Waiting until the
// loop has handed over every request it read in this turn costs no timer, only the rest of the turn.
// Each later group waits for the same turn, so that other requests are read and answered between the
// commits of large uploads (a group weighs at most `maxWeight`, a commit of a few tens of milliseconds).
//
// On SQLite one group commits at a time (one connection, one writer). On PostgreSQL a commit spends
// most of its time waiting: for the round trips of its statements and for the WAL's flush to disk. One
// group at a time left the database idle meanwhile and bounded a process by that latency, so there
// `concurrency` groups commit side by side, each on a connection of the pool; PostgreSQL then flushes
// the commits that end together in one write. Their learners' locks are taken in one order, so two
// groups that share a learner wait for each other and never deadlock.
import type { Kysely } from 'kysely';
import type { DB, DialectName } from './database.ts';
import { type Writer, writeTransaction } from './writeTransaction.ts';

export type Work<T> = (trx: Writer) => Promise<T>;

interface Pending<I, O> {
  item: I;
  /** performance.now() when the write was queued. */
  queuedAt: number;
  resolve(value: O): void;
  reject(error: unknown): void;
}

/** One committed group, for the server's metrics: its writes, the first one's wait, the commit's time. */
export interface CommittedGroup {
  size: number;
  waitMs: number;
  commitMs: number;
}

export interface GroupCommitOptions<I, O> {
  /** Writes the items of one group in the transaction, answering one outcome per item, in order. */
  commitAll(trx: Writer, items: readonly I[]): Promise<O[]>;
  /** What an item weighs (its rows, say); a group closes once it weighs `maxWeight`. */
  weight?(item: I): number;
  maxWeight?: number;
  /** How many groups may commit at once (1 unless the database takes writes side by side). */
  concurrency?: number;
  /** Told of every group once its transaction ends, committed or not. */
  observe?(group: CommittedGroup): void;
}

const MAX_GROUP = 100;
const MIN_SIDE_BY_SIDE = 8;

/** Each item a write of its own, run in turn inside the group's transaction. */
const eachInTurn = async (trx: Writer, works: readonly Work<unknown>[]) => {
  const values: unknown[] = [];
  for (const work of works) values.push(await work(trx));
  return values;
};

export class GroupCommit<I = Work<unknown>, O = unknown> {
  #queue: Pending<I, O>[] = [];
  /** Loops taking groups off the queue, each committing one group at a time. */
  #draining = 0;
  readonly #options: GroupCommitOptions<I, O>;

  constructor(
    private readonly db: Kysely<DB>,
    private readonly dialect: DialectName,
    options?: GroupCommitOptions<I, O>,
  ) {
    this.#options = options ?? ({ commitAll: eachInTurn } as unknown as GroupCommitOptions<I, O>);
  }

  /** Writes waiting for a group (the server's metrics read it). */
  queued(): number {
    return this.#queue.length;
  }

  run(item: I): Promise<O> {
    return new Promise<O>((resolve, reject) => {
      this.#queue.push({ item, queuedAt: performance.now(), resolve, reject });
      if (this.#draining >= (this.#options.concurrency ?? 1)) return;
      // A further group commits beside those in progress only once enough writes wait for it: fewer
      // would commit sooner but in more, smaller groups, each with its statements and its round trips.
      if (this.#draining > 0 && this.#queue.length < MIN_SIDE_BY_SIDE) return;
      this.#draining += 1;
      setImmediate(() => void this.#drain());
    });
  }

  async #drain(): Promise<void> {
    try {
      while (this.#queue.length > 0) {
        await this.#commit(this.#take());
        // Back to the event loop before the next group. Over synchronous better-sqlite3 a commit's
        // callers go on in microtasks and queue their next batches at once, so without this turn ten
        // large uploads ran to their ends in one task and no socket was read for seconds.
        await new Promise<void>((next) => setImmediate(next));
      }
    } finally {
      this.#draining -= 1;
    }
  }

  /** The next group: up to MAX_GROUP items, fewer when they weigh `maxWeight` together. */
  #take(): Pending<I, O>[] {
    const { weight, maxWeight = Number.POSITIVE_INFINITY } = this.#options;
    let count = 0;
    let total = 0;
    while (count < this.#queue.length && count < MAX_GROUP && total < maxWeight) {
      total += weight ? weight((this.#queue[count] as Pending<I, O>).item) : 1;
      count += 1;
    }
    return this.#queue.splice(0, count);
  }

  async #commit(group: Pending<I, O>[]): Promise<void> {
    const started = performance.now();
    try {
      await this.#commitGroup(group);
    } finally {
      this.#options.observe?.({
        size: group.length,
        waitMs: started - (group[0]?.queuedAt ?? started),
        commitMs: performance.now() - started,
      });
    }
  }

  async #commitGroup(group: Pending<I, O>[]): Promise<void> {
    const { commitAll } = this.#options;
    if (group.length > 1) {
      try {
        const results = await writeTransaction(this.db, this.dialect, (trx) =>
          commitAll(
            trx,
            group.map((pending) => pending.item),
          ),
        );
        for (const [i, pending] of group.entries()) pending.resolve(results[i] as O);
        return;
      } catch {
        // One of them failed: each on its own, below.
      }
    }
    for (const pending of group) {
      try {
        const [result] = await writeTransaction(this.db, this.dialect, (trx) =>
          commitAll(trx, [pending.item]),
        );
        pending.resolve(result as O);
      } catch (error) {
        pending.reject(error);
      }
    }
  }
}
