// The shell's stack of pages follows the session's history by each entry's index and key: the pages it
// keeps (and so the state and scroll they keep) and which way the top page moves.
import { describe, expect, it } from 'vitest';
import { nextStack, type StackEntry } from '../../src/screens/scaffold/pageStack.ts';

const at = (key: string, index: number, pathname = `/${key}`): StackEntry => ({ key, index, pathname });
const home = at('home', 0, '/');
const chat = at('chat', 1);
const result = at('result', 2);

describe('the stack after a move of the history', () => {
  it.each([
    { move: 'a push', from: [home], to: chat, keys: ['home', 'chat'], motion: 'forward' },
    { move: 'back to a kept page', from: [home, chat], to: home, keys: ['home'], motion: 'back' },
    {
      move: 'several steps back at once',
      from: [home, chat, result],
      to: home,
      keys: ['home'],
      motion: 'back',
    },
    { move: 'a replace', from: [home, chat], to: at('run', 1), keys: ['home', 'run'], motion: 'none' },
    {
      move: 'back below the first page drawn (a reload of a pushed page)',
      from: [chat],
      to: home,
      keys: ['home'],
      motion: 'back',
    },
    {
      move: "the browser's forward",
      from: [home],
      to: at('chat-again', 1),
      keys: ['home', 'chat-again'],
      motion: 'forward',
    },
  ])('$move', ({ from, to, keys, motion }) => {
    const change = nextStack(from, to);
    expect(change.entries.map((entry) => entry.key)).toEqual(keys);
    expect(change.motion).toBe(motion);
    expect(change.left).toBe(from.at(-1));
    expect(change.entered?.key).toBe(keys.at(-1));
  });

  it('keeps the very entries below, so that their pages stay mounted with their state', () => {
    const pushed = nextStack([home], chat).entries;
    const back = nextStack(pushed, { ...home });
    expect(back.entries[0]).toBe(home);
    expect(nextStack(back.entries, result).entries[0]).toBe(home);
  });

  it('changes nothing when the history comes back to the entry on top', () => {
    // The main scaffold's guard entry is a copy of its own entry: the same index and key.
    const change = nextStack([home, chat], { ...chat });
    expect(change).toEqual({ entries: [home, chat], motion: 'none' });
  });
});
