// Interstitial pacing through whole runs: the question screen's loader at the start of each run, the
// run engine's counting at its end, and the result frame's and result screen's decisions.
import { checkForAd, type JsonObject, memoryStore } from '@numora/core';
import { describe, expect, it } from 'vitest';
import { AdConsent, consentedAds } from '../../src/platform/ads/consent.ts';
import { type MemoryAds, memoryAds } from '../../src/platform/ads/memory.ts';
import { InterstitialPacing } from '../../src/run/interstitials.ts';
import { question, runFixture } from './runFixture.ts';

/**
 * The store hands this unit to the pacing and the tab test expects the same constant back in the
 * list of loads, so both sides stay in step.
 */
const interUnit = 'ca-app-pub-test/inter';

/**
 * Builds one installation: a store, the recording ad provider and the pacing that reads both. The
 * overrides are spread last, so a test's values replace the defaults key by key. Numbers and flags
 * are written as strings, and `interMultiplier` of 1.5 is what makes the gaps between
 * interstitials grow.
 */
function setting(appData: JsonObject = {}, localData: JsonObject = {}) {
  const store = memoryStore({
    app_data: {
      showAdmob: 'true',
      showAdmobNewUser: 'true',
      adsec: '60',
      interMultiplier: '1.5',
      ...appData,
    },
    local_data: { firstOpenedTime: String(Date.UTC(2026, 2, 1)), showAdNewUser: 'false', ...localData },
    admob: { banner: 'b', native: 'n', inter: interUnit },
  });
  const ads = memoryAds();
  // The pacing sees the ads only through the consent wrapper, while the tests read loads and
  // showings from the inner `ads`. The wrapper is made once, so each lookup by the pacing gets the
  // same provider.
  const provider = consentedAds(ads, new AdConsent(ads.consent));
  return { store, ads, pacing: new InterstitialPacing(store, () => provider) };
}

interface ResultOutcome {
  interstitial: boolean;
  ratingConsidered: boolean;
}

/** One run of `count` questions answered correctly, from the question screen's start to its result. */
async function playRun(pacing: InterstitialPacing, qtype: number, count: number): Promise<ResultOutcome> {
  // Awaited before the first question, because this is where a due interstitial is loaded; the
  // result can show only what is already there.
  await pacing.questionScreenStarted(qtype);
  const questions = Array.from({ length: count }, (_, i) => question(`${i} + 1 = `, String(i + 1)));
  // This callback joins the engine to the pacing: without it no run or question would be counted
  // and no threshold would be reached.
  const run = runFixture({ qtype, questions, onFinishedRun: (played) => pacing.runFinished(played) });
  await run.engine.open();
  for (const item of questions) {
    run.engine.chooseOption(item.correct);
    // The 300 ms are the practice pause after an answer. The advance after the last answer is the
    // one that ends the run and calls `onFinishedRun`.
    run.time.advance(300);
  }
  expect(run.engine.view.result).toBeDefined();
  // Read before the interstitial is shown, since showing one moves the thresholds on and a later
  // reading would describe the next round.
  const ratingConsidered = !pacing.canShowInterestialAd(qtype);
  return { interstitial: await pacing.showInterestialAd(qtype), ratingConsidered };
}

/**
 * Plays the runs one after another on a single pacing, so counts carry over from run to run, and
 * returns the 1-based numbers of the runs that ended with an interstitial. It also checks that
 * each result offers either the interstitial or the rating, not both.
 */
async function runsWithInterstitial(pacing: InterstitialPacing, qtype: number, count: number, runs: number) {
  const shownAfter: number[] = [];
  for (let n = 1; n <= runs; n++) {
    const outcome = await playRun(pacing, qtype, count);
    expect(outcome.ratingConsidered).toBe(!outcome.interstitial);
    if (outcome.interstitial) shownAfter.push(n);
  }
  return shownAfter;
}

