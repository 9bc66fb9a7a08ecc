// The live duels in PostgreSQL (schema.ts), for instances that share no Redis. A write is one UPDATE
// conditioned on the version it read: the row lock PostgreSQL takes for it makes a second writer wait and
// then find the version moved, so it writes nothing and its instance reads the duel again.
import type { Kysely } from 'kysely';
import type { LiveDuelTables } from './schema.ts';
import type { DuelRecord, DuelStore, StoredDuel } from './store.ts';

export class PostgresDuelStore implements DuelStore {
  constructor(private readonly db: Kysely<LiveDuelTables>) {}

  async reserve(learner: string, id: string): Promise<boolean> {
    // Taken over where the duel it names is gone (an instance stopped before it let go).
    const result = await this.db
      .insertInto('live_duel_learners')
      .values({ user_id: learner, duel_id: id })
      .onConflict((oc) =>
        oc
          .column('user_id')
          .doUpdateSet({ duel_id: id })
          .where((eb) =>
            eb.or([
              eb('live_duel_learners.duel_id', '=', id),
              eb.not(
                eb.exists(
                  eb
                    .selectFrom('live_duels')
                    .select('live_duels.id')
                    .whereRef('live_duels.id', '=', 'live_duel_learners.duel_id'),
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
      .selectFrom('live_duel_learners')
      .innerJoin('live_duels', 'live_duels.id', 'live_duel_learners.duel_id')
      .select('live_duels.id')
      .where('live_duel_learners.user_id', '=', learner)
      .executeTakeFirst();
    return row !== undefined;
  }

  async release(learner: string, id: string): Promise<void> {
    await this.db
      .deleteFrom('live_duel_learners')
      .where('user_id', '=', learner)
      .where('duel_id', '=', id)
      .execute();
  }

  async insert(id: string, record: DuelRecord, due: number): Promise<boolean> {
    const result = await this.db
      .insertInto('live_duels')
      .values({ id, code: record.duel.code, version: 0, record: JSON.stringify(record), due })
      .onConflict((oc) => oc.column('code').doNothing())
      .executeTakeFirst();
    return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
  }

  async byCode(code: string): Promise<string | undefined> {
    const row = await this.db
      .selectFrom('live_duels')
      .select('id')
      .where('code', '=', code)
      .executeTakeFirst();
    return row?.id;
  }

  async unlist(code: string, id: string): Promise<void> {
    await this.db
      .updateTable('live_duels')
      .set({ code: null })
      .where('id', '=', id)
      .where('code', '=', code)
      .execute();
  }

  async read(id: string): Promise<StoredDuel | undefined> {
    const row = await this.db
      .selectFrom('live_duels')
      .select(['version', 'record'])
      .where('id', '=', id)
      .executeTakeFirst();
    return row && { version: Number(row.version), record: JSON.parse(row.record) };
  }

  async write(id: string, version: number, record: DuelRecord, due: number): Promise<boolean> {
    const result = await this.db
      .updateTable('live_duels')
      .set({ version: version + 1, record: JSON.stringify(record), due })
      .where('id', '=', id)
      .where('version', '=', version)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  async due(now: number, limit: number): Promise<string[]> {
    const rows = await this.db
      .selectFrom('live_duels')
      .select('id')
      .where('due', '<=', now)
      .orderBy('due')
      .limit(limit)
      .execute();
    return rows.map((row) => row.id);
  }

  async remove(id: string): Promise<void> {
    await this.db.deleteFrom('live_duels').where('id', '=', id).execute();
  }

  async sweepTurn(): Promise<boolean> {
    return true;
  }
}
