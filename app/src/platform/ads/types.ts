// The advertising service as the app uses it: embedded ads (banners of a standard size, native ads in a
// small or medium template) placed into a slot of the page, and interstitials loaded ahead and shown
// full screen later. Which provider runs is chosen once, at start (index.ts).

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

export interface AdProvider {
  /** "none" draws nothing at all: the slots stay empty and take no space. */
  readonly name: 'none' | 'development' | 'admob' | 'memory';
  /**
   * Loads the ad for a slot. `host` is the slot's box, sized by the caller and hidden until this
   * resolves with a placed ad; null means the ad did not load and the slot stays empty.
   */
  placeAd(ad: EmbeddedAd, host: HTMLElement): Promise<PlacedAd | null>;
  /** Null when the load failed. */
  loadInterstitial(unit: string): Promise<Interstitial | null>;
}
