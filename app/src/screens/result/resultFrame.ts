// What the result frame decides when it is created: if no interstitial is due for this result, the
// rating prompt is considered; its dialog is the app's alert, so the back key, Escape and a tap beside it
// close it like any other dialog (all count as "MAYBE LATER"). This module loads when a result frame is
// first created, not with the first screen.

import { showAlert } from '../../components/alertDialog.ts';
import { ratePromptPrefix, storeAddress } from '../../platform/buildSettings.ts';
import { debugLog } from '../../platform/debugLog.ts';
import { openExternalLink } from '../../platform/externalLink.ts';
import { localPreferences } from '../../platform/preferences.ts';
import { reviewService } from '../../platform/review/index.ts';
import { appInterstitials } from '../../run/interstitials.ts';
import type { ResultRecord } from '../../run/runEngine.ts';
import { localData, update_key } from '../../store/index.ts';
import { checkForRate, type RateAnswer, type RatingServices } from './rating.ts';

export const rateTitle = 'Rate Numora';
export const rateMessage =
  "If you like this app, please take a little bit of your time to review it !\nIt really helps us and it shouldn't take you more than one minute.";

// A result is considered once, also when its frame is drawn more than once (React's development double
// effects, the router drawing the entering page again): by the history entry it was shown on.
const considered = new Set<string>();

export function appRatingServices(askForRating: () => Promise<RateAnswer>): RatingServices {
  return {
    preferences: localPreferences,
    prefix: ratePromptPrefix,
    review: reviewService(),
    openStorePage: () => void openExternalLink(storeAddress),
    rated: () => localData().rated,
    setRated: (value) => {
      localData().rated = value;
      void update_key();
    },
    askForRating,
    now: Date.now,
    log: (line) => debugLog(line),
  };
}

async function askForRating(): Promise<RateAnswer> {
  const role = await showAlert({
    header: rateTitle,
    message: rateMessage,
    buttons: [
      { text: 'RATE', role: 'rate' },
      { text: 'MAYBE LATER', role: 'later' },
      { text: 'NO THANKS', role: 'never' },
    ],
  }).closed;
  return role === 'rate' || role === 'later' || role === 'never' ? role : 'dismissed';
}

/** The decision for `record`, shown on the history entry `entryKey`. */
export function resultFrameCreated(record: ResultRecord, entryKey: string): void {
  if (considered.has(entryKey)) return;
  considered.add(entryKey);
  if (appInterstitials().canShowInterestialAd(record.qtype)) return;
  void checkForRate(appRatingServices(askForRating)).catch((error: unknown) =>
    debugLog('rating check failed', error),
  );
}
