// One fresh database per test file, on each backend the run has: SQLite in memory always, PostgreSQL
// when the global setup started a cluster. API tests run `describe.each(backends())`.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { inject } from 'vitest';
import { type Database, openDatabase } from '../../src/db/database.ts';

export type Backend = 'sqlite' | 'postgres';

export function backends(): Backend[] {
  return inject('postgresUrl') ? ['sqlite', 'postgres'] : ['sqlite'];
}

/** A new, migrated, empty database; `close` also drops a PostgreSQL one. */
export async function freshDatabase(backend: Backend): Promise<Database> {
  if (backend === 'sqlite') return openDatabase('sqlite::memory:');
  const admin = inject('postgresUrl');
  if (!admin) throw new Error('no PostgreSQL cluster in this run');
  const name = `numora_${randomBytes(6).toString('hex')}`;
  await withAdmin(admin, (client) => client.query(`CREATE DATABASE ${name}`));
  const database = await openDatabase(admin.replace(/\/postgres$/, `/${name}`));
  return {
    ...database,
    async close() {
      await database.close();
      await withAdmin(admin, (client) => client.query(`DROP DATABASE IF EXISTS ${name}`));
    },
  };
}

async function withAdmin<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}
