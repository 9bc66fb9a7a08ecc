// Every generator draws from a random source made per call; callers that need a repeatable set
// (tests, the server's daily quiz) pass a seeded one instead.

/** Returns a float in [0, 1), like Math.random. */
export type RandomSource = () => number;

export const defaultRandom = (): RandomSource => Math.random;

/** A small, fast seeded generator (mulberry32). */
export function seededRandom(seed: number): RandomSource {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** An integer in [from, to] inclusive, both ends integers. */
export function randomInt(random: RandomSource, from: number, to: number): number {
  return from + Math.floor(random() * (to - from + 1));
}
