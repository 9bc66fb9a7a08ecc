// The database handle of this instance and its clock, as decorators every feature reads (`app.db`,
// `app.dialect`, `app.now()`): one handle for the process, opened by main.ts (or a test) and closed by it.
import fp from 'fastify-plugin';
import type { Database, DB, DialectName, Handle } from '../db/database.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Handle<DB>;
    dialect: DialectName;
    /** Milliseconds since the epoch; tests pin it. */
    now(): number;
  }
}

export interface DatabaseOptions {
  database: Database;
  now?: (() => number) | undefined;
}

export const databasePlugin = fp<DatabaseOptions>(
  async (app, { database, now }) => {
    app.decorate('db', database.db);
    app.decorate('dialect', database.dialect);
    app.decorate('now', now ?? Date.now);
  },
  { name: 'database', fastify: '5.x' },
);
