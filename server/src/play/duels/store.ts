// Where the duels of the server live between two messages: a live record store (live/records.ts) of
// duels, each core's snapshot of the duel and its seats, and a list of the codes of waiting duels.
import type { DuelSnapshot } from '@numora/core';
import { MemoryRecords, type RecordStore, type StoredRecord } from '../live/records.ts';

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

export type StoredDuel = StoredRecord<DuelRecord>;

/** The duels' records, and the code each waiting duel is listed under. */
export interface DuelStore extends RecordStore<DuelRecord> {
  /** Stores a new duel (version 0) listed under its code; false when the code is taken. */
  insert(id: string, record: DuelRecord, due: number): Promise<boolean>;
  /** The duel listed under a code, while it waits for its second learner. */
  byCode(code: string): Promise<string | undefined>;
  /** Takes a duel off the list of codes (it began, or was called off). */
  unlist(code: string, id: string): Promise<void>;
}

/** One instance's duels, in its memory: the store over SQLite. */
export class MemoryDuelStore extends MemoryRecords<DuelRecord> implements DuelStore {
  private readonly codes = new Map<string, string>();

  override async insert(id: string, record: DuelRecord, due: number): Promise<boolean> {
    if (this.codes.has(record.duel.code)) return false;
    this.codes.set(record.duel.code, id);
    return super.insert(id, record, due);
  }

  async byCode(code: string): Promise<string | undefined> {
    return this.codes.get(code);
  }

  async unlist(code: string, id: string): Promise<void> {
    if (this.codes.get(code) === id) this.codes.delete(code);
  }

  override async remove(id: string): Promise<void> {
    const stored = this.records.get(id);
    await super.remove(id);
    if (stored) await this.unlist(stored.record.duel.code, id);
  }
}
