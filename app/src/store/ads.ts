// The new-user ad window, judged once per start: ads begin only at a start more than
// `newUserAdLimit` minutes after the first one.
import { debugLog } from '../platform/debugLog.ts';
import { appData, localData } from './accessors.ts';
import { update_key } from './keyValue.ts';

export function checkForAd(now: number = Date.now()): void {
  const local = localData();
  const minutes = Math.trunc((now - Number(local.firstOpenedTime)) / 60_000);
  debugLog(`sinceFirstOpenDiff ${minutes}`);
  const limit = Number.parseInt(String(appData().newUserAdLimit), 10);
  local.showAdNewUser = limit < minutes ? 'true' : 'false';
  void update_key();
}
