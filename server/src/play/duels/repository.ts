// The live duels in PostgreSQL (live/repository.ts, kind 'duel'), each waiting duel's code in its row.
import type { Kysely } from 'kysely';
import { PostgresRecords } from '../live/repository.ts';
import type { LiveTables } from '../live/schema.ts';
import type { DuelRecord, DuelStore } from './store.ts';

export class PostgresDuelStore extends PostgresRecords<DuelRecord> implements DuelStore {
  constructor(db: Kysely<LiveTables>) {
    super(db, 'duel');
  }

  /**
   * The base insert stores a null code; this one claims the code in the same statement as the
   * record.
   */
  override async insert(id: string, record: DuelRecord, due: number): Promise<boolean> {
    return this.insertRow(id, record, due, record.duel.code);
  }

  async byCode(code: string): Promise<string | undefined> {
    const row = await this.db
      .selectFrom('live_records')
      .select('id')
      .where('kind', '=', this.kind)
      .where('code', '=', code)
      .executeTakeFirst();
    return row?.id;
  }

  /**
   * Clears the code alone: the row stays readable by id, and its version does not move, so a
   * changeRecord under way does not lose its write to this. Later writes leave the code column as
   * it is, so the duel stays unlisted.
   */
  async unlist(code: string, id: string): Promise<void> {
    await this.db
      .updateTable('live_records')
      .set({ code: null })
      .where('kind', '=', this.kind)
      .where('id', '=', id)
      .where('code', '=', code)
      .execute();
  }
}
