// The rating prompt after a result that shows no interstitial (`checkForRate`) and the store review
// (`in_app_rating`). The prompt's three values live in the platform's preferences under one prefix;
// the dialog itself is drawn by the result frame and answers with the button chosen.
import {
  closeRatePromptForGood,
  countRateCheck,
  postponeRatePrompt,
  type RatePromptState,
  shouldOpenRatePrompt,
} from '@numora/core';
import type { Preferences } from '../../platform/preferences.ts';
import type { ReviewService } from '../../platform/review/index.ts';

export type RateAnswer = 'rate' | 'later' | 'never' | 'dismissed';

export interface RatingServices {
  preferences: Preferences;
  prefix: string;
  review: ReviewService;
  /** Opens the store page outside the app. */
  openStorePage(): void;
  /** `local_data.rated`, and writing it. */
  rated(): string | undefined;
  setRated(value: 'true'): void;
  askForRating(): Promise<RateAnswer>;
  now(): number;
  log(line: string): void;
}

function readState({ preferences, prefix }: RatingServices): RatePromptState {
  const minimum = Number.parseInt(preferences.get(`${prefix}minimumDate`) ?? '', 10);
  const launches = Number.parseInt(preferences.get(`${prefix}launches`) ?? '', 10);
  return {
    minimumDate: Number.isSafeInteger(minimum) ? minimum : undefined,
    launches: Number.isSafeInteger(launches) ? launches : 0,
    doNotOpenAgain: preferences.get(`${prefix}doNotOpenAgain`) === 'true',
  };
}

function saveState({ preferences, prefix }: RatingServices, state: RatePromptState): void {
  if (state.minimumDate !== undefined) preferences.set(`${prefix}minimumDate`, String(state.minimumDate));
  preferences.set(`${prefix}launches`, String(state.launches));
  preferences.set(`${prefix}doNotOpenAgain`, String(state.doNotOpenAgain));
}

export async function in_app_rating(fallback: boolean, services: RatingServices): Promise<void> {
  if (await services.review.isAvailable()) {
    await services.review.requestReview();
    services.setRated('true');
  } else if (fallback) {
    services.openStorePage();
  }
}

export async function checkForRate(services: RatingServices): Promise<void> {
  services.log('check for rate');
  const state = countRateCheck(readState(services), services.now());
  saveState(services, state);
  if (!shouldOpenRatePrompt(state, services.now())) return;
  if (services.rated() !== 'false') {
    await in_app_rating(false, services);
    return;
  }
  const answer = await services.askForRating();
  services.log(`rate dialog: ${answer}`);
  if (answer === 'rate') await in_app_rating(true, services);
  else if (answer === 'never') saveState(services, closeRatePromptForGood(state));
  else saveState(services, postponeRatePrompt(state, services.now()));
}
