/// <reference lib="webworker" />
// The browser's SQLite: the WASM build with the opfs-sahpool VFS, inside this module worker.
// opfs-sahpool keeps synchronous access handles on its pool files, so only one context of the
// origin can hold it at a time. A Web Lock named after the file guards that: a reloading page waits
// briefly for the old worker to go, while a second tab gives up and is told why.
// Statements are executed one at a time in arrival order; each answer goes back with its id.
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { storageProblemOf } from './problems.ts';
import type { OpenTimings, StatementRequest, WorkerMessage } from './protocol.ts';
import { DATABASE_FILE, type SqlRow, type StorageProblem } from './types.ts';

declare const self: DedicatedWorkerGlobalScope;

// The WASM module is fetched and compiled, and the engine's JavaScript loaded and evaluated, side by
// side and while the Web Lock is being asked for: none of the three needs the others.
const compiled: Promise<WebAssembly.Module> = WebAssembly.compileStreaming(
  fetch(wasmUrl, { credentials: 'same-origin' }),
).catch(async () => WebAssembly.compile(await (await fetch(wasmUrl)).arrayBuffer()));

type InitModule = (options: {
  instantiateWasm(imports: WebAssembly.Imports, done: (instance: WebAssembly.Instance) => void): object;
}) => ReturnType<typeof import('@sqlite.org/sqlite-wasm').default>;

// Only opfs-sahpool is used: the engine is told to skip setting up its other VFSes (the "opfs" one
// would otherwise probe OPFS, or start a proxy worker of its own in a cross-origin isolated page).
(globalThis as { sqlite3ApiConfig?: unknown }).sqlite3ApiConfig = {
  warn() {},
  disable: { vfs: { kvvfs: true, opfs: true, 'opfs-vfs': true, 'opfs-wl': true } },
};
const engineScript = import('@sqlite.org/sqlite-wasm');

const LOCK_WAIT_MS = 3000;

// Measured on OPFS: every page read or written through a pooled handle has a fixed cost, so large
// pages make loading and rewriting a megabyte-sized `local_stats` several times faster (the page
// size takes effect when the file is created). The Web Lock makes this worker the file's only user,
// so it keeps SQLite's lock for its whole life instead of re-checking the file at every statement,
// and the journal is truncated rather than deleted and re-created for every write. Commits stay
// fully synchronous: a write that has answered is on disk.
const CONNECTION_PRAGMAS = [
  'PRAGMA page_size = 65536',
  'PRAGMA locking_mode = EXCLUSIVE',
  'PRAGMA journal_mode = TRUNCATE',
  'PRAGMA synchronous = FULL',
  // Temporary files would each take a pooled handle; in memory they need none.
  'PRAGMA temp_store = MEMORY',
];

type Database = {
  exec(sql: string | object): unknown;
  selectArrays(sql: string, bind?: unknown[]): unknown[][];
};

let database: Database | undefined;
const waiting: StatementRequest[] = [];

function post(message: WorkerMessage) {
  self.postMessage(message);
}

function execute(request: StatementRequest): Promise<void> | undefined {
  const db = database!;
  try {
    if (!request.transaction) {
      const [statement] = request.statements;
      const bind = statement?.params.length ? statement.params : undefined;
      const rows = db.selectArrays(statement?.sql ?? '', bind) as SqlRow[];
      post({ kind: 'done', id: request.id, rows });
      return undefined;
    }
    db.exec('BEGIN');
    try {
      for (const { sql, params } of request.statements)
        db.exec({ sql, bind: params.length ? params : undefined });
      db.exec('COMMIT');
    } catch (error) {
      // SQLite has already rolled back after an I/O error or a full disk; the error that says why
      // is the one to report, not the failed ROLLBACK's "no transaction is active".
      try {
        db.exec('ROLLBACK');
      } catch {
        // no transaction left to roll back
      }
      throw error;
    }
    post({ kind: 'done', id: request.id, rows: [] });
    return undefined;
  } catch (error) {
    // Judging a storage failure asks for the quota, which is asynchronous; the requests after this one
    // wait for it, so answers still leave in the order asked.
    return problemOf(error).then((problem) =>
      post({
        kind: 'failed',
        id: request.id,
        error: String(error),
        problem: problem === 'failed' ? undefined : problem,
      }),
    );
  }
}

