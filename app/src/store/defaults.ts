// The documents a new database starts with, in creation order, and the names that the clean-up of
// server-sent documents never removes. Key order inside each document is the stored order.
import { appDataDefaults, initStats, type JsonObject } from '@numora/core';
import { adUnits, facebookPlacements, supportPhone } from '../platform/buildSettings.ts';

export const fixed_key = [
  'local_data',
  'inputRangeDefault',
  'error_set',
  'local_stats',
  'app_stats',
  'messages',
  'interest_rate',
  'app_data',
  'facebook',
  'admob',
  // Attempt groups the server refused, kept out of the upload (sync/stats.ts).
  'refused_stats',
  // The review of fact families, fed by every recorded answer (core's smartReview.ts).
  'review_schedule',
  // Attempt groups taken in from a history file (store/history.ts).
  'attempt_history',
  // The learner's display settings: eyes-free practice, high contrast (store/settings.ts).
  'app_settings',
  // Each module's adaptive level and its switch, moved by every answer of an adaptive run (core's
  // adaptiveLevels.ts).
  'adaptive_levels',
  // The learner's finished duels, beside the statistics (core's duelResults.ts).
  'duel_results',
] as const;

export const CURRENT_APP_VER = 36;

export function defaultAdmob(): JsonObject {
  return {
    banner: adUnits.banner,
    inter: adUnits.inter,
    native: adUnits.banner,
    ios_banner: adUnits.ios_banner,
    ios_inter: adUnits.ios_inter,
    ios_native: adUnits.banner,
  };
}

export function defaultFacebook(): JsonObject {
  return { ...facebookPlacements };
}

export function defaultAppData(): JsonObject {
  return appDataDefaults(supportPhone);
}

export function defaultLocalData(userId: string, nowMs: number): JsonObject {
  return {
    user_id: userId,
    firstOpenedTime: String(Math.floor(nowMs)),
    seen: 'false',
    appVer: CURRENT_APP_VER,
    showAdNewUser: 'false',
    newMsg: '0',
    rated: 'false',
    newUpdate: 'false',
  };
}

export function defaultAppStats(): JsonObject {
  return { total_practise: 0, type_wise: initStats() as unknown as JsonObject };
}

export function defaultMessages(): JsonObject {
  return { draft: [], sent: [] };
}

/** The six documents of a new database, in the order they are created. */
export function creationDocuments(userId: string, nowMs: number): [string, JsonObject][] {
  return [
    ['admob', defaultAdmob()],
    ['facebook', defaultFacebook()],
    ['app_data', defaultAppData()],
    ['local_data', defaultLocalData(userId, nowMs)],
    ['app_stats', defaultAppStats()],
    ['messages', defaultMessages()],
  ];
}
