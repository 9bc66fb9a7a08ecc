// Where the duels of the server live between two messages: in this process over SQLite (one instance),
// in Redis or PostgreSQL when several instances share the learners. A store keeps each duel as a
// versioned record (core's snapshot of the duel and its seats) and writes a new version only over the
// one it was read at, so two instances that change one duel at once never lose either change: the
// second write fails, and its instance reads the duel again and applies its change to that.
import type { DuelSnapshot } from '@numora/core';

export interface DuelSeatRecord {
  /** The learner, as a hash of their id (duels.ts learnerKey). */
  learner: string;
  /** SHA-256 of the seat's resume token (base64url): the token itself is only ever on its connection. */
  tokenHash: string;
  /** The connection holding the seat (its instance's id and a number); null while none does. */
  holder: string | null;
  /** When the seat's last connection went away; null while one holds it. */
  droppedAt: number | null;
}

export interface DuelRecord {
  duel: DuelSnapshot;
  seats: DuelSeatRecord[];
  createdAt: number;
  /** When the duel ended; its record stays a while so that a connection back late still hears the end. */
  overAt: number | null;
}

export interface StoredDuel {
  version: number;
  record: DuelRecord;
}

export interface DuelStore {
  /**
   * Takes the learner's (a hash of their id) one open duel for `id`; false while they hold another (a reservation whose
   * duel is gone from the store no longer counts).
   */
  reserve(learner: string, id: string): Promise<boolean>;
  /** Whether the learner holds an open duel. */
  holds(learner: string): Promise<boolean>;
  /** Gives the learner's reservation back, if it is still the one for `id`. */
  release(learner: string, id: string): Promise<void>;
  /** Stores a new duel (version 0) listed under its code; false when the code is taken. */
  insert(id: string, record: DuelRecord, due: number): Promise<boolean>;
  /** The duel listed under a code, while it waits for its second learner. */
  byCode(code: string): Promise<string | undefined>;
  /** Takes a duel off the list of codes (it began, or was called off). */
  unlist(code: string, id: string): Promise<void>;
  read(id: string): Promise<StoredDuel | undefined>;
  /**
   * Stores `record` as version + 1 if the duel is still at `version`; false when another write came
   * first. `due` is when the passing of time may next change the duel (the sweep's order).
   */
  write(id: string, version: number, record: DuelRecord, due: number): Promise<boolean>;
  /** Duels due by `now`, the earliest first. */
  due(now: number, limit: number): Promise<string[]>;
  remove(id: string): Promise<void>;
  /**
   * Whether this instance sweeps now: with several, one of them a turn (the versioned write keeps two
   * sweeps from both acting on one duel; this spares the others the reading).
   */
  sweepTurn(instance: string, ms: number): Promise<boolean>;
}

/** One instance's duels, in its memory: the store over SQLite. */
export class MemoryDuelStore implements DuelStore {
  private readonly duels = new Map<string, StoredDuel & { due: number }>();
  private readonly codes = new Map<string, string>();
  private readonly learners = new Map<string, string>();

  async reserve(learner: string, id: string): Promise<boolean> {
    const held = this.learners.get(learner);
    if (held !== undefined && held !== id && this.duels.has(held)) return false;
    this.learners.set(learner, id);
    return true;
  }

  async holds(learner: string): Promise<boolean> {
    const held = this.learners.get(learner);
    return held !== undefined && this.duels.has(held);
  }

  async release(learner: string, id: string): Promise<void> {
    if (this.learners.get(learner) === id) this.learners.delete(learner);
  }

  async insert(id: string, record: DuelRecord, due: number): Promise<boolean> {
    if (this.codes.has(record.duel.code)) return false;
    this.codes.set(record.duel.code, id);
    this.duels.set(id, { version: 0, record, due });
    return true;
  }

  async byCode(code: string): Promise<string | undefined> {
    return this.codes.get(code);
  }

  async unlist(code: string, id: string): Promise<void> {
    if (this.codes.get(code) === id) this.codes.delete(code);
  }

  async read(id: string): Promise<StoredDuel | undefined> {
    const stored = this.duels.get(id);
    return stored && { version: stored.version, record: stored.record };
  }

  async write(id: string, version: number, record: DuelRecord, due: number): Promise<boolean> {
    const stored = this.duels.get(id);
    if (!stored || stored.version !== version) return false;
    this.duels.set(id, { version: version + 1, record, due });
    return true;
  }

  async due(now: number, limit: number): Promise<string[]> {
    return [...this.duels]
      .filter(([, stored]) => stored.due <= now)
      .sort(([, a], [, b]) => a.due - b.due)
      .slice(0, limit)
      .map(([id]) => id);
  }

  async remove(id: string): Promise<void> {
    const stored = this.duels.get(id);
    this.duels.delete(id);
    if (stored) await this.unlist(stored.record.duel.code, id);
  }

  async sweepTurn(): Promise<boolean> {
    return true;
  }
}
