// When ads may be shown, and which view a placement's kind gives. The server's `app_data` decides
// whether ads run at all and the new-user window. How often interstitials come, and the question and
// result pages' own placements, are interstitials.ts's: the app's first screen needs only these rules.
// The ad service itself lives in the app's platform layer.

import { objectDocument, parseDecimal, parseWholeNumber, textField } from './jsonFields.ts';
import type { DebugLog } from './recording.ts';
import type { DocumentStore } from './store.ts';

const silent: DebugLog = () => {};

const defaultNewUserAdLimit = 3600;

/**
 * The new-user window, judged once per start: `local_data.showAdNewUser` becomes "true" once more
 * than `newUserAdLimit` minutes have passed since the first start. Applies only while
 * `app_data.showAdmobNewUser` is "false"; writes every document when it applies.
 */
export function checkForAd(store: DocumentStore, now: Date = new Date(), log: DebugLog = silent): void {
  const appData = objectDocument(store, 'app_data');
  const localData = objectDocument(store, 'local_data');
  if (localData === undefined || textField(appData, 'showAdmobNewUser') !== 'false') return;
  const firstOpened = parseDecimal(textField(localData, 'firstOpenedTime') ?? '');
  const minutes = firstOpened === undefined ? Number.NaN : Math.trunc((now.getTime() - firstOpened) / 60000);
  log(`sinceFirstOpenDiff ${minutes}`);
  const limit = parseWholeNumber(textField(appData, 'newUserAdLimit') ?? '') ?? defaultNewUserAdLimit;
  localData.showAdNewUser = limit < minutes ? 'true' : 'false';
  store.save();
}

/** Whether ads may be shown now; the banner and native views follow the same rule. */
export function canLoadInterestialAds(store: DocumentStore): boolean {
  const appData = objectDocument(store, 'app_data');
  if (textField(appData, 'showAdmob') !== 'true') return false;
  const newUserRule = textField(appData, 'showAdmobNewUser');
  if (newUserRule === 'true') return true;
  return (
    newUserRule === 'false' && textField(objectDocument(store, 'local_data'), 'showAdNewUser') === 'true'
  );
}

export type AdKind = 'BANNER' | 'FULL_BANNER' | 'LARGE_BANNER' | 'MEDIUM_RECTANGLE' | 'NATIVE_SMALL' | string;

export type AdView =
  | { view: 'banner'; width: number; height: number }
  | { view: 'native'; template: 'small' | 'medium'; height: number };

const bannerSizes: Record<string, { width: number; height: number }> = {
  BANNER: { width: 320, height: 50 },
  FULL_BANNER: { width: 468, height: 60 },
  LARGE_BANNER: { width: 320, height: 100 },
  MEDIUM_RECTANGLE: { width: 300, height: 250 },
};

/**
 * The view a placement's kind gives: a kind containing "BANNER" or "MEDIUM_RECTANGLE" is a banner
 * (468 × 60 for a size it does not name), "NATIVE_SMALL" a small native ad, anything else a medium
 * native ad. Native ads take the full width at the given height.
 */
export function adViewFor(kind: AdKind): AdView {
  if (kind.includes('BANNER') || kind.includes('MEDIUM_RECTANGLE')) {
    const size = Object.hasOwn(bannerSizes, kind) ? bannerSizes[kind]! : { width: 468, height: 60 };
    return { view: 'banner', ...size };
  }
  return kind === 'NATIVE_SMALL'
    ? { view: 'native', template: 'small', height: 90 }
    : { view: 'native', template: 'medium', height: 370 };
}
