// Read batching: the same read asked for many keys in one turn of the event loop (the user data of
// every learner whose request arrived together) becomes one statement for all of them. On PostgreSQL
// the round trip (the statement sent, its rows parsed, the connection taken from the pool and given
// back) costs a request more than the database's work does, and it is paid once per batch instead of
// once per request.
//
// Nothing is kept between batches: each batch's statement runs after every request in it arrived, so
// its answers are as fresh as a statement of their own would be, whichever process wrote last.
//
// The first key of a batch waits for the check phase of the loop (setImmediate), as the group commit
// does (groupCommit.ts), so that every request the loop read in this turn joins it. Batches do not wait
// for each other: several may run at once, each on a connection of its own.

interface Pending<V> {
  resolve(value: V): void;
  reject(error: unknown): void;
}

export class ReadBatch<K, V> {
  #pending = new Map<string, { key: K; waiting: Pending<V>[] }>();
  #scheduled = false;

  /**
   * `readAll` answers one value per key, in the order of the keys; `keyOf` names a key, so that
   * requests for the same key in one batch share its answer; a batch holds at most `maxBatch` keys.
   */
  constructor(
    private readonly readAll: (keys: readonly K[]) => Promise<V[]>,
    private readonly keyOf: (key: K) => string,
    private readonly maxBatch = 500,
    /** Told the number of keys of every batch read (the server's metrics). */
    private readonly observe?: (size: number) => void,
  ) {}

  load(key: K): Promise<V> {
    return new Promise<V>((resolve, reject) => {
      const name = this.keyOf(key);
      const entry = this.#pending.get(name);
      if (entry) entry.waiting.push({ resolve, reject });
      else this.#pending.set(name, { key, waiting: [{ resolve, reject }] });
      if (this.#scheduled) return;
      this.#scheduled = true;
      setImmediate(() => this.#flush());
    });
  }

  #flush(): void {
    this.#scheduled = false;
    const entries = [...this.#pending.values()];
    this.#pending.clear();
    for (let start = 0; start < entries.length; start += this.maxBatch) {
      void this.#read(entries.slice(start, start + this.maxBatch));
    }
  }

  async #read(entries: readonly { key: K; waiting: Pending<V>[] }[]): Promise<void> {
    this.observe?.(entries.length);
    try {
      const values = await this.readAll(entries.map((entry) => entry.key));
      for (const [i, entry] of entries.entries()) {
        for (const waiting of entry.waiting) waiting.resolve(values[i] as V);
      }
    } catch (error) {
      for (const entry of entries) for (const waiting of entry.waiting) waiting.reject(error);
    }
  }
}
