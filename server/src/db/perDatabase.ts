import type { Kysely } from 'kysely';
import type { DB } from './database.ts';

/**
 * One `T` for each database handle, made by the first call with that handle (its other arguments are
 * read then only): the upload writer and the read batches of a process are shared by all its requests,
 * so that their statements and commits are too.
 */
export function perDatabase<A extends unknown[], T>(
  make: (db: Kysely<DB>, ...rest: A) => T,
): (db: Kysely<DB>, ...rest: A) => T {
  const made = new WeakMap<Kysely<DB>, T>();
  return (db, ...rest) => {
    let value = made.get(db);
    if (value === undefined) {
      value = make(db, ...rest);
      made.set(db, value);
    }
    return value;
  };
}