async function problemOf(error: unknown): Promise<StorageProblem> {
  const probe = await openRoomProbe().catch(() => undefined);
  try {
    return storageProblemOf(error, probe && (() => writesMore(probe)));
  } finally {
    probe?.close();
  }
}

const PROBE_FILE = 'numora-room-probe';
const PROBE_BYTES = 64 * 1024;

async function openRoomProbe(): Promise<FileSystemSyncAccessHandle> {
  const root = await self.navigator.storage.getDirectory();
  const file = await root.getFileHandle(PROBE_FILE, { create: true });
  return file.createSyncAccessHandle();
}

/** Whether one more database page can be written to the origin's storage; leaves the probe empty. */
function writesMore(probe: FileSystemSyncAccessHandle): boolean {
  try {
    return probe.write(new Uint8Array(PROBE_BYTES), { at: 0 }) === PROBE_BYTES;
  } catch {
    return false;
  } finally {
    try {
      probe.truncate(0);
    } catch {
      // an empty probe file costs nothing
    }
  }
}

function holdLock(): Promise<void> {
  if (!self.navigator.locks) return Promise.resolve();
  return new Promise((granted, refused) => {
    self.navigator.locks
      .request(DATABASE_FILE, { signal: AbortSignal.timeout(LOCK_WAIT_MS) }, () => {
        granted();
        // Held for the worker's whole life; it is released when the page (and so the worker) goes.
        return new Promise<never>(() => {});
      })
      .catch(refused);
  });
}

/** Now, in milliseconds since the epoch: the page turns it into its own clock. */
const stamp = () => performance.timeOrigin + performance.now();

async function open() {
  const timings: OpenTimings = {
    started: stamp(),
    locked: 0,
    compiled: 0,
    loaded: 0,
    engine: 0,
    pool: 0,
    open: 0,
  };
  void compiled.then(() => {
    timings.compiled = stamp();
  });
  const locking = holdLock();
  const engine = engineScript.then(async ({ default: sqlite3InitModule }) => {
    timings.loaded = stamp();
    // A module that cannot be fetched or compiled fails the engine here, rather than leaving the
    // engine's initialisation waiting for an instance that never comes.
    const module = await compiled;
    const sqlite3 = await (sqlite3InitModule as unknown as InitModule)({
      instantiateWasm(imports, done) {
        void WebAssembly.instantiate(module, imports).then(done);
        return {};
      },
    });
    timings.engine = stamp();
    return sqlite3;
  });
  // A failing engine is reported once the lock is held (below); until then its rejection is not lost.
  engine.catch(() => undefined);
  try {
    await locking;
    timings.locked = stamp();
  } catch (error) {
    post({ kind: 'open-failed', otherTab: true, problem: 'failed', error: String(error) });
    return;
  }
  try {
    if (typeof self.navigator.storage?.getDirectory !== 'function') {
      throw new Error('the storage is unavailable: no origin-private file system');
    }
    const sqlite3 = await engine;
    // The database and its rollback journal are the pool's only files (temporary files stay in
    // memory); each pooled handle costs time to open at every start, so the pool is kept small.
    const pool = await sqlite3.installOpfsSAHPoolVfs({ initialCapacity: 4 });
    timings.pool = stamp();
    const db = new pool.OpfsSAHPoolDb(`/${DATABASE_FILE}`) as unknown as Database;
    for (const pragma of CONNECTION_PRAGMAS) db.exec(pragma);
    database = db;
    timings.open = stamp();
  } catch (error) {
    post({ kind: 'open-failed', otherTab: false, problem: await problemOf(error), error: String(error) });
    return;
  }
  post({ kind: 'opened', timings });
  for (const request of waiting.splice(0)) run(request);
}

// Requests run one after the other; only a failing one makes the next wait (for its quota check).
let previous: Promise<void> | undefined;

function run(request: StatementRequest): void {
  if (previous) {
    previous = previous.then(() => execute(request));
  } else {
    const failing = execute(request);
    if (!failing) return;
    previous = failing;
  }
  const mine = previous;
  void mine.then(() => {
    if (previous === mine) previous = undefined;
  });
}

self.onmessage = (event: MessageEvent<StatementRequest>) => {
  if (database) run(event.data);
  else waiting.push(event.data);
};

void open();
