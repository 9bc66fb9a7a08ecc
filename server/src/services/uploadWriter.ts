// One writer for the workers of WORKERS > 1 over one SQLite file. SQLite commits one transaction at a
// time; workers that each commit their own uploads queue for the file's write lock, and each group
// commit holds only its own process's uploads. So the workers hand their upload batches to the primary
// process over the cluster's IPC channel, and the primary stores the batches of all of them through
// one group commit: one writer, and groups as large as the traffic of all workers makes them. The
// worker still checks, hashes and sorts the groups; only the transaction runs in the primary.
import cluster from 'node:cluster';
import type { Database } from '../db/database.ts';
import { type BatchCounts, type UploadBatch, type UploadWriter, uploadWriterOf } from './stats.ts';

interface StoreRequest {
  numoraUpload: 'store';
  id: number;
  batch: UploadBatch;
}

interface StoreReply {
  numoraUpload: 'stored';
  id: number;
  counts?: BatchCounts;
  error?: string;
}

/** How long a worker waits for the primary to store a batch before the upload fails (a 500). */
const PRIMARY_TIMEOUT_MS = 30_000;

/** In the primary: stores the batches that the workers send, through this process's group commit. */
export function serveUploads(database: Database): void {
  const writer = uploadWriterOf(database.db, database.dialect);
  cluster.on('message', (worker, message: StoreRequest) => {
    if (message?.numoraUpload !== 'store') return;
    const answer = (reply: StoreReply) => {
      if (worker.isConnected()) worker.send(reply);
    };
    writer.run(message.batch).then(
      (counts) => answer({ numoraUpload: 'stored', id: message.id, counts }),
      (error: unknown) =>
        answer({ numoraUpload: 'stored', id: message.id, error: String((error as Error)?.message ?? error) }),
    );
  });
}

/** In a worker: a writer that has the primary store each batch. */
export function primaryUploadWriter(): UploadWriter {
  let nextId = 0;
  const waiting = new Map<number, { resolve(counts: BatchCounts): void; reject(error: Error): void }>();
  process.on('message', (message: StoreReply) => {
    if (message?.numoraUpload !== 'stored') return;
    const pending = waiting.get(message.id);
    if (!pending) return;
    waiting.delete(message.id);
    if (message.counts) pending.resolve(message.counts);
    else pending.reject(new Error(`the primary could not store the upload: ${message.error}`));
  });
  return {
    run(batch) {
      return new Promise<BatchCounts>((resolve, reject) => {
        const id = nextId++;
        const timer = setTimeout(() => {
          waiting.delete(id);
          reject(new Error('the primary did not store the upload in time'));
        }, PRIMARY_TIMEOUT_MS);
        timer.unref();
        waiting.set(id, {
          resolve(counts) {
            clearTimeout(timer);
            resolve(counts);
          },
          reject(error) {
            clearTimeout(timer);
            reject(error);
          },
        });
        const request: StoreRequest = { numoraUpload: 'store', id, batch };
        try {
          process.send?.(request);
        } catch (error) {
          waiting.delete(id);
          clearTimeout(timer);
          reject(error as Error);
        }
      });
    },
  };
}
