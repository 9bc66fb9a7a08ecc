// Queries of the configuration documents. The desk edits them through `saveConfigDocument`.
import type { JsonObject } from '@numora/core';
import type { Kysely } from 'kysely';
import type { DB } from '../db/database.ts';
import type { ConfigSection } from '../db/schema.ts';

export interface StoredConfigDocument {
  name: string;
  section: ConfigSection;
  body: JsonObject;
  updatedAt: number;
}

/**
 * Sorted by name, so the order does not depend on how the rows are stored. One body that is not
 * valid JSON makes the whole call throw; no row is skipped.
 */
export async function listConfigDocuments(db: Kysely<DB>): Promise<StoredConfigDocument[]> {
  const rows = await db.selectFrom('config_documents').selectAll().orderBy('name').execute();
  return rows.map((row) => ({
    name: row.name,
    section: row.section,
    body: JSON.parse(row.body) as JsonObject,
    updatedAt: Number(row.updated_at),
  }));
}

/** Adds or replaces one whole document; the caller has checked that `body` is a JSON object. */
export async function saveConfigDocument(
  db: Kysely<DB>,
  doc: { name: string; section: ConfigSection; body: JsonObject },
  now = Date.now(),
): Promise<void> {
  const body = JSON.stringify(doc.body);
  // The name alone identifies a document, whatever its section: saving "admob" under `gb` while it
  // is stored under `numora` changes that one row, and the app's reply then carries it in
  // `gb_data` instead of `numora_data`.
  await db
    .insertInto('config_documents')
    .values({ name: doc.name, section: doc.section, body, updated_at: now })
    .onConflict((oc) => oc.column('name').doUpdateSet({ section: doc.section, body, updated_at: now }))
    .execute();
}

/**
 * Answers whether a row was removed: an unknown name gives false, not an error.
 */
export async function deleteConfigDocument(db: Kysely<DB>, name: string): Promise<boolean> {
  const result = await db.deleteFrom('config_documents').where('name', '=', name).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
