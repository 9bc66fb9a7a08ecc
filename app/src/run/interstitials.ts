// Interstitial ads between runs: when they are loaded (the question screen's start, a tap on the
// "Revision" tab), counted (each finished run) and shown (on the result screen, two seconds after its
// first frame). The rules are core's (`SessionData` and friends); this class ties them to the ad
// provider and keeps one `SessionData` for the process.
import {
  canLoadInterestialAds,
  type DebugLog,
  type DocumentStore,
  interstitialUnit,
  type ModuleId,
  SessionData,
} from '@numora/core';
import { type AdProvider, adProvider, type Interstitial } from '../platform/ads/index.ts';
import { debugLog } from '../platform/debugLog.ts';
import { documents } from '../store/index.ts';

export const revisionTab = 2;

export class InterstitialPacing {
  readonly session: SessionData<Interstitial>;

  constructor(
    private readonly store: DocumentStore,
    private readonly ads: () => AdProvider,
    private readonly log: DebugLog = () => {},
  ) {
    this.session = new SessionData<Interstitial>(store, log);
  }

  /** The question screen's loader, run once when the screen starts. */
  questionScreenStarted(qtype: ModuleId): Promise<void> {
    if (!canLoadInterestialAds(this.store)) return Promise.resolve();
    const unit = interstitialUnit(this.store);
    if (unit === undefined || !this.session.shouldLoadInterestialAd(qtype)) return Promise.resolve();
    this.log('loading interestial ads');
    return this.load(unit, () => this.questionScreenStarted(qtype));
  }

  /**
   * A tap on the tab bar: "Revision" loads an interstitial for a later result. It also keeps to the
   * rule of when ads may be shown, so a new installation's ad-free window holds here too.
   */
  tabTapped(tab: number): Promise<void> {
    if (tab !== revisionTab) return Promise.resolve();
    const adsec = this.store.get('app_data');
    this.log(
      `loading interestial ads for tabIndex ${tab} - ${typeof adsec === 'object' && adsec !== null && !Array.isArray(adsec) ? String(adsec.adsec) : ''}`,
    );
    const unit = interstitialUnit(this.store);
    if (unit === undefined || !canLoadInterestialAds(this.store)) return Promise.resolve();
    this.log('loading interestial ads');
    return this.load(unit, () => this.tabTapped(tab));
  }

  private async load(unit: string, again: () => Promise<void>): Promise<void> {
    let ad: Interstitial | null;
    try {
      ad = await this.ads().loadInterstitial(unit);
    } catch (error) {
      this.log(`interstitial load failed ${String(error)}`);
      ad = null;
    }
    if (ad) {
      this.session.interstitialLoaded(ad);
      return;
    }
    if (this.session.interstitialFailed()) await again();
  }

  /** A run ended through its last answer or an end button. */
  runFinished(questionsAnswered: number): void {
    this.session.recordFinishedRun(questionsAnswered);
  }

  /** The result frame asks when it is created; false lets it consider the rating prompt. */
  canShowInterestialAd(qtype: ModuleId): boolean {
    return this.session.canShowInterestialAd(qtype);
  }

  /** The result screen's, two seconds after its first frame. Resolves true once an ad was shown. */
  async showInterestialAd(qtype: ModuleId): Promise<boolean> {
    if (this.session.pendingInterstitial === undefined || !this.session.canShowInterestialAd(qtype))
      return false;
    const ad = this.session.takeInterstitial();
    this.session.resetAdShownStatus();
    try {
      await ad?.show();
    } catch (error) {
      this.log(`interstitial not shown ${String(error)}`);
    }
    return true;
  }
}

let app: InterstitialPacing | undefined;

/** The process's pacing over the app's documents and ad provider. */
export function appInterstitials(): InterstitialPacing {
  app ??= new InterstitialPacing(documents, adProvider, (line) => debugLog(line));
  return app;
}
