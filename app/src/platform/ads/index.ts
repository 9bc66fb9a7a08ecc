// The ad service of this process, chosen at start: AdMob inside the Android shell; on the web the
// development placeholders when VITE_AD_PROVIDER is "development", and no ads otherwise. Screens get it
// through `adProvider`, with the learner's consent (`adConsent`) applied to every request. Tests set
// their own service with `setAdService`.
import { Capacitor } from '@capacitor/core';
import { debugLog } from '../debugLog.ts';
import { AdConsent, consentedAds } from './consent.ts';
import { developmentAds } from './development.ts';
import { noAds } from './none.ts';
import type { AdProvider, AdService } from './types.ts';

export type {
  AdProvider,
  AdService,
  ConsentInfo,
  ConsentStatus,
  EmbeddedAd,
  Interstitial,
  PlacedAd,
} from './types.ts';

const env: Record<string, string | undefined> = (import.meta as { env?: Record<string, string> }).env ?? {};

let service: AdService | undefined;
let consent: AdConsent | undefined;
let provider: AdProvider | undefined;

/** AdMob's module loads on first use; until then requests and consent steps wait for it. */
function nativeService(): AdService {
  const loading = import('./admob.ts').then((module) => module.admobAds);
  return {
    name: 'admob',
    consent: {
      requestInfo: async () => (await loading).consent.requestInfo(),
      showConsentForm: async () => (await loading).consent.showConsentForm(),
      showPrivacyChoices: async () => (await loading).consent.showPrivacyChoices(),
    },
    placeAd: async (ad, host, request) => (await loading).placeAd(ad, host, request),
    loadInterstitial: async (unit, request) => (await loading).loadInterstitial(unit, request),
  };
}

function adService(): AdService {
  service ??= Capacitor.isNativePlatform()
    ? nativeService()
    : env.VITE_AD_PROVIDER === 'development'
      ? developmentAds
      : noAds;
  return service;
}

/** The learner's consent to personalised ads, gathered once at start and changed from "Privacy choices". */
export function adConsent(): AdConsent {
  consent ??= new AdConsent(adService().consent, (text, error) => debugLog(text, error));
  return consent;
}

/** The ads as the screens request them. */
export function adProvider(): AdProvider {
  provider ??= consentedAds(adService(), adConsent());
  return provider;
}

export function setAdService(next: AdService | undefined): void {
  service = next;
  consent = undefined;
  provider = undefined;
}
