/*
 * Checks how GroupCommit gathers writes that are handed to `run` together and settles each
 * caller's promise by its own outcome. The tests queue several writes without awaiting between
 * them, then look at the outcomes, the stored rows or the order of steps. Two of them use an
 * in-memory database; the last needs a file, because a second connection has to watch the table
 * from outside the transaction.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.ts';
import { GroupCommit } from '../src/db/groupCommit.ts';
import type { Writer } from '../src/db/writeTransaction.ts';

describe('group commit of writes that arrive together', () => {
  it('commits the others when one write of the group fails, and rejects only that one', async () => {
    const database = await openDatabase('sqlite::memory:');
    try {
      const commit = new GroupCommit(database.db, 'sqlite');
      // Returns a function rather than starting the insert, so the write runs only when the group
      // calls it with its transaction.
      const counter = (user: string) => (trx: Writer) =>
        trx
          .insertInto('practice_counters')
          .values({ user_id: user, total_practise: 1, stats: '{}', updated_at: 1 })
          .execute();
      // allSettled waits for all four and keeps the rejection beside the successes, where
      // Promise.all would reject at the first failure.
      const outcomes = await Promise.allSettled([
        commit.run(counter('a')),
        commit.run(counter('b')),
        // The same key again: the insert fails.
        commit.run(counter('a')),
        commit.run(counter('c')),
      ]);
      expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'fulfilled', 'rejected', 'fulfilled']);
      const rows = await database.db
        .selectFrom('practice_counters')
        .select('user_id')
        .orderBy('user_id')
        .execute();
      expect(rows.map((r) => r.user_id)).toEqual(['a', 'b', 'c']);
    } finally {
      await database.close();
    }
  });
  it('goes back to the event loop between groups, so a request read meanwhile is answered before the last', async () => {
    const database = await openDatabase('sqlite::memory:');
    try {
      const order: string[] = [];
      // One item a group, as a large upload's batches each fill one.
      const commit = new GroupCommit<number, number>(database.db, 'sqlite', {
        // Takes the place of real writes: it notes the group's first item and hands back one
        // result per item.
        commitAll: async (_trx, items) => {
          order.push(`commit ${items[0]}`);
          // What arrives while the first group commits: another request's work for the loop.
          if (items[0] === 1) setImmediate(() => order.push('other request'));
          return [...items];
        },
        // With a weight of 1 each and a maximum of 1, the five items make five groups.
        weight: () => 1,
        maxWeight: 1,
      });
      await Promise.all([1, 2, 3, 4, 5].map((item) => commit.run(item)));
      // This check has to come along with the next one: indexOf gives -1 for a missing step, which
      // would also count as before 'commit 5'.
      expect(order.indexOf('other request')).toBeGreaterThan(-1);
      expect(order.indexOf('other request')).toBeLessThan(order.indexOf('commit 5'));
      expect(order.filter((step) => step.startsWith('commit'))).toEqual(
        [1, 2, 3, 4, 5].map((i) => `commit ${i}`),
      );
    } finally {
      await database.close();
    }
  });
});

describe('group commit on a SQLite file', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('commits writes that arrive in the same turn of the event loop together', async () => {
    dir = mkdtempSync(join(tmpdir(), 'numora-group-'));
    const file = join(dir, 'group.db');
    const database = await openDatabase(`sqlite:${file}`);
    // Another process's view: it sees a write only once its transaction has committed.
    const other = new SQLite(file, { readonly: true });
    try {
      const commit = new GroupCommit(database.db, 'sqlite');
      const count = () =>
        (other.prepare('select count(*) as n from practice_counters').get() as { n: number }).n;
      const seenByOther: number[] = [];
      const counter = (user: string) => async (trx: Writer) => {
        // Counted before this write's own insert. Were each write committed alone, the later ones
        // would see the earlier rows, giving 0, 1, 2, 3 instead of four zeros.
        seenByOther.push(count());
        await trx
          .insertInto('practice_counters')
          .values({ user_id: user, total_practise: 1, stats: '{}', updated_at: 1 })
          .execute();
      };
      await Promise.all(['a', 'b', 'c', 'd'].map((user) => commit.run(counter(user))));
      expect(seenByOther).toEqual([0, 0, 0, 0]);
      expect(count()).toBe(4);
    } finally {
      // Both connections are closed even when a check fails, before afterEach removes the
      // directory holding the file.
      other.close();
      await database.close();
    }
  });
});
