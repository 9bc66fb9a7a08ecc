// The advertising service as the app uses it: embedded ads (banners of a standard size, native ads in a
// small or medium template) placed into a slot of the page, and interstitials loaded ahead and shown
// full screen later. Which service runs is chosen once, at start (index.ts); every request it makes
// says whether the ad may be personalised, which the learner's consent decides (consent.ts).

export type EmbeddedAd =
  | { form: 'banner'; kind: string; unit: string; width: number; height: number }
  | { form: 'native'; kind: string; unit: string; template: 'small' | 'medium'; height: number };

/** An embedded ad on screen; released when its slot goes. */
export interface PlacedAd {
  release(): void;
}

/** A loaded interstitial; `show` resolves once the learner has closed it. */
export interface Interstitial {
  show(): Promise<void>;
}

/** What every ad request carries: false asks the service for a non-personalised ad. */
export interface AdRequest {
  personalised: boolean;
}

/**
 * Where the learner stands on personalised ads. "not-required": the learner's region needs no consent;
 * "required": it does and none was given yet (the form was closed, or could not be shown); "given" and
 * "refused": the learner's answer in the form; "unknown": not asked yet, or the service did not answer.
 */
export type ConsentStatus = 'unknown' | 'not-required' | 'required' | 'given' | 'refused';

export interface ConsentInfo {
  status: ConsentStatus;
  /** The service has a consent form for this learner. */
  formAvailable: boolean;
  /** The service asks the app to offer a way back into the choices ("Privacy choices"). */
  privacyChoicesRequired: boolean;
}

/** The ad service's consent messages (on Android, Google's User Messaging Platform). */
export interface ConsentForms {
  /** Asks the service what this learner's region needs and what is known of their consent. */
  requestInfo(): Promise<ConsentInfo>;
  /** The first form, shown where consent is required and not yet answered. */
  showConsentForm(): Promise<ConsentInfo>;
  /** The form behind "Privacy choices": the learner changes an earlier answer. */
  showPrivacyChoices(): Promise<ConsentInfo>;
}

/** One advertising service: its ads and its consent forms. */
export interface AdService {
  /** "none" draws nothing at all: the slots stay empty and take no space. */
  readonly name: 'none' | 'development' | 'admob' | 'memory';
  readonly consent: ConsentForms;
  /**
   * Loads the ad for a slot. `host` is the slot's box, sized by the caller and hidden until this
   * resolves with a placed ad; null means the ad did not load and the slot stays empty.
   */
  placeAd(ad: EmbeddedAd, host: HTMLElement, request: AdRequest): Promise<PlacedAd | null>;
  /** Null when the load failed. */
  loadInterstitial(unit: string, request: AdRequest): Promise<Interstitial | null>;
}

/** The ads as the screens ask for them: the service with the learner's consent applied to every request. */
export interface AdProvider {
  readonly name: AdService['name'];
  placeAd(ad: EmbeddedAd, host: HTMLElement): Promise<PlacedAd | null>;
  loadInterstitial(unit: string): Promise<Interstitial | null>;
}
