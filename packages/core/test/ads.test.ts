/*
 * Checks when ads may load and show: the new-user window, the server's switches and module lists,
 * the run and question counters of SessionData, and the view chosen for an ad kind. The cases
 * build an in-memory store of documents, call the functions on it, and compare return values,
 * stored fields or the list of saves. Switches, limits and factors go in as strings. The
 * SessionData cases depend on call order: finished runs raise two counters, loading and showing
 * compare these with two thresholds, and a reset grows the thresholds and clears the counters.
 */
import { describe, expect, it } from 'vitest';
import { adViewFor, canLoadInterestialAds, checkForAd } from '../src/ads.ts';
import {
  interstitialUnit,
  SessionData,
  shouldDisplayAdQuesPage,
  shouldForceInterestial,
  showSecondResultAd,
} from '../src/interstitials.ts';
import { type JsonObject, memoryStore } from '../src/store.ts';

/**
 * Overrides are spread last, so a case names only the fields it changes. The defaults keep a new
 * user waiting 3600 minutes from a first start at time 0, with the window not yet passed.
 */
function storeWith(appData: JsonObject = {}, localData: JsonObject = {}) {
  return memoryStore({
    app_data: { showAdmob: 'true', showAdmobNewUser: 'false', newUserAdLimit: '3600', ...appData },
    local_data: { firstOpenedTime: '0', showAdNewUser: 'false', ...localData },
    admob: { banner: 'banner-unit', native: 'banner-unit', inter: 'inter-unit' },
  });
}

describe('new-user window', () => {
  // The default firstOpenedTime is '0', so a date n minutes after the epoch is also n minutes
  // after the first start.
  const minutes = (n: number) => new Date(n * 60000);

  it('opens ads only once more than newUserAdLimit minutes have passed since the first start', () => {
    const store = storeWith();
    checkForAd(store, minutes(3600));
    // Exactly 3600 minutes is not enough, because the limit has to be exceeded; one minute more
    // opens the window.
    expect(canLoadInterestialAds(store)).toBe(false);
    checkForAd(store, minutes(3601));
    expect(canLoadInterestialAds(store)).toBe(true);
    // Both calls save, including the first, which left the window closed.
    expect(store.saves).toEqual([undefined, undefined]);
  });

  it('is not judged when the server turned the window off, and keeps the default limit for an unreadable one', () => {
    // With showAdmobNewUser 'true' the window does not matter, so checkForAd has nothing to write
    // and the list of saves stays empty.
    const off = storeWith({ showAdmobNewUser: 'true' });
    checkForAd(off, minutes(1));
    expect(off.saves).toEqual([]);

    // 100 minutes is far past a limit of 0, so the flag staying 'false' shows that an unreadable
    // limit is not taken as 0.
    const unreadable = storeWith({ newUserAdLimit: 'soon' });
    checkForAd(unreadable, minutes(100));
    expect((unreadable.docs.local_data as JsonObject).showAdNewUser).toBe('false');
  });
});

describe('canLoadInterestialAds', () => {
  // showAdmob 'false' blocks ads whatever the other two say. With it on, showAdmobNewUser 'true'
  // allows them at once and 'false' leaves the decision to the window; another text such as
  // 'maybe' blocks them even after the window has passed.
  it.each<[showAdmob: string, newUserRule: string, windowPassed: string, allowed: boolean]>([
    ['true', 'true', 'false', true],
    ['true', 'false', 'true', true],
    ['true', 'false', 'false', false],
    ['false', 'true', 'true', false],
    ['true', 'maybe', 'true', false],
  ])(
    'showAdmob %s, showAdmobNewUser %s, window passed %s → %s',
    (showAdmob, newUserRule, passed, allowed) => {
      const store = storeWith({ showAdmob, showAdmobNewUser: newUserRule }, { showAdNewUser: passed });
      expect(canLoadInterestialAds(store)).toBe(allowed);
    },
  );

  it('allows nothing before the documents exist', () => {
    expect(canLoadInterestialAds(memoryStore({}))).toBe(false);
  });
});

