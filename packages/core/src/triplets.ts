// Pythagorean triplets for the revision pages. The key order is part of the data: key 7 is stored
// before key 6 and the pages show the triplets in this order, so the table is a Map (a plain object
// would reorder its integer keys).

export type Triplet = readonly [number, number, number];

export const tripletList: ReadonlyMap<number, Triplet> = new Map<number, Triplet>([
  [1, [3, 4, 5]],
  [2, [5, 12, 13]],
  [3, [7, 24, 25]],
  [4, [8, 15, 17]],
  [5, [9, 40, 41]],
  [7, [10, 24, 26]],
  [6, [11, 60, 61]],
  [8, [12, 35, 37]],
  [9, [13, 84, 85]],
  [10, [14, 48, 50]],
  [11, [16, 63, 65]],
  [12, [20, 21, 29]],
  [13, [28, 45, 53]],
  [14, [33, 56, 65]],
  [15, [36, 77, 85]],
  [16, [39, 80, 89]],
  [17, [48, 55, 73]],
]);
