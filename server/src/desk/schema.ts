import type { Generated } from 'kysely';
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

/** One entry of the desk's log (an erasure, say): what happened, never whose address it was. */
export interface DeskLogTable {
  id: Generated<number>;
  created_at: number;
  event: string;
  detail: string;
}

// A type alias, not an interface: Kysely's withTables wants an index-compatible record.
export type DeskTables = {
  desk_sessions: DeskSessionTable;
  desk_log: DeskLogTable;
};