describe('module lists', () => {
  it.each<[list: string | undefined, qtype: number, forced: boolean, questionAd: boolean]>([
    ['[15,30]', 15, true, false],
    ['[15,30]', 1, false, true],
    [undefined, 30, false, true],
    ['not json', 30, false, true],
  ])('list %s and module %i', (list, qtype, forced, questionAd) => {
    // The same list goes under both keys and works in opposite directions: a listed module such as
    // 15 is forced to an interstitial and loses its question-page ad. A list that is absent or is
    // not JSON acts as an empty one, so module 30 is treated as unlisted.
    const appData: JsonObject = list === undefined ? {} : { AD_AS_INTER: list, AD_QP_SKIP: list };
    const store = storeWith(appData);
    expect(shouldForceInterestial(store, qtype)).toBe(forced);
    expect(shouldDisplayAdQuesPage(store, qtype)).toBe(questionAd);
  });

  it('shows the second result ad from 15 questions on, only when enabled', () => {
    expect(showSecondResultAd(storeWith({ BT_RP_H_SHOW: 'true' }), 14)).toBe(false);
    expect(showSecondResultAd(storeWith({ BT_RP_H_SHOW: 'true' }), 15)).toBe(true);
    expect(showSecondResultAd(storeWith({ BT_RP_H_SHOW: 'false' }), 40)).toBe(false);
  });
});

describe('SessionData', () => {
  function runs(session: SessionData, count: number, questions: number) {
    for (let i = 0; i < count; i++) session.recordFinishedRun(questions);
  }

  it('loads one run and ten questions before an interstitial is due, and shows it only when due', () => {
    // The first thresholds are 2 runs and 20 questions. One run of 10 questions leaves exactly one
    // run and ten questions to go, which is enough to load but not to show; the second run reaches
    // 2 and 20, and reaching them suffices. The empty AD_AS_INTER list keeps forcing out of the
    // result.
    const session = new SessionData<string>(storeWith({ AD_AS_INTER: '[]' }));
    expect(session.shouldLoadInterestialAd(1)).toBe(false);
    runs(session, 1, 10);
    expect(session.shouldLoadInterestialAd(1)).toBe(true);
    session.interstitialLoaded('ad');
    expect(session.canShowInterestialAd(1)).toBe(false);
    runs(session, 1, 10);
    expect(session.canShowInterestialAd(1)).toBe(true);
  });

  it('never shows without a pending interstitial, even for a forced module', () => {
    const session = new SessionData(storeWith({ AD_AS_INTER: '[15,30]' }));
    // Five runs of 50 questions pass both thresholds and module 15 is listed, so the pending ad is
    // the one condition still lacking.
    runs(session, 5, 50);
    expect(session.shouldLoadInterestialAd(15)).toBe(true);
    expect(session.canShowInterestialAd(15)).toBe(false);
    session.interstitialLoaded({});
    expect(session.canShowInterestialAd(15)).toBe(true);
  });

  it('forces an interstitial for listed modules whatever the counters say', () => {
    const session = new SessionData(storeWith({ AD_AS_INTER: '[15,30]' }));
    // No run has been recorded, so both counters are 0 and only the list can give true. The same
    // pending ad stays refused for the unlisted module 1.
    expect(session.shouldLoadInterestialAd(30)).toBe(true);
    session.interstitialLoaded({});
    expect(session.canShowInterestialAd(30)).toBe(true);
    expect(session.canShowInterestialAd(1)).toBe(false);
  });

  it('grows the thresholds 2/20 → 3/30 → 5/45 → 8/68 with a factor of 1.5 and resets the counters', () => {
    const session = new SessionData(storeWith({ interMultiplier: '1.5' }));
    // Called for its side effect: it sets the unset thresholds to 2 and 20. Without it the first
    // reset would only do that, and the whole sequence would lag one step.
    session.shouldLoadInterestialAd(1);
    const seen: [number | undefined, number | undefined][] = [
      [session.setThreshold, session.questionThreshold],
    ];
    // Each step multiplies the already rounded value, and halves go up: 3 × 1.5 = 4.5 becomes 5,
    // then 5 × 1.5 = 7.5 becomes 8, and 45 × 1.5 = 67.5 becomes 68.
    for (let i = 0; i < 3; i++) {
      runs(session, 1, 7);
      session.resetAdShownStatus();
      seen.push([session.setThreshold, session.questionThreshold]);
      expect([session.setsSinceAd, session.questionsSinceAd]).toEqual([0, 0]);
    }
    expect(seen).toEqual([
      [2, 20],
      [3, 30],
      [5, 45],
      [8, 68],
    ]);
  });

  // Without a factor the thresholds double: 3 and 25 become 6 and 50. A factor of 0.5 would give 1
  // and 10, but thresholds do not shrink, so 2 and 20 stay.
  it.each<[label: string, appData: JsonObject, thresholds: [number, number]]>([
    [
      'server thresholds, doubled when interMultiplier is absent',
      { questionSetPlayed: '3', questionPlayed: '25' },
      [6, 50],
    ],
    [
      'a factor of 1.1 read exactly: 10 × 1.1 is 11',
      { questionSetPlayed: '10', questionPlayed: '10', interMultiplier: '1.1' },
      [11, 11],
    ],
    ['a shrinking factor leaves the thresholds', { interMultiplier: '0.5' }, [2, 20]],
    ['an unreadable factor counts as 2', { interMultiplier: 'x' }, [4, 40]],
  ])('after one interstitial: %s', (_, appData, thresholds) => {
    const session = new SessionData(storeWith(appData));
    // Asking whether an ad can show also sets the initial thresholds, so the reset that follows
    // grows them instead of setting them.
    session.canShowInterestialAd(1);
    session.resetAdShownStatus();
    expect([session.setThreshold, session.questionThreshold]).toEqual(thresholds);
  });

  it('sets unset thresholds to their initial values on the first reset', () => {
    const session = new SessionData(storeWith());
    session.resetAdShownStatus();
    expect([session.setThreshold, session.questionThreshold]).toEqual([2, 20]);
  });

  it('retries a failed load once, and a success clears the failure count', () => {
    const session = new SessionData<string>(storeWith());
    session.interstitialLoaded('old');
    // True means try loading again. A failure also drops the pending ad, so 'old' cannot be shown
    // afterwards.
    expect(session.interstitialFailed()).toBe(true);
    expect(session.pendingInterstitial).toBeUndefined();
    expect(session.interstitialFailed()).toBe(false);
    session.interstitialLoaded('new');
    expect(session.interstitialFailed()).toBe(true);
  });

  it('hands the pending interstitial over once', () => {
    const session = new SessionData<string>(storeWith());
    session.interstitialLoaded('ad');
    // Taking the ad clears it, so one loaded interstitial cannot be shown twice.
    expect(session.takeInterstitial()).toBe('ad');
    expect(session.takeInterstitial()).toBeUndefined();
  });
});

