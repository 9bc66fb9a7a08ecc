// Where the signed-in session survives a restart. The session (bearer token and the account's public
// details) is a credential, so the browser form never keeps it readable: it is sealed with AES-GCM under
// a key that IndexedDB holds as a non-extractable CryptoKey, and only the sealed bytes are stored. Script
// on the page can still use the key, but the token cannot be read out of the profile's files or copied
// to another browser. Without IndexedDB or WebCrypto the session lasts only as long as the page.

export interface SessionVault {
  load(): Promise<string | null>;
  save(text: string): Promise<void>;
  clear(): Promise<void>;
}

export function memoryVault(initial: string | null = null): SessionVault {
  let kept = initial;
  return {
    load: async () => kept,
    save: async (text) => {
      kept = text;
    },
    clear: async () => {
      kept = null;
    },
  };
}

const DATABASE = 'numora-identity';
const STORE = 'vault';
const KEY_ENTRY = 'key';
const SESSION_ENTRY = 'session';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const opening = indexedDB.open(DATABASE, 1);
    opening.onupgradeneeded = () => opening.result.createObjectStore(STORE);
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error);
  });
}

function run<T>(
  database: IDBDatabase,
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => IDBRequest,
) {
  return new Promise<T>((resolve, reject) => {
    const request = work(database.transaction(STORE, mode).objectStore(STORE));
    request.onsuccess = () => resolve(request.result as T);
    request.onerror = () => reject(request.error);
  });
}

async function vaultKey(database: IDBDatabase): Promise<CryptoKey> {
  const stored = await run<CryptoKey | undefined>(database, 'readonly', (store) => store.get(KEY_ENTRY));
  if (stored) return stored;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  await run(database, 'readwrite', (store) => store.put(key, KEY_ENTRY));
  return key;
}

export function browserVault(): SessionVault {
  if (typeof indexedDB === 'undefined' || !globalThis.crypto?.subtle) return memoryVault();
  let database: Promise<IDBDatabase> | undefined;
  const open = () => {
    database ??= openDatabase();
    return database;
  };
  return {
    async load() {
      const db = await open();
      const sealed = await run<Sealed | undefined>(db, 'readonly', (store) => store.get(SESSION_ENTRY));
      if (!sealed) return null;
      const key = await vaultKey(db);
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data);
      return new TextDecoder().decode(plain);
    },
    async save(text) {
      const db = await open();
      const key = await vaultKey(db);
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(text));
      await run(db, 'readwrite', (store) => store.put({ iv, data } satisfies Sealed, SESSION_ENTRY));
    },
    async clear() {
      const db = await open();
      await run(db, 'readwrite', (store) => store.delete(SESSION_ENTRY));
    },
  };
}
