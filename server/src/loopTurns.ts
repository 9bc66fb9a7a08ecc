// Large pieces of synchronous work take turns of the event loop, one piece a turn. Reading, checking and
// batching a 20,000-group upload costs tens of milliseconds of JavaScript; ten such uploads whose bodies
// arrive together were parsed and checked one after another in a single turn, and every other request
// read meanwhile waited for all of them. A piece that waits for `nextTurn()` runs in a turn of its own,
// after the loop has read the sockets again, so other requests wait for one piece at most.
import { Transform } from 'node:stream';

let last: Promise<void> = Promise.resolve();

/** Resolves in a later turn of the event loop than every piece that asked before. */
export function nextTurn(): Promise<void> {
  const mine = last.then(() => new Promise<void>((next) => setImmediate(next)));
  last = mine;
  return mine;
}

/**
 * Passes a stream on one chunk per turn of the event loop: the chunk's source is read again only after
 * the loop has gone round, so a large body arriving at full speed no longer fills every turn.
 */
export function chunkPerTurn(): Transform {
  return new Transform({
    highWaterMark: 0,
    transform(chunk, _encoding, done) {
      setImmediate(() => done(null, chunk));
    },
  });
}
