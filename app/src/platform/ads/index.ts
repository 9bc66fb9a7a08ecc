// The ad provider of this process, chosen at start: AdMob inside the Android shell; on the web the
// development placeholders when VITE_AD_PROVIDER is "development", and no ads otherwise. Tests set
// their own with `setAdProvider`.
import { Capacitor } from '@capacitor/core';
import { developmentAds } from './development.ts';
import { noAds } from './none.ts';
import type { AdProvider } from './types.ts';

export type { AdProvider, EmbeddedAd, Interstitial, PlacedAd } from './types.ts';

const env: Record<string, string | undefined> = (import.meta as { env?: Record<string, string> }).env ?? {};

let provider: AdProvider | undefined;

async function nativeProvider(): Promise<AdProvider> {
  return (await import('./admob.ts')).admobAds;
}

let nativeLoad: Promise<AdProvider> | undefined;

/** The provider, or a promise of it while the native module loads. */
export function adProvider(): AdProvider {
  if (provider) return provider;
  if (Capacitor.isNativePlatform()) {
    // The plugin's module loads on first use; until then requests wait for it.
    nativeLoad ??= nativeProvider().then((loaded) => {
      provider = loaded;
      return loaded;
    });
    const pending = nativeLoad;
    return {
      name: 'admob',
      placeAd: async (ad, host) => (await pending).placeAd(ad, host),
      loadInterstitial: async (unit) => (await pending).loadInterstitial(unit),
    };
  }
  provider = env.VITE_AD_PROVIDER === 'development' ? developmentAds : noAds;
  return provider;
}

export function setAdProvider(next: AdProvider | undefined): void {
  provider = next;
}