describe('interstitialUnit', () => {
  it.each<[label: string, inter: string | undefined, adsec: string | undefined, unit: string | undefined]>([
    ['a usable unit', 'ca-app-pub-1/2', '60', 'ca-app-pub-1/2'],
    ['a unit of 5 characters', '12345', '60', undefined],
    ['no adsec', 'ca-app-pub-1/2', undefined, undefined],
    ['no unit', undefined, '60', undefined],
  ])('%s', (_, inter, adsec, unit) => {
    // Built directly because storeWith supplies an inter unit by default; here an undefined column
    // leaves its key out of the document altogether.
    const store = memoryStore({
      admob: inter === undefined ? {} : { inter },
      app_data: adsec === undefined ? {} : { adsec },
    });
    expect(interstitialUnit(store)).toBe(unit);
  });
});

describe('adViewFor', () => {
  // SMART_BANNER gets the same fixed size as FULL_BANNER, and an empty kind gets the medium native
  // template. Native views carry a template and a height but no width.
  it.each<[kind: string, view: ReturnType<typeof adViewFor>]>([
    ['BANNER', { view: 'banner', width: 320, height: 50 }],
    ['FULL_BANNER', { view: 'banner', width: 468, height: 60 }],
    ['LARGE_BANNER', { view: 'banner', width: 320, height: 100 }],
    ['MEDIUM_RECTANGLE', { view: 'banner', width: 300, height: 250 }],
    ['SMART_BANNER', { view: 'banner', width: 468, height: 60 }],
    ['NATIVE_SMALL', { view: 'native', template: 'small', height: 90 }],
    ['NATIVE_MEDIUM', { view: 'native', template: 'medium', height: 370 }],
    ['', { view: 'native', template: 'medium', height: 370 }],
  ])('%s', (kind, view) => {
    expect(adViewFor(kind)).toEqual(view);
  });
});
