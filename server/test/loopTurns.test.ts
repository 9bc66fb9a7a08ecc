/*
 * Checks that nextTurn and chunkPerTurn give the event loop a turn between pieces of work. Both
 * tests queue a setImmediate callback from inside each piece and compare the recorded order: a
 * piece run too early would put its name ahead of its predecessor's 'after' entry.
 */
import { Readable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { chunkPerTurn, nextTurn } from '../src/loopTurns.ts';

describe('large pieces of work taking turns of the event loop', () => {
  it('runs pieces asked for together each in a turn of its own, with what arrived in between first', async () => {
    const order: string[] = [];
    const pieces = ['a', 'b', 'c'].map((name) =>
      nextTurn().then(() => {
        order.push(name);
        // Work queued by this piece, as a request read during it would be.
        setImmediate(() => order.push(`after ${name}`));
      }),
    );
    await Promise.all(pieces);
    // The last piece queues 'after c' only while it runs, so that callback is still pending when
    // Promise.all settles; one more turn lets it in.
    await new Promise((done) => setImmediate(done));
    expect(order).toEqual(['a', 'after a', 'b', 'after b', 'c', 'after c']);
  });

  it('passes a body on a chunk a turn, so that what arrives meanwhile is served between its chunks', async () => {
    const order: string[] = [];
    const body = Readable.from(['a', 'b', 'c'].map((text) => Buffer.from(text)));
    const read = body.pipe(chunkPerTurn());
    read.on('data', (chunk: Buffer) => {
      order.push(chunk.toString());
      setImmediate(() => order.push(`after ${chunk.toString()}`));
    });
    await new Promise((done) => read.once('end', done));
    await new Promise((done) => setImmediate(done));
    expect(order).toEqual(['a', 'after a', 'b', 'after b', 'c', 'after c']);
  });
});
