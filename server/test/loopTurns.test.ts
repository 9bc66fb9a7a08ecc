import { describe, expect, it } from 'vitest';
import { nextTurn } from '../src/loopTurns.ts';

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
    await new Promise((done) => setImmediate(done));
    expect(order).toEqual(['a', 'after a', 'b', 'after b', 'c', 'after c']);
  });
});
