// Group commit for SQLite: writes that arrive in the same turn of the event loop, or while another
// group is being committed, share one transaction. Each commit writes whole pages to the WAL, and small
// uploads touch the same few pages, so sharing a commit costs the group little more than one of them alone. Every caller still hears back
// only after the commit that holds its write, so an acknowledged write is as durable as before. When a
// shared transaction fails, its writes are run again one transaction each, so that one failing write
// cannot take the others down with it; writes must therefore keep no effects outside the database.
// PostgreSQL commits each write in its own transaction: its commits do not serialise like SQLite's.
//
// The first write of a group waits for the check phase of the loop (setImmediate) before it commits.
// better-sqlite3 is synchronous, so a group that began at once would run to its commit in microtasks,
// before the loop had read another request: every group would hold a single write. Waiting until the
// loop has handed over every request it read in this turn costs no timer, only the rest of the turn.
import type { Kysely } from 'kysely';
import type { DB, DialectName } from './database.ts';
import { type Writer, writeTransaction } from './writeTransaction.ts';

type Work<T> = (trx: Writer) => Promise<T>;

interface Pending {
  work: Work<unknown>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

const MAX_GROUP = 100;

export class GroupCommit {
  #queue: Pending[] = [];
  #draining = false;

  constructor(
    private readonly db: Kysely<DB>,
    private readonly dialect: DialectName,
  ) {}

  run<T>(work: Work<T>): Promise<T> {
    if (this.dialect === 'postgres') return writeTransaction(this.db, this.dialect, work);
    return new Promise<T>((resolve, reject) => {
      this.#queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
      if (this.#draining) return;
      this.#draining = true;
      setImmediate(() => void this.#drain());
    });
  }

  async #drain(): Promise<void> {
    try {
      while (this.#queue.length > 0) {
        const group = this.#queue.splice(0, MAX_GROUP);
        await this.#commit(group);
      }
    } finally {
      this.#draining = false;
    }
  }

  async #commit(group: Pending[]): Promise<void> {
    if (group.length > 1) {
      try {
        const results = await writeTransaction(this.db, this.dialect, async (trx) => {
          const values: unknown[] = [];
          for (const pending of group) values.push(await pending.work(trx));
          return values;
        });
        for (const [i, pending] of group.entries()) pending.resolve(results[i]);
        return;
      } catch {
        // One of them failed: each on its own, below.
      }
    }
    for (const pending of group) {
      try {
        pending.resolve(await writeTransaction(this.db, this.dialect, pending.work));
      } catch (error) {
        pending.reject(error);
      }
    }
  }
}

const groupCommits = new WeakMap<Kysely<DB>, GroupCommit>();

/** The group commit of a database handle (one per handle, so that its writes share commits). */
export function groupCommitOf(db: Kysely<DB>, dialect: DialectName): GroupCommit {
  let commit = groupCommits.get(db);
  if (!commit) {
    commit = new GroupCommit(db, dialect);
    groupCommits.set(db, commit);
  }
  return commit;
}
