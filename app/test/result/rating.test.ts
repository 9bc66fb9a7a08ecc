/*
 * Drives the rating prompt through long series of result screens with a hand-moved clock and
 * scripted answers. checkForRate runs once per result and keeps its launch count and earliest date
 * in the preferences, so the state carries over from call to call. The tests look at which result
 * numbers led to the dialog, the store page or the in-app review.
 */
import { describe, expect, it } from 'vitest';
import { memoryPreferences } from '../../src/platform/preferences.ts';
import { memoryReview } from '../../src/platform/review/memory.ts';
import { checkForRate, type RateAnswer, type RatingServices } from '../../src/screens/result/rating.ts';

const day = 24 * 60 * 60 * 1000;

/**
 * Builds the services around local variables that the returned object exposes. The answers are
 * used up in order, one per dialog.
 */
function rating(answers: RateAnswer[], reviewAvailable = false) {
  let now = Date.UTC(2026, 2, 5);
  let rated = 'false';
  const asked: number[] = [];
  const storeOpened: number[] = [];
  const review = memoryReview(reviewAvailable);
  const preferences = memoryPreferences();
  let checks = 0;
  const services: RatingServices = {
    preferences,
    prefix: 'rate_',
    review,
    openStorePage: () => storeOpened.push(checks),
    rated: () => rated,
    setRated: (value) => {
      rated = value;
    },
    askForRating: async () => {
      asked.push(checks);
      // Once the scripted answers run out, further dialogs count as "later".
      return answers.shift() ?? 'later';
    },
    now: () => now,
    log: () => {},
  };
  return {
    review,
    asked,
    storeOpened,
    preferences,
    // A function, because rated is reassigned later and a copied value would stay "false".
    rated: () => rated,
    /** `count` result screens without an interstitial, `gapMs` apart. */
    async results(count: number, gapMs = 60_000) {
      for (let i = 0; i < count; i++) {
        // Counted before the check, so the recorded numbers start at 1; the clock moves after it,
        // so gapMs separates this result from the next.
        checks += 1;
        await checkForRate(services);
        now += gapMs;
      }
    },
  };
}

describe('the rating prompt', () => {
  it('opens first at the 10th counted result, and after "MAYBE LATER" waits 10 more results and 7 days', async () => {
    const prompt = rating(['later']);
    await prompt.results(9);
    expect(prompt.asked).toEqual([]);
    await prompt.results(1);
    expect(prompt.asked).toEqual([10]);
    // Ten more results within the week: held back by the date.
    await prompt.results(10, 60_000);
    expect(prompt.asked).toEqual([10]);
    // Result 21 still falls within the week and is held back; the clock then jumps seven days, and
    // result 22 has both the count and the date, so it asks.
    await prompt.results(1, 7 * day);
    await prompt.results(1);
    expect(prompt.asked).toEqual([10, 22]);
  });

  it('never opens again after "NO THANKS", and keeps its values in the preferences under the prefix', async () => {
    const prompt = rating(['never']);
    await prompt.results(10);
    // Thirty results a day apart would satisfy both the count and the date, so only the stored
    // refusal keeps the dialog shut.
    await prompt.results(30, day);
    expect(prompt.asked).toEqual([10]);
    expect(Object.keys(prompt.preferences.values).sort()).toEqual([
      'rate_doNotOpenAgain',
      'rate_launches',
      'rate_minimumDate',
    ]);
  });

  it('"RATE" without an in-app review opens the store page and changes nothing', async () => {
    const prompt = rating(['rate', 'rate']);
    await prompt.results(11);
    // "RATE" leaves the launch count alone when no review is available, so result 11 qualifies at
    // once and asks again.
    expect(prompt.storeOpened).toEqual([10, 11]);
    expect(prompt.asked).toEqual([10, 11]);
    expect(prompt.rated()).toBe('false');
  });

  it('"RATE" with an in-app review asks for it once; later qualifying results ask the review, not the dialog', async () => {
    const prompt = rating(['rate'], true);
    await prompt.results(12);
    expect(prompt.asked).toEqual([10]);
    expect(prompt.rated()).toBe('true');
    // Results 10, 11 and 12 each request a review: the first through the dialog, the other two
    // directly because rated is now "true".
    expect(prompt.review.requests).toBe(3);
    expect(prompt.storeOpened).toEqual([]);
  });

  it('counts a dialog dismissed without a button as "MAYBE LATER"', async () => {
    const prompt = rating(['dismissed']);
    await prompt.results(10);
    // The count starts again from zero, the same as after the "later" button.
    expect(prompt.preferences.values.rate_launches).toBe('0');
  });
});
