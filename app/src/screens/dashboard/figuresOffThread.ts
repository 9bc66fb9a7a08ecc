// The date-range section's figures of a reply, worked out in a worker of their own (rangeFiguresWorker.ts)
// so that a month's reply (its bytes, as received) is decoded and summed off the main thread; the worker
// sends the rows back in batches, each taken in by a short task, and is ended once it has answered. Where no worker can be made
// (tests in Node, or one that fails to load) the figures are worked out here, as before.
import {
  type FiguresMessage,
  figuresAssembler,
  type RangeFigures,
  rangeFiguresOfReply,
} from './rangeFigures.ts';

export function figuresOffThread(body: Uint8Array[] | undefined): Promise<RangeFigures | undefined> {
  if (body === undefined) return Promise.resolve(undefined);
  if (typeof Worker !== 'function') return Promise.resolve(rangeFiguresOfReply(body));
  return new Promise((resolve) => {
    const worker = new Worker(new URL('./rangeFiguresWorker.ts', import.meta.url), {
      type: 'module',
      name: 'rangeFigures',
    });
    const take = figuresAssembler();
    worker.onmessage = (event: MessageEvent<FiguresMessage>) => {
      const done = take(event.data);
      if (!done) return;
      worker.terminate();
      resolve(done.figures);
    };
    worker.onerror = () => {
      worker.terminate();
      resolve(rangeFiguresOfReply(body));
    };
    // Copied, not transferred (a copy of bytes is a few milliseconds even for megabytes), so that the
    // fallback can still read them if the worker fails to load.
    worker.postMessage(body);
  });
}
