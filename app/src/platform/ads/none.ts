// Ads off: the default on the web. Nothing is requested, drawn or reserved.
import type { AdProvider } from './types.ts';

export const noAds = {
  name: 'none',
  placeAd: async () => null,
  loadInterstitial: async () => null,
} satisfies AdProvider;
