// Where live play (duels, quiz sessions) lives between two messages: in this process over SQLite (one
// instance), in Redis or PostgreSQL when several instances share the learners. A store keeps each
// session as a versioned record and writes a new version only over the one it was read at, so two
// instances that change one record at once never lose either change: the second write fails, and its
// instance reads the record again and applies its change to that (changeRecord).

export interface StoredRecord<R> {
  version: number;
  record: R;
}

export interface RecordStore<R> {
  /**
   * Takes the learner's (a key naming them, never their id as such) one open record for `id`; false
   * while they hold another (a reservation whose record is gone from the store no longer counts).
   */
  reserve(learner: string, id: string): Promise<boolean>;
  /** Whether the learner holds an open record. */
  holds(learner: string): Promise<boolean>;
  /** Gives the learner's reservation back, if it is still the one for `id`. */
  release(learner: string, id: string): Promise<void>;
  /** Stores a new record (version 0); false when it could not be (a duel's code is taken). */
  insert(id: string, record: R, due: number): Promise<boolean>;
  read(id: string): Promise<StoredRecord<R> | undefined>;
  /**
   * Stores `record` as version + 1 if it is still at `version`; false when another write came first.
   * `due` is when the passing of time may next change the record (the sweep's order).
   */
  write(id: string, version: number, record: R, due: number): Promise<boolean>;
  /** Records due by `now`, the earliest first. */
  due(now: number, limit: number): Promise<string[]>;
  remove(id: string): Promise<void>;
  /**
   * Whether this instance sweeps now: with several, one of them a turn (the versioned write keeps two
   * sweeps from both acting on one record; this spares the others the reading).
   */
  sweepTurn(instance: string, ms: number): Promise<boolean>;
}

/** One instance's records, in its memory: the store over SQLite. */
export class MemoryRecords<R> implements RecordStore<R> {
  protected readonly records = new Map<string, StoredRecord<R> & { due: number }>();
  private readonly learners = new Map<string, string>();

  async reserve(learner: string, id: string): Promise<boolean> {
    const held = this.learners.get(learner);
    if (held !== undefined && held !== id && this.records.has(held)) return false;
    this.learners.set(learner, id);
    return true;
  }

  async holds(learner: string): Promise<boolean> {
    const held = this.learners.get(learner);
    return held !== undefined && this.records.has(held);
  }

  async release(learner: string, id: string): Promise<void> {
    if (this.learners.get(learner) === id) this.learners.delete(learner);
  }

  async insert(id: string, record: R, due: number): Promise<boolean> {
    if (this.records.has(id)) return false;
    this.records.set(id, { version: 0, record, due });
    return true;
  }

  async read(id: string): Promise<StoredRecord<R> | undefined> {
    const stored = this.records.get(id);
    return stored && { version: stored.version, record: stored.record };
  }

  async write(id: string, version: number, record: R, due: number): Promise<boolean> {
    const stored = this.records.get(id);
    if (!stored || stored.version !== version) return false;
    this.records.set(id, { version: version + 1, record, due });
    return true;
  }

  async due(now: number, limit: number): Promise<string[]> {
    return [...this.records]
      .filter(([, stored]) => stored.due <= now)
      .sort(([, a], [, b]) => a.due - b.due)
      .slice(0, limit)
      .map(([id]) => id);
  }

  async remove(id: string): Promise<void> {
    this.records.delete(id);
  }

  async sweepTurn(): Promise<boolean> {
    return true;
  }
}

/** Writes of one change that may lose to others before the change gives up. */
const WRITE_ATTEMPTS = 50;

/** What a change makes of a record: `next` to write (with when it is next due), or nothing to write. */
export interface Edit<R> {
  next?: { record: R; due: number };
}

/**
 * Reads the record, lets `apply` decide its next version and writes that over the version read, again
 * from a new reading while another write comes first. Returns the version written (or read, when
 * `apply` wrote nothing), the record before it and what `apply` returned. Undefined when the record is
 * not (or no longer) stored.
 */
export async function changeRecord<R, E extends Edit<R>>(
  store: Pick<RecordStore<R>, 'read' | 'write'>,
  id: string,
  apply: (stored: StoredRecord<R>) => E,
): Promise<{ version: number; before: R; edit: E; written: boolean } | undefined> {
  for (let attempt = 0; attempt < WRITE_ATTEMPTS; attempt++) {
    const found = await store.read(id);
    if (!found) return undefined;
    const edit = apply(found);
    if (!edit.next) return { version: found.version, before: found.record, edit, written: false };
    if (await store.write(id, found.version, edit.next.record, edit.next.due))
      return { version: found.version + 1, before: found.record, edit, written: true };
  }
  throw new Error(`live record ${id}: ${WRITE_ATTEMPTS} writes in a row lost to others`);
}
