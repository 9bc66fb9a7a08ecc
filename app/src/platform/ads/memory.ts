// An ad provider for tests: every request is written down, and whether a load succeeds is the test's
// choice. Interstitials record when they are shown.
import type { AdProvider, EmbeddedAd, Interstitial } from './types.ts';

export interface MemoryAds extends AdProvider {
  readonly placed: EmbeddedAd[];
  readonly interstitialLoads: string[];
  readonly shown: string[];
  /** The outcome of the next interstitial loads, in order; loads beyond the list succeed. */
  failNextLoads(count: number): void;
}

export function memoryAds(): MemoryAds {
  const placed: EmbeddedAd[] = [];
  const interstitialLoads: string[] = [];
  const shown: string[] = [];
  let failures = 0;
  return {
    name: 'memory',
    placed,
    interstitialLoads,
    shown,
    failNextLoads(count) {
      failures = count;
    },
    async placeAd(ad) {
      placed.push(ad);
      return { release: () => {} };
    },
    async loadInterstitial(unit): Promise<Interstitial | null> {
      interstitialLoads.push(unit);
      if (failures > 0) {
        failures -= 1;
        return null;
      }
      const number = interstitialLoads.length;
      return {
        show: async () => {
          shown.push(`${unit}#${number}`);
        },
      };
    },
  } satisfies MemoryAds;
}
