// The documents that core's functions read and write live in the app's `key_value` mirror.
// Core sees them through this small interface so that the same functions run over the app's
// SQLite-backed store and over a plain object in Node tests.

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

export interface DocumentStore {
  /** The mirror's entry itself (never a copy): changing it in place and calling `save` persists it. */
  get(key: string): JsonValue | undefined;
  /** Puts a document into the mirror (in memory only). */
  set(key: string, value: JsonValue): void;
  /** Persists one document, or every document without a key. Fire-and-forget for core's callers. */
  save(key?: string): void;
}

/** A store over a plain object, for tests and for the server's own use of core. */
export function memoryStore(initial: Record<string, JsonValue> = {}): DocumentStore & {
  docs: Record<string, JsonValue>;
  saves: (string | undefined)[];
} {
  const docs = initial;
  const saves: (string | undefined)[] = [];
  return {
    docs,
    saves,
    get: (key) => docs[key],
    set: (key, value) => {
      docs[key] = value;
    },
    save: (key) => {
      saves.push(key);
    },
  };
}
