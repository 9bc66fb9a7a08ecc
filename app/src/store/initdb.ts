// Opening the store: create a new database with its six documents, load every row into the mirror,
// settle the user id, bring documents of older layouts up to date, and start the background work
// (the configuration fetch) that nobody waits for.
//
// A database is new when its `user_version` is 0; creation sets it to 1. A row whose value is not
// JSON does not stop the start: it is renamed aside in the table (its text kept untouched, never
// loaded again), logged, and any creation document missing after the load is made anew.
import { holdsReviewAsModule18, type JsonObject } from '@numora/core';
import { adUnits } from '../platform/buildSettings.ts';
import { debugLog } from '../platform/debugLog.ts';
import { openPlatformDatabase } from '../platform/sqlite/index.ts';
import type { SqliteDatabase } from '../platform/sqlite/types.ts';
import { generateUserID } from '../platform/userId.ts';
import { getUserID, localData, objectDocument } from './accessors.ts';
import { CURRENT_APP_VER, creationDocuments } from './defaults.ts';
import { documents, key_value, REPLACE_STATEMENT, setDatabase, update_key } from './keyValue.ts';

export const CREATE_STATEMENT =
  'CREATE TABLE IF NOT EXISTS key_value (key text NOT NULL,value text NOT NULL, PRIMARY KEY (key)) ;';
export const SELECT_STATEMENT = 'SELECT key,value FROM key_value';
const SET_ASIDE_MARK = '#unreadable-';

export interface InitOptions {
  /** An already opened database; by default the platform's file "numora5.db". */
  database?: SqliteDatabase;
  /** Started without waiting once the store is open; by default the registered configuration fetch. */
  onOpened?: () => unknown;
  now?: () => number;
  /** Runs the upgrade's delayed write; a timer by default. */
  later?: (work: () => void, ms: number) => void;
}

let currentUser: string | undefined;
let startedInBackground: (() => unknown) | undefined;

/**
 * The work every opening of the store starts without waiting, unless `onOpened` names another: the
 * sync layer registers the configuration fetch here when it is loaded.
 */
export function setBackgroundStart(work: (() => unknown) | undefined): void {
  startedInBackground = work;
}

/** The user id settled at start-up; requests ask `getUserID()` again each time. */
export function startUserId(): string | undefined {
  return currentUser;
}

/**
 * The creation step: a new user id, the table, and the six documents. It runs as one transaction
 * that also sets the schema version, so a start interrupted half-way creates everything again.
 */
export async function create_db_table(database: SqliteDatabase, now: number): Promise<void> {
  currentUser = generateUserID();
  for (const [key, document] of creationDocuments(currentUser, now)) {
    if (!key_value.has(key)) key_value.set(key, document);
  }
  const rows = [...key_value].map(([key, value]) => ({
    sql: REPLACE_STATEMENT,
    params: [key, JSON.stringify(value)],
  }));
  await database.runInTransaction([{ sql: CREATE_STATEMENT }, ...rows, { sql: 'PRAGMA user_version = 1' }]);
}

export async function fetch_key(database: SqliteDatabase): Promise<void> {
  const rows = await database.all(SELECT_STATEMENT);
  for (const [key, value] of rows) {
    const name = String(key);
    try {
      key_value.set(name, JSON.parse(String(value)));
    } catch (error) {
      if (name.includes(SET_ASIDE_MARK)) continue;
      await setAside(database, name, error);
    }
  }
}

async function setAside(database: SqliteDatabase, key: string, error: unknown): Promise<void> {
  const aside = `${key}${SET_ASIDE_MARK}${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;
  debugLog('unreadable document set aside ::', key, '->', aside, String(error));
  await database.run('UPDATE key_value SET key = ? WHERE key = ?', [aside, key]);
}

/** Creation documents that a damaged store lacks are made anew, as on a first start. */
function restoreMissingDocuments(now: number): void {
  const missing = creationDocuments('', now).filter(([key]) => !key_value.has(key));
  for (const [key, document] of missing) {
    if (key === 'local_data') document.user_id = generateUserID();
    key_value.set(key, document);
    void update_key(key);
  }
}

export function checkForDBUpdate(later: InitOptions['later'] = setTimeout): void {
  const local = localData();
  debugLog(`appVer :: ${local.appVer}`);
  const app = objectDocument<JsonObject>('app_data');
  if (Number(local.appVer) < 22 && local.dailyQuiz === undefined) local.dailyQuiz = {};
  if (Number(local.appVer) <= 24) {
    app.BT_HP = 'MEDIUM_RECTANGLE';
    app.BT_QP = 'NATIVE_SMALL';
    app.BT_RP = 'MEDIUM_RECTANGLE';
    app.BT_RP_H_SHOW = 'false';
    const ads = objectDocument<JsonObject>('admob');
    ads.native = adUnits.banner;
    ads.ios_native = adUnits.banner;
    local.appVer = CURRENT_APP_VER;
  }
  const appVer = Number(local.appVer);
  if (appVer <= 26) {
    app.AD_QP_SKIP = '[30]';
    app.AD_AS_INTER = '[15,30]';
    app.BT_RP2 = 'BANNER';
    app.adMultiplier = '1.5';
  }
  if (appVer <= 28) app.interMultiplier = '1.5';
  later(() => void update_key(), 2000);
}

let opening: Promise<void> | undefined;

/**
 * Opens the store once per process; later calls share the first call's result. Rejects only when the
 * database itself cannot be opened (for instance when another tab holds it).
 */
export function initdb(options: InitOptions = {}): Promise<void> {
  opening ??= open(options);
  return opening;
}

/** Lets a test open a fresh store again. */
export function forgetOpening(): void {
  opening = undefined;
  currentUser = undefined;
}

async function open(options: InitOptions): Promise<void> {
  const now = options.now ?? Date.now;
  const database = options.database ?? (await openPlatformDatabase());
  const [versionRow] = await database.all('PRAGMA user_version');
  if (Number(versionRow?.[0] ?? 0) === 0) await create_db_table(database, now());
  setDatabase(database);
  await fetch_key(database);
  restoreMissingDocuments(now());
  currentUser = getUserID();
  checkForDBUpdate(options.later);
  // Once: what earlier versions filed under the smart review as module 18 goes to its facts' modules,
  // before anything is uploaded (found no more from then on, so it needs no version of its own).
  if (holdsReviewAsModule18(documents)) (await import('./reviewMove.ts')).moveStoredReview();
  const background = options.onOpened ?? startedInBackground;
  if (background) {
    try {
      void Promise.resolve(background()).catch((error) => debugLog('background start failed', error));
    } catch (error) {
      debugLog('background start failed', error);
    }
  }
}