describe('interstitial pacing through runs and results', () => {
  it.each<[questionsPerRun: number, shownAfterRuns: number[]]>([
    // 2 runs and 20 questions, then 3 and 30, then 5 and 45, then 8 and 68.
    [10, [2, 5, 10, 18]],
    [20, [2, 5, 10, 18]],
    // With short runs the question threshold decides: 20, then 30, then 45 questions.
    [5, [4, 10, 19]],
  ])('runs of %i questions show the interstitial after runs %j', async (count, expected) => {
    const { pacing, ads } = setting();
    // Each threshold is 1.5 times the last, rounded up: 2, 3, 5, 8 runs give the running totals 2,
    // 5, 10, 18. With five questions a run, 20, 30 and 45 questions take 4, 6 and 9 runs, hence 4,
    // 10, 19.
    expect(await runsWithInterstitial(pacing, 1, count, 20)).toEqual(expected);
    expect(ads.shown).toHaveLength(expected.length);
    // Each interstitial was loaded at the start of a run that made it due, or a run before.
    expect(ads.interstitialLoads.length).toBeGreaterThanOrEqual(expected.length);
  });

  it('shows an interstitial after every run of a forced module, and none after other modules', async () => {
    // The setting is a list written as text. Runs of three questions add up to 12 here, short of
    // the first 20, so only membership in the list can bring an interstitial.
    const { pacing } = setting({ AD_AS_INTER: '[15,30]' });
    expect(await playRun(pacing, 1, 3)).toEqual({ interstitial: false, ratingConsidered: true });
    expect(await playRun(pacing, 15, 3)).toEqual({ interstitial: true, ratingConsidered: false });
    expect(await playRun(pacing, 15, 3)).toEqual({ interstitial: true, ratingConsidered: false });
    expect(await playRun(pacing, 4, 3)).toEqual({ interstitial: false, ratingConsidered: true });
  });

  it('keeps a new installation free of interstitials until the window has passed, even for a forced module or a tab tap', async () => {
    const firstOpened = Date.UTC(2026, 2, 1);
    const minutes = (n: number) => new Date(firstOpened + n * 60_000);
    const appData = { showAdmobNewUser: 'false', newUserAdLimit: '3600', AD_AS_INTER: '[15]' };

    const early = setting(appData);
    // The limit counts minutes and is inclusive: at exactly 3600 minutes the installation still
    // counts as new, and at 3601 below it no longer does.
    checkForAd(early.store, minutes(3600));
    await early.pacing.tabTapped(2);
    expect(await runsWithInterstitial(early.pacing, 15, 10, 4)).toEqual([]);
    expect(early.ads.interstitialLoads).toEqual([]);

    const later = setting(appData);
    checkForAd(later.store, minutes(3601));
    expect(await runsWithInterstitial(later.pacing, 15, 10, 2)).toEqual([1, 2]);
  });

  it.each<[failures: number, loads: number, shown: boolean]>([
    [1, 2, true],
    [2, 2, false],
  ])('after %i failed loads in a row: %i attempts, interstitial shown %s', async (failures, loads, shown) => {
    const { pacing, ads } = setting({ AD_AS_INTER: '[15]' });
    // Queued before the run starts, because the load happens at the question screen's start. A
    // failed load is tried once more, so one failure costs two attempts and still shows, while two
    // failures use up both.
    (ads as MemoryAds).failNextLoads(failures);
    expect((await playRun(pacing, 15, 3)).interstitial).toBe(shown);
    expect(ads.interstitialLoads).toHaveLength(loads);
  });

  it('loads on a tap of the Revision tab only, and that ad waits for a result that is due', async () => {
    const { pacing, ads } = setting();
    await pacing.tabTapped(0);
    await pacing.tabTapped(3);
    expect(ads.interstitialLoads).toEqual([]);
    await pacing.tabTapped(2);
    expect(ads.interstitialLoads).toEqual([interUnit]);
    // One run of ten questions is below the first threshold of 2 runs and 20 questions, so the
    // loaded ad stays unshown.
    expect((await playRun(pacing, 1, 10)).interstitial).toBe(false);
  });
});
