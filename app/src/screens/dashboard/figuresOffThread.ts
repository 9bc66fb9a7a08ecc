// The date-range section's figures of a range, fetched and worked out in a worker of their own
// (rangeFiguresWorker.ts), so that a month's reply is received, decoded and summed off the main thread;
// the worker sends the rows back in batches, each taken in by a short task, and is ended once it has
// answered. Where no worker can be made (tests in Node, or one that fails to load) the same is done here.

import { debugLog } from '../../platform/debugLog.ts';
import { dateRangeRequest, fetchDateRangeReply } from '../../sync/index.ts';
import {
  type FiguresMessage,
  figuresAssembler,
  type RangeFigures,
  type RangeRequest,
  rangeFiguresOfReply,
} from './rangeFigures.ts';

async function inThisThread(start: string, end: string): Promise<RangeFigures | undefined> {
  return rangeFiguresOfReply(await fetchDateRangeReply(start, end));
}

/** The figures of the range's reply; undefined when the fetch failed. */
export function fetchRangeFigures(start: string, end: string): Promise<RangeFigures | undefined> {
  if (typeof Worker !== 'function') return inThisThread(start, end);
  const request: RangeRequest = dateRangeRequest(start, end);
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
      if (done.problem) debugLog(done.problem);
      resolve(done.figures);
    };
    worker.onerror = () => {
      worker.terminate();
      resolve(inThisThread(start, end));
    };
    worker.postMessage(request);
  });
}
