// How often interstitials come, and the question and result pages' own ad placements. The server's
// `app_data` decides which modules force an interstitial or hide the question page's ad, and how the
// spacing between interstitials grows. `SessionData` keeps the counters of one process in memory.
// Whether ads may be shown at all is ads.ts's.

import { objectDocument, parseDecimal, parseJsonList, parseWholeNumber, textField } from './jsonFields.ts';
import type { ModuleId } from './question.ts';
import type { DebugLog } from './recording.ts';
import type { DocumentStore } from './store.ts';

const silent: DebugLog = () => {};

function listsModule(store: DocumentStore, key: string, qtype: ModuleId): boolean | undefined {
  const list = parseJsonList(textField(objectDocument(store, 'app_data'), key));
  return list === undefined ? undefined : list.includes(qtype);
}

/** Runs of the modules in `AD_AS_INTER` get an interstitial whatever the counters say. */
export function shouldForceInterestial(store: DocumentStore, qtype: ModuleId): boolean {
  return listsModule(store, 'AD_AS_INTER', qtype) ?? false;
}

/** Question screens of the modules in `AD_QP_SKIP` show no ad. */
export function shouldDisplayAdQuesPage(store: DocumentStore, qtype: ModuleId): boolean {
  return !(listsModule(store, 'AD_QP_SKIP', qtype) ?? false);
}

/** The second result-page ad: only when enabled and the run had at least 15 questions. */
export function showSecondResultAd(store: DocumentStore, totalQuestions: number): boolean {
  return textField(objectDocument(store, 'app_data'), 'BT_RP_H_SHOW') === 'true' && totalQuestions >= 15;
}

/** Thresholds and counters of interstitial pacing for one process; `Ad` is the loaded interstitial. */
export class SessionData<Ad = unknown> {
  setsSinceAd = 0;
  questionsSinceAd = 0;
  setThreshold: number | undefined = undefined;
  questionThreshold: number | undefined = undefined;
  pendingInterstitial: Ad | undefined = undefined;
  loadFailures = 0;

  constructor(
    private readonly store: DocumentStore,
    private readonly log: DebugLog = silent,
  ) {}

  private setting(key: string): string | undefined {
    return textField(objectDocument(this.store, 'app_data'), key);
  }

  /** Runs between interstitials at the start of a process (`questionSetPlayed`, 2 when absent). */
  getQuestionSetPlayed(): number {
    return parseWholeNumber(this.setting('questionSetPlayed') ?? '') ?? 2;
  }

  /** Questions between interstitials at the start of a process (`questionPlayed`, 20 when absent). */
  getQuestionPlayed(): number {
    return parseWholeNumber(this.setting('questionPlayed') ?? '') ?? 20;
  }

  /** Growth of both thresholds after each interstitial (`interMultiplier`, 2 when absent or unreadable). */
  getInterMultiplier(): number {
    return parseDecimal(this.setting('interMultiplier') ?? '') ?? 2;
  }

  private thresholds(): { sets: number; questions: number } {
    this.setThreshold ??= this.getQuestionSetPlayed();
    this.questionThreshold ??= this.getQuestionPlayed();
    return { sets: this.setThreshold, questions: this.questionThreshold };
  }

  /** A run ended through its last answer or an end button, with this many questions answered. */
  recordFinishedRun(questionsAnswered: number): void {
    this.setsSinceAd += 1;
    this.questionsSinceAd += questionsAnswered;
  }

  /** Load one run and ten questions before an interstitial is due, or at once for a forced module. */
  shouldLoadInterestialAd(qtype: ModuleId): boolean {
    const { sets, questions } = this.thresholds();
    const s = sets - 1;
    const q = questions - 10;
    this.log(`${s} :: ${q} :: ${this.setsSinceAd} :: ${this.questionsSinceAd}`);
    if (this.setsSinceAd < s || this.questionsSinceAd < q) return shouldForceInterestial(this.store, qtype);
    this.log('shouldLoadInterestialAd true');
    return true;
  }

  canShowInterestialAd(qtype: ModuleId): boolean {
    const { sets, questions } = this.thresholds();
    this.log(`${sets} :: ${questions} :: ${this.setsSinceAd} :: ${this.questionsSinceAd}`);
    if (this.pendingInterstitial === undefined) return false;
    const due = this.setsSinceAd >= sets && this.questionsSinceAd >= questions;
    if (!due && !shouldForceInterestial(this.store, qtype)) return false;
    this.log('canShowInterestialAd true');
    return true;
  }

  /** After an interstitial was shown: counters back to 0, thresholds grown. */
  resetAdShownStatus(): void {
    this.log('resetAdShownStatus');
    this.setsSinceAd = 0;
    this.questionsSinceAd = 0;
    this.setinterMultiplier(this.getInterMultiplier());
  }

  /**
   * Each threshold becomes the smallest integer not below threshold × factor; an unset one takes
   * its initial value. Thresholds never shrink, so a factor below 1 leaves them as they are.
   */
  setinterMultiplier(factor: number): void {
    const grow = (threshold: number) => {
      // The product is rounded to 9 decimals first so that 10 × 1.1 gives 11, not 12.
      const product = Number((threshold * factor).toFixed(9));
      return Number.isFinite(product) ? Math.max(threshold, Math.ceil(product)) : threshold;
    };
    this.setThreshold =
      this.setThreshold === undefined ? this.getQuestionSetPlayed() : grow(this.setThreshold);
    this.questionThreshold =
      this.questionThreshold === undefined ? this.getQuestionPlayed() : grow(this.questionThreshold);
  }

  /** A load succeeded: the ad waits to be shown, replacing any earlier one. */
  interstitialLoaded(ad: Ad): void {
    this.pendingInterstitial = ad;
    this.loadFailures = 0;
  }

  /** A load failed. Answers whether the loader should try once more (at most two attempts in a row). */
  interstitialFailed(): boolean {
    this.loadFailures += 1;
    this.pendingInterstitial = undefined;
    return this.loadFailures < 2;
  }

  /** Takes the pending interstitial to show it. */
  takeInterstitial(): Ad | undefined {
    const ad = this.pendingInterstitial;
    this.pendingInterstitial = undefined;
    return ad;
  }
}

/**
 * Requirements of both interstitial loaders: an `admob.inter` unit longer than 5 characters and an
 * `adsec` setting. Answers the unit, or undefined when loading is disabled.
 */
export function interstitialUnit(store: DocumentStore): string | undefined {
  const unit = textField(objectDocument(store, 'admob'), 'inter');
  const adsec = objectDocument(store, 'app_data')?.adsec;
  if (unit === undefined || unit.length <= 5 || adsec === undefined) return undefined;
  return unit;
}
