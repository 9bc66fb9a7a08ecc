/*
 * Checks the order and the arithmetic of the stored Pythagorean triplets.
 */
import { describe, expect, it } from 'vitest';
import { tripletList } from '../src/index.ts';

describe('the triplet table', () => {
  it('keeps its stored key order, 7 before 6', () => {
    // A Map iterates in insertion order, so this sees 7 stored before 6.
    expect([...tripletList.keys()]).toEqual([1, 2, 3, 4, 5, 7, 6, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17]);
    expect(tripletList.get(7)).toEqual([10, 24, 26]);
    expect(tripletList.get(6)).toEqual([11, 60, 61]);
  });

  it('holds only Pythagorean triplets, in increasing order of their first number', () => {
    const triplets = [...tripletList.values()];
    expect(triplets.filter(([a, b, c]) => a * a + b * b !== c * c)).toEqual([]);
    const firsts = triplets.map(([a]) => a);
    // Sorts a copy, because sorting in place would compare the array with itself.
    expect(firsts).toEqual([...firsts].sort((x, y) => x - y));
  });
});
