// Ads off: the default on the web. Nothing is requested, drawn or reserved, and there is nothing to consent to.
import { noConsentNeeded } from './consent.ts';
import type { AdService } from './types.ts';

export const noAds = {
  name: 'none',
  consent: noConsentNeeded,
  placeAd: async () => null,
  loadInterstitial: async () => null,
} satisfies AdService;
