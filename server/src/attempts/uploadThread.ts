// A thread of the primary process of WORKERS over SQLite that stores the uploads of every worker, over a
// connection of its own to the SQLite file. better-sqlite3 runs each statement on the calling thread:
// with the commits on the primary's event loop, every worker's messages (its upload batches, its
// rate-limit leases) waited out each commit, and a commit of a group of uploads takes milliseconds.
// Here the loop passes messages on while the thread commits; the thread's group commit takes what
// arrives meanwhile, so groups form as before. The primary's own connection stays open for the rest,
// and SQLite's WAL lets the workers read beside the thread's writes.
//
// The thread is this module run again (`new Worker` of its own file, or of the server's bundle, which
// holds it): started with `numoraUploadThread` in its workerData, it opens the database and serves.
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { openDatabase } from '../db/database.ts';
import { type BatchCounts, createUploadWriter, type UploadBatch, type UploadWriter } from './service.ts';

interface ThreadRequest {
  id: number;
  batch: UploadBatch;
}

interface ThreadReply {
  id: number;
  counts?: BatchCounts;
  error?: string;
}

interface ThreadData {
  numoraUploadThread: string;
}

/** How long the thread may take to store what it holds and close its connection when asked to. */
const CLOSE_TIMEOUT_MS = 3000;

export interface ThreadUploadWriter extends UploadWriter {
  /** Ends the thread once the batches handed to it are stored. */
  close(): Promise<void>;
}

/** A writer whose batches a thread of this process stores in the SQLite database at `databaseUrl`. */
export function threadUploadWriter(
  databaseUrl: string,
  entry: URL = new URL(import.meta.url),
): ThreadUploadWriter {
  let nextId = 0;
  const waiting = new Map<number, { resolve(counts: BatchCounts): void; reject(error: Error): void }>();
  let thread: Worker | undefined;
  const start = () => {
    const data: ThreadData = { numoraUploadThread: databaseUrl };
    // From the sources (development, the tests' server processes) the thread needs tsx's loader, which
    // Node does not carry into threads: it registers it, then loads this file.
    const started = entry.pathname.endsWith('.ts')
      ? new Worker(
          `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(entry.href)}); });`,
          { eval: true, workerData: data },
        )
      : new Worker(entry, { workerData: data });
    started.on('message', (reply: ThreadReply) => {
      const pending = waiting.get(reply.id);
      if (!pending) return;
      waiting.delete(reply.id);
      if (reply.counts) pending.resolve(reply.counts);
      else pending.reject(new Error(`the upload thread could not store the upload: ${reply.error}`));
    });
    // A thread that ended takes no more batches: those it held fail (the app sends them again), and
    // the next batch starts another.
    const ended = (error?: Error) => {
      if (thread === started) thread = undefined;
      for (const pending of waiting.values()) pending.reject(error ?? new Error('the upload thread ended'));
      waiting.clear();
    };
    started.on('error', ended);
    started.on('exit', () => ended());
    return started;
  };
  return {
    run(batch) {
      thread ??= start();
      const running = thread;
      return new Promise<BatchCounts>((resolve, reject) => {
        const id = nextId++;
        waiting.set(id, { resolve, reject });
        const request: ThreadRequest = { id, batch };
        running.postMessage(request);
      });
    },
    async close() {
      const running = thread;
      thread = undefined;
      if (!running) return;
      const exited = new Promise((done) => running.once('exit', done));
      running.postMessage('close');
      // A thread that does not end in time is stopped: whatever it had not committed was never
      // acknowledged, and SQLite rolls an unfinished transaction back.
      const timer = setTimeout(() => void running.terminate(), CLOSE_TIMEOUT_MS);
      await exited;
      clearTimeout(timer);
    },
  };
}

/** In the thread: stores each batch through the group commit of its own connection. */
async function serveThread(databaseUrl: string): Promise<void> {
  const database = await openDatabase(databaseUrl);
  const writer = createUploadWriter(database.db, database.dialect);
  let inFlight = 0;
  let closing = false;
  const closeWhenDone = async () => {
    if (!closing || inFlight > 0) return;
    parentPort?.removeAllListeners('message');
    await database.close();
    // In a thread this ends the thread alone; tsx's loader, in development, would otherwise keep it.
    process.exit(0);
  };
  parentPort?.on('message', (message: ThreadRequest | 'close') => {
    if (message === 'close') {
      closing = true;
      void closeWhenDone();
      return;
    }
    inFlight += 1;
    writer
      .run(message.batch)
      .then(
        (counts) => parentPort?.postMessage({ id: message.id, counts } satisfies ThreadReply),
        (error: unknown) =>
          parentPort?.postMessage({
            id: message.id,
            error: String((error as Error)?.message ?? error),
          } satisfies ThreadReply),
      )
      .finally(() => {
        inFlight -= 1;
        void closeWhenDone();
      });
  });
}

/** Whether this thread is an upload thread (and so must not start a server). */
export const isUploadThread =
  !isMainThread && typeof (workerData as ThreadData | undefined)?.numoraUploadThread === 'string';

if (isUploadThread) await serveThread((workerData as ThreadData).numoraUploadThread);
