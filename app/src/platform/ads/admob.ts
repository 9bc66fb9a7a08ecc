// AdMob on Android through @capacitor-community/admob. The plugin draws banners as a native layer over
// the WebView rather than inside the page, and it has no native-ad templates, so:
// - a slot reserves its exact size in the page and the banner is laid over it (the plugin's top margin
//   is the slot's distance from the top); while the slot is scrolled out of full view the banner is
//   hidden, and it is put back over the slot once it is fully in view again;
// - the plugin shows one banner at a time: the slot placed last holds it;
// - native placements show a banner of the template's size (medium rectangle or banner).
// Consent goes through the plugin's User Messaging Platform functions. "OBTAINED" there means the learner
// answered the form; what they allowed is kept in the IAB TCF record, which the Mobile Ads SDK reads for
// every request, so a refusal inside the form still gets non-personalised ads from the SDK itself. The
// app adds `npa` (non-personalised ads) to every request until that answer exists.
import {
  AdMob,
  type AdmobConsentInfo,
  AdmobConsentStatus,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
} from '@capacitor-community/admob';
import { debugLog } from '../debugLog.ts';
import type {
  AdRequest,
  AdService,
  ConsentForms,
  ConsentInfo,
  ConsentStatus,
  EmbeddedAd,
  Interstitial,
  PlacedAd,
} from './types.ts';

let ready: Promise<void> | undefined;

function initialised(): Promise<void> {
  ready ??= AdMob.initialize().catch((error: unknown) => debugLog('ad service not initialised', error));
  return ready;
}

function bannerSize(ad: EmbeddedAd): BannerAdSize {
  if (ad.form === 'native')
    return ad.template === 'small' ? BannerAdSize.BANNER : BannerAdSize.MEDIUM_RECTANGLE;
  const sizes: Record<string, BannerAdSize> = {
    BANNER: BannerAdSize.BANNER,
    FULL_BANNER: BannerAdSize.FULL_BANNER,
    LARGE_BANNER: BannerAdSize.LARGE_BANNER,
    MEDIUM_RECTANGLE: BannerAdSize.MEDIUM_RECTANGLE,
  };
  return sizes[ad.kind] ?? BannerAdSize.FULL_BANNER;
}

let holder: object | undefined;

async function placeBanner(ad: EmbeddedAd, host: HTMLElement, request: AdRequest): Promise<PlacedAd | null> {
  await initialised();
  const token = {};
  holder = token;
  const show = () =>
    AdMob.showBanner({
      adId: ad.unit,
      adSize: bannerSize(ad),
      position: BannerAdPosition.TOP_CENTER,
      margin: Math.round(host.getBoundingClientRect().top),
      npa: !request.personalised,
    });
  try {
    await show();
  } catch (error) {
    debugLog('banner failed to load', error);
    return null;
  }
  let hidden = false;
  const watch = new IntersectionObserver(
    ([entry]) => {
      if (holder !== token || !entry) return;
      if (entry.intersectionRatio < 1 && !hidden) {
        hidden = true;
        void AdMob.hideBanner().catch(() => {});
      } else if (entry.intersectionRatio === 1 && hidden) {
        hidden = false;
        void AdMob.removeBanner()
          .then(show)
          .catch((error: unknown) => debugLog('banner not shown again', error));
      }
    },
    { threshold: [0, 1] },
  );
  watch.observe(host);
  return {
    release() {
      watch.disconnect();
      if (holder !== token) return;
      holder = undefined;
      void AdMob.removeBanner().catch(() => {});
    },
  };
}

async function loadInterstitial(unit: string, request: AdRequest): Promise<Interstitial | null> {
  await initialised();
  try {
    await AdMob.prepareInterstitial({ adId: unit, immersiveMode: true, npa: !request.personalised });
  } catch (error) {
    debugLog('interstitial failed to load', error);
    return null;
  }
  return {
    async show() {
      const closed = new Promise<void>((resolve) => {
        const handles = [
          AdMob.addListener(InterstitialAdPluginEvents.Dismissed, () => resolve()),
          AdMob.addListener(InterstitialAdPluginEvents.FailedToShow, () => resolve()),
        ];
        void closed.then(() => handles.forEach((handle) => void handle.then((h) => h.remove())));
      });
      await AdMob.showInterstitial();
      await closed;
    },
  };
}

const statuses: Record<AdmobConsentStatus, ConsentStatus> = {
  [AdmobConsentStatus.NOT_REQUIRED]: 'not-required',
  [AdmobConsentStatus.OBTAINED]: 'given',
  [AdmobConsentStatus.REQUIRED]: 'required',
  [AdmobConsentStatus.UNKNOWN]: 'unknown',
};

function consentInfo(info: AdmobConsentInfo): ConsentInfo {
  return {
    status: statuses[info.status] ?? 'unknown',
    formAvailable: info.isConsentFormAvailable === true,
    // The plugin's index does not export this enum; its values are these texts.
    privacyChoicesRequired: String(info.privacyOptionsRequirementStatus) === 'REQUIRED',
  };
}

const consent: ConsentForms = {
  requestInfo: async () => consentInfo(await AdMob.requestConsentInfo()),
  showConsentForm: async () => consentInfo(await AdMob.showConsentForm()),
  async showPrivacyChoices() {
    await AdMob.showPrivacyOptionsForm();
    return consentInfo(await AdMob.requestConsentInfo());
  },
};

export const admobAds = {
  name: 'admob',
  consent,
  placeAd: placeBanner,
  loadInterstitial,
} satisfies AdService;
