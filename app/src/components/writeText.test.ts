// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { writeText } from './writeText.ts';

describe('writeText', () => {
  it('changes the text of the node it keeps, rather than replacing it', () => {
    const span = document.createElement('span');
    span.textContent = '?';
    // Kept from before the writes so the `toBe` below compares identity; equal text alone would
    // also pass with a new node.
    const text = span.firstChild;
    writeText(span, '1');
    writeText(span, '12');
    expect(span.textContent).toBe('12');
    expect(span.firstChild).toBe(text);
    expect(span.childNodes).toHaveLength(1);
  });

  // Each shape misses the one-text-node case in its own way: no first child, a first child that is
  // an element, or a first child that differs from the last. All three therefore reach the
  // `textContent` assignment.
  it.each([
    { shape: 'an empty node', fill: (_span: HTMLElement) => {} },
    {
      shape: 'a node holding an element',
      fill: (span: HTMLElement) => span.append(document.createElement('b')),
    },
    { shape: 'a node of two text nodes', fill: (span: HTMLElement) => span.append('a', 'b') },
  ])('writes the whole text into $shape', ({ fill }) => {
    const span = document.createElement('span');
    fill(span);
    writeText(span, '00:01.25');
    expect(span.textContent).toBe('00:01.25');
    expect(span.childNodes).toHaveLength(1);
  });
});
