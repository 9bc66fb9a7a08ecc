// One writer for the workers of WORKERS > 1 over one SQLite file. SQLite commits one transaction at a
// time; workers that each commit their own uploads queue for the file's write lock, and each group
// commit holds only its own process's uploads. So the workers hand their upload batches to the primary
// process over the cluster's IPC channel, and the primary stores the batches of all of them through
// one group commit: one writer, and groups as large as the traffic of all workers makes them. The
// worker still checks, hashes and sorts the groups; only the transaction runs in the primary.
//
// Each message over the channel is a write to a pipe and a wake-up of the other process, and in the
// primary one per upload cost about a tenth of its time. So the batches a worker hands over in one turn
// of its event loop travel as one message, and so do the answers that one commit gives each worker.
import cluster, { type Worker } from 'node:cluster';
import type { Database } from '../db/database.ts';
import { type BatchCounts, createUploadWriter, type UploadBatch, type UploadWriter } from './service.ts';

interface StoreRequest {
  numoraUpload: 'store';
  batches: { id: number; batch: UploadBatch }[];
}

interface StoreReply {
  numoraUpload: 'stored';
  answers: { id: number; counts?: BatchCounts; error?: string }[];
}

/** Collects what is sent in one turn of the event loop and sends it as one message. */
function outbox<T>(send: (items: T[]) => void): (item: T) => void {
  let items: T[] = [];
  return (item) => {
    items.push(item);
    if (items.length > 1) return;
    setImmediate(() => {
      const sent = items;
      items = [];
      send(sent);
    });
  };
}

/** How long a worker waits for the primary to store a batch before the upload fails (a 500). */
const PRIMARY_TIMEOUT_MS = 30_000;

/** In the primary: stores the batches that the workers send, through one group commit (its upload thread's, or its own). */
export function serveUploads(
  database: Database,
  writer: UploadWriter = createUploadWriter(database.db, database.dialect),
): void {
  const outboxes = new WeakMap<Worker, (answer: StoreReply['answers'][number]) => void>();
  const outboxOf = (worker: Worker) => {
    let answer = outboxes.get(worker);
    if (!answer) {
      answer = outbox((answers) => {
        const reply: StoreReply = { numoraUpload: 'stored', answers };
        if (worker.isConnected()) worker.send(reply);
      });
      outboxes.set(worker, answer);
    }
    return answer;
  };
  cluster.on('message', (worker, message: StoreRequest) => {
    if (message?.numoraUpload !== 'store') return;
    const answer = outboxOf(worker);
    for (const { id, batch } of message.batches) {
      writer.run(batch).then(
        (counts) => answer({ id, counts }),
        (error: unknown) => answer({ id, error: String((error as Error)?.message ?? error) }),
      );
    }
  });
}

/** In a worker: a writer that has the primary store each batch. */
export function primaryUploadWriter(): UploadWriter {
  let nextId = 0;
  const waiting = new Map<number, { resolve(counts: BatchCounts): void; reject(error: Error): void }>();
  process.on('message', (message: StoreReply) => {
    if (message?.numoraUpload !== 'stored') return;
    for (const { id, counts, error } of message.answers) {
      const pending = waiting.get(id);
      if (!pending) continue;
      waiting.delete(id);
      if (counts) pending.resolve(counts);
      else pending.reject(new Error(`the primary could not store the upload: ${error}`));
    }
  });
  const send = outbox<StoreRequest['batches'][number]>((batches) => {
    const request: StoreRequest = { numoraUpload: 'store', batches };
    try {
      process.send?.(request);
    } catch (error) {
      for (const { id } of batches) {
        waiting.get(id)?.reject(error as Error);
        waiting.delete(id);
      }
    }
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
        send({ id, batch });
      });
    },
  };
}
