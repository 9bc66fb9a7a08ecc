// Live records in PostgreSQL (schema.ts), for instances that share no Redis. A write is one UPDATE
// conditioned on the version it read: the row lock PostgreSQL takes for it makes a second writer wait and
// then find the version moved, so it writes nothing and its instance reads the record again.
import type { Kysely } from 'kysely';
import type { RecordStore, StoredRecord } from './records.ts';
import type { LiveTables } from './schema.ts';

export class PostgresRecords<R> implements RecordStore<R> {
  constructor(
    protected readonly db: Kysely<LiveTables>,
    protected readonly kind: string,
  ) {}

  async reserve(learner: string, id: string): Promise<boolean> {
    const { kind } = this;
    // Taken over where the record it names is gone (an instance stopped before it let go).
    const result = await this.db
      .insertInto('live_learners')
      .values({ kind, learner, record_id: id })
      .onConflict((oc) =>
        oc
          .columns(['kind', 'learner'])
          .doUpdateSet({ record_id: id })
          .where((eb) =>
            eb.or([
              eb('live_learners.record_id', '=', id),
              eb.not(
                eb.exists(
                  eb
                    .selectFrom('live_records')
                    .select('live_records.id')
                    .where('live_records.kind', '=', kind)
                    .whereRef('live_records.id', '=', 'live_learners.record_id'),
                ),
              ),
            ]),
          ),
      )
      .executeTakeFirst();
    return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
  }

  async holds(learner: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('live_learners')
      .innerJoin('live_records', (join) =>
        join
          .onRef('live_records.kind', '=', 'live_learners.kind')
          .onRef('live_records.id', '=', 'live_learners.record_id'),
      )
      .select('live_records.id')
      .where('live_learners.kind', '=', this.kind)
      .where('live_learners.learner', '=', learner)
      .executeTakeFirst();
    return row !== undefined;
  }

  async release(learner: string, id: string): Promise<void> {
    await this.db
      .deleteFrom('live_learners')
      .where('kind', '=', this.kind)
      .where('learner', '=', learner)
      .where('record_id', '=', id)
      .execute();
  }

  async insert(id: string, record: R, due: number): Promise<boolean> {
    return this.insertRow(id, record, due, null);
  }

  /** Inserts the record's row; false when its id, or its code, is taken. */
  protected async insertRow(id: string, record: R, due: number, code: string | null): Promise<boolean> {
    const result = await this.db
      .insertInto('live_records')
      .values({ kind: this.kind, id, code, version: 0, record: JSON.stringify(record), due })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
  }

  async read(id: string): Promise<StoredRecord<R> | undefined> {
    const row = await this.db
      .selectFrom('live_records')
      .select(['version', 'record'])
      .where('kind', '=', this.kind)
      .where('id', '=', id)
      .executeTakeFirst();
    return row && { version: Number(row.version), record: JSON.parse(row.record) };
  }

  async write(id: string, version: number, record: R, due: number): Promise<boolean> {
    const result = await this.db
      .updateTable('live_records')
      .set({ version: version + 1, record: JSON.stringify(record), due })
      .where('kind', '=', this.kind)
      .where('id', '=', id)
      .where('version', '=', version)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  async due(now: number, limit: number): Promise<string[]> {
    const rows = await this.db
      .selectFrom('live_records')
      .select('id')
      .where('kind', '=', this.kind)
      .where('due', '<=', now)
      .orderBy('due')
      .limit(limit)
      .execute();
    return rows.map((row) => row.id);
  }

  async remove(id: string): Promise<void> {
    await this.db.deleteFrom('live_records').where('kind', '=', this.kind).where('id', '=', id).execute();
  }

  async sweepTurn(): Promise<boolean> {
    return true;
  }
}
