// Readers for documents and server replies whose shape is not guaranteed: stored documents may
// come from older versions and replies from any server that speaks the protocol. Each reader
// answers `undefined` for a value of the wrong kind instead of throwing, so callers choose the
// fallback that suits them.

import type { DocumentStore, JsonObject, JsonValue } from './store.ts';

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The stored document itself when it is an object, so that it can be changed in place. */
export function objectDocument(store: DocumentStore, key: string): JsonObject | undefined {
  const doc = store.get(key);
  return isJsonObject(doc) ? doc : undefined;
}

export function textField(doc: JsonObject | undefined, key: string): string | undefined {
  const value = doc?.[key];
  return typeof value === 'string' ? value : undefined;
}

/** A whole number written in decimal digits, with an optional sign and surrounding blanks. */
export function parseWholeNumber(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return undefined;
  const n = Number(trimmed);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** A finite decimal number such as "1.5", "-3" or "2e3"; blanks around it are allowed. */
export function parseDecimal(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) return undefined;
  const n = Number(trimmed);
  return Number.isFinite(n) ? n : undefined;
}

/** A JSON list held as text, as `app_data` keeps its module lists ("[15,30]"). */
export function parseJsonList(text: string | undefined): JsonValue[] | undefined {
  if (text === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? (value as JsonValue[]) : undefined;
  } catch {
    return undefined;
  }
}
