// The start-up check of the new-user ad window, over the app's documents (the rule is core's).
import { checkForAd as checkNewUserWindow } from '@numora/core';
import { debugLog } from '../platform/debugLog.ts';
import { documents } from './keyValue.ts';

export function checkForAd(now: Date = new Date()): void {
  checkNewUserWindow(documents, now, debugLog);
}
