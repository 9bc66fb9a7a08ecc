import type { Kysely } from 'kysely';

/**
 * A signed-in desk browser. `key_tag` ties the session to the desk password it was opened with, so that
 * changing DESK_PASSWORD ends every open session.
 */
export interface DeskSessionTable {
  token_hash: string;
  key_tag: string;
  created_at: number;
  expires_at: number;
}

// A type alias, not an interface: Kysely's withTables wants an index-compatible record.
export type DeskTables = {
  desk_sessions: DeskSessionTable;
};

export async function createDeskTables(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('desk_sessions')
    .addColumn('token_hash', 'text', (col) => col.primaryKey())
    .addColumn('key_tag', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .execute();
}
