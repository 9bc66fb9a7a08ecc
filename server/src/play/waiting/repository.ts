// The quick match's waiting pool in PostgreSQL, for instances that share one database and no Redis: a
// row a waiting learner, unique by learner (one entry a learner on every instance). A pairing is one
// transaction: it takes the pool's advisory lock, so pairings of the instances take turns and each sees
// the whole pool (the closest pairs first, as core's rule orders them, over everyone waiting), locks the
// rows it read, pairs them with core's rule and deletes the pairs. A learner leaving meanwhile waits on
// their row's lock and then finds it gone: they were paired, as with the other pools.
import { createHash } from 'node:crypto';
import { type MatchPair, pairWaiting } from '@numora/core';
import { type Kysely, sql } from 'kysely';
import { type PoolEntry, STALE_AFTER_MS, type WaitingPool } from '../waitingPool.ts';
import type { QuickMatchTables } from './schema.ts';

/** The advisory lock of the pool's pairings (a number of its own among the database's). */
const PAIRING_LOCK = 0x6e6d_7170;

const learnerKey = (learner: string) =>
  createHash('sha256').update(`quick match\n${learner}`).digest('base64url');

export class PostgresWaitingPool implements WaitingPool {
  constructor(private readonly db: Kysely<QuickMatchTables>) {}

  async enter(entry: PoolEntry): Promise<boolean> {
    const result = await this.db
      .insertInto('quick_match_pool')
      .values({
        id: entry.id,
        learner: learnerKey(entry.learner),
        module: entry.module,
        since: entry.since,
        entry: JSON.stringify(entry),
      })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
  }

  async leave(entry: PoolEntry): Promise<boolean> {
    const result = await this.db.deleteFrom('quick_match_pool').where('id', '=', entry.id).executeTakeFirst();
    return Number(result.numDeletedRows) === 1;
  }

  pair(now: number): Promise<MatchPair<PoolEntry>[]> {
    return this.db.transaction().execute(async (trx) => {
      await sql`select pg_advisory_xact_lock(${PAIRING_LOCK})`.execute(trx);
      const rows = await trx
        .selectFrom('quick_match_pool')
        .select('entry')
        .orderBy('id')
        .forUpdate()
        .execute();
      const entries: PoolEntry[] = [];
      const gone: string[] = [];
      for (const row of rows) {
        const entry = JSON.parse(row.entry) as PoolEntry;
        // One of an instance that is gone: its own would have ended the search by now.
        if (now - entry.since > STALE_AFTER_MS) gone.push(entry.id);
        else entries.push(entry);
      }
      const pairs = pairWaiting(entries, now);
      for (const { first, second } of pairs) gone.push(first.id, second.id);
      if (gone.length > 0) await trx.deleteFrom('quick_match_pool').where('id', 'in', gone).execute();
      return pairs;
    });
  }
}
