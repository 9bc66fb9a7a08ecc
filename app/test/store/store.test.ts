/*
 * Checks the device's document store against its SQLite table: what a first start writes, which
 * upgrade rules an older store gets, how old answers are refiled, what the clean-up and unreadable
 * rows leave behind, and how writes are batched. Each test prepares a database, calls start, works
 * on the in-memory documents and reads the table back. Memory and table are separate, so a change
 * in memory reaches the table only through a write, and a test awaits that write when it needs the
 * table to have caught up. Work that start schedules for later is handed back as a list, and the
 * tests run it by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { adUnits, supportPhone } from '../../src/platform/buildSettings.ts';
import {
  appData,
  key_value,
  localData,
  markSeen,
  remove_unused_key,
  update_key,
  whenWritten,
} from '../../src/store/index.ts';
import {
  type Database,
  databaseWith,
  freshDatabase,
  rows,
  start,
  storedDocuments,
  storeTestHooks,
} from './harness.ts';

let db: Database;

storeTestHooks();

/**
 * Accepts lower-case version 4 ids only: the third group must begin with 4 and the fourth with 8,
 * 9, a or b.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('a first start', () => {
  it('writes exactly the six creation documents with their defaults in order', async () => {
    db = await freshDatabase();
    // The clock has a fraction on purpose. The stored firstOpenedTime must be the text
    // '1700000000123', so 1_700_000_000_123.7 is cut down, not rounded up to 124.
    const { delayed } = await start(db, { now: () => 1_700_000_000_123.7 });
    await whenWritten();

    const stored = await storedDocuments(db);
    // Arrays are compared position by position, so this checks the order of the documents as well
    // as their names.
    expect(Object.keys(stored)).toEqual([
      'admob',
      'facebook',
      'app_data',
      'local_data',
      'app_stats',
      'messages',
    ]);
    const local = stored.local_data as Record<string, unknown>;
    expect(Object.keys(local)).toEqual([
      'user_id',
      'firstOpenedTime',
      'seen',
      'appVer',
      'showAdNewUser',
      'newMsg',
      'rated',
      'newUpdate',
    ]);
    expect(local).toMatchObject({
      firstOpenedTime: '1700000000123',
      seen: 'false',
      appVer: 36,
      showAdNewUser: 'false',
      newMsg: '0',
      rated: 'false',
      newUpdate: 'false',
    });
    expect(local.user_id).toMatch(UUID_V4);
    expect(stored.admob).toEqual({
      banner: adUnits.banner,
      inter: adUnits.inter,
      native: adUnits.banner,
      ios_banner: adUnits.ios_banner,
      ios_inter: adUnits.ios_inter,
      ios_native: adUnits.banner,
    });
    const app = stored.app_data as Record<string, unknown>;
    // The support entry is left out because its value comes from the build settings. Its place,
    // second in the document, and its value are checked separately below.
    expect(Object.entries(app).filter(([key]) => key !== 'support')).toEqual([
      ['update', 'true'],
      ['adsec', '60'],
      ['inter', 'true'],
      ['showAdmob', 'true'],
      ['showAdmobNewUser', 'false'],
      ['newUserAdLimit', '3600'],
      ['newMessageListerner', 10],
      ['quizTab', 'false'],
      ['BT_HP', 'MEDIUM_RECTANGLE'],
      ['BT_QP', 'NATIVE_SMALL'],
      ['BT_RP', 'MEDIUM_RECTANGLE'],
      ['BT_RP_H_SHOW', 'false'],
      ['AD_QP_SKIP', '[15,30]'],
      ['AD_AS_INTER', '[15,30]'],
      ['BT_RP2', 'BANNER'],
      ['adMultiplier', '1.5'],
      ['interMultiplier', '1.5'],
    ]);
    expect(Object.keys(app)[1]).toBe('support');
    expect(app.support).toBe(supportPhone);
    const stats = stored.app_stats as { total_practise: number; type_wise: Record<string, unknown> };
    expect(stats.total_practise).toBe(0);
    // The expected keys are '1' to '17' and then '30'. JavaScript lists integer-like keys in
    // ascending order whatever the order of insertion, so this proves which modules exist, not how
    // they were added.
    expect(Object.keys(stats.type_wise)).toEqual([
      ...Array.from({ length: 17 }, (_, i) => String(i + 1)),
      '30',
    ]);
    // Comparing the JSON text also fails on an extra field, so every counter must hold
    // total_practise at zero and nothing else.
    expect(
      Object.values(stats.type_wise).every((entry) => JSON.stringify(entry) === '{"total_practise":0}'),
    ).toBe(true);
    expect(stored.messages).toEqual({ draft: [], sent: [] });

    // The upgrade finds nothing to change, but still writes every document two seconds later.
    expect(delayed.map((d) => d.ms)).toEqual([2000]);
    // Changed in memory without asking for a write. If '5' then shows up in the table, the delayed
    // work must have carried it there, and with the state at the time it ran, not at the time it
    // was scheduled.
    localData().newMsg = '5';
    delayed[0]!.work();
    await whenWritten();
    expect((await storedDocuments(db)).local_data).toMatchObject({ newMsg: '5' });
  });

  it('keeps the documents and their changes across a restart, with seen as the boolean true', async () => {
    db = await freshDatabase();
    await start(db);
    const firstId = localData().user_id;
    markSeen();
    await whenWritten();

    // Starting again over the same database plays the part of a restart, so what is read next has
    // to come from the stored rows.
    await start(db);
    expect(localData().user_id).toBe(firstId);
    // A first start stores the text 'false', while markSeen leaves the boolean true. Code that
    // reads this field meets both types.
    expect(localData().seen).toBe(true);
    expect(await db.all('PRAGMA user_version')).toEqual([[1]]);
    expect(Object.keys(await rows(db))).toHaveLength(6);

    // Marking a second time must keep the value true and not toggle it.
    markSeen();
    await whenWritten();
    expect(JSON.parse((await rows(db)).local_data!).seen).toBe(true);
  });
});

describe('the upgrade of an older store', () => {
  // Every value here differs from the one an upgrade rule would set, so a rule that ran, or
  // wrongly ran, always shows in the comparison.
  const oldAppData = {
    BT_HP: 'BANNER',
    BT_QP: 'BANNER',
    BT_RP: 'BANNER',
    BT_RP_H_SHOW: 'true',
    AD_QP_SKIP: '[1]',
    AD_AS_INTER: '[2]',
    BT_RP2: 'LARGE_BANNER',
    adMultiplier: '3',
    interMultiplier: '3',
  };
  const rule3 = {
    BT_HP: 'MEDIUM_RECTANGLE',
    BT_QP: 'NATIVE_SMALL',
    BT_RP: 'MEDIUM_RECTANGLE',
    BT_RP_H_SHOW: 'false',
  };
  // AD_QP_SKIP becomes '[30]' here, which is not the '[15,30]' that a new store gets. An upgraded
  // store and a new one therefore differ in this field.
  const rule4 = { AD_QP_SKIP: '[30]', AD_AS_INTER: '[15,30]', BT_RP2: 'BANNER', adMultiplier: '1.5' };
  const rule5 = { interMultiplier: '1.5' };

  type Case = { appVer: number; endsAt: number; expected: Record<string, string>; dailyQuizAdded: boolean };
  // The versions sit on both sides of each limit. Stores at 20 and 24 get rule 3 and jump to 36,
  // so rules 4 and 5 pass them by. Those at 25 and 26 get rules 4 and 5, those at 27 and 28 rule 5
  // alone, and those from 29 on get nothing. A store from 25 on keeps its number, and only the one
  // at 20 gains dailyQuiz.
  const cases: Case[] = [
    { appVer: 20, endsAt: 36, expected: { ...oldAppData, ...rule3 }, dailyQuizAdded: true },
    { appVer: 24, endsAt: 36, expected: { ...oldAppData, ...rule3 }, dailyQuizAdded: false },
    { appVer: 25, endsAt: 25, expected: { ...oldAppData, ...rule4, ...rule5 }, dailyQuizAdded: false },
    { appVer: 26, endsAt: 26, expected: { ...oldAppData, ...rule4, ...rule5 }, dailyQuizAdded: false },
    { appVer: 27, endsAt: 27, expected: { ...oldAppData, ...rule5 }, dailyQuizAdded: false },
    { appVer: 28, endsAt: 28, expected: { ...oldAppData, ...rule5 }, dailyQuizAdded: false },
    { appVer: 29, endsAt: 29, expected: oldAppData, dailyQuizAdded: false },
    { appVer: 36, endsAt: 36, expected: oldAppData, dailyQuizAdded: false },
  ];

  it.each(cases)('a store at appVer $appVer ends at $endsAt with its rules applied', async (c) => {
    db = await databaseWith({
      admob: { banner: 'old-banner', native: 'old-native', ios_native: 'old-ios-native' },
      app_data: oldAppData,
      local_data: { user_id: 'u-1', appVer: c.appVer },
      app_stats: { total_practise: 4, type_wise: {} },
      messages: { draft: [], sent: [] },
      facebook: {},
    });
    const { delayed } = await start(db);
    expect(localData().appVer).toBe(c.endsAt);
    expect(appData()).toEqual(c.expected);
    expect('dailyQuiz' in localData()).toBe(c.dailyQuizAdded);
    // Up to version 24 the native unit is replaced by the current banner unit, while the stored
    // banner stays 'old-banner' in every case.
    const nativeUnit = c.appVer <= 24 ? adUnits.banner : 'old-native';
    expect(key_value.get('admob')).toMatchObject({ banner: 'old-banner', native: nativeUnit });

    // The rules change only the mirror; the delayed write carries them to the table.
    expect((await storedDocuments(db)).app_data).toEqual(oldAppData);
    delayed[0]!.work();
    await whenWritten();
    expect((await storedDocuments(db)).app_data).toEqual(c.expected);
  });

  // A store at 25 is not given a new version number, so the condition for its rules is still true
  // the next time it opens.
  it('repeats rules 4 and 5 at every start of a store that stays at 25', async () => {
    db = await databaseWith({ local_data: { user_id: 'u-1', appVer: 25 }, app_data: oldAppData });
    const { delayed } = await start(db);
    delayed[0]!.work();
    await whenWritten();
    // Saves a value of its own over the one set by rule 4. The next start turns '[7]' back into
    // '[30]', so a stored change to this field does not last in such a store.
    appData().AD_QP_SKIP = '[7]';
    await update_key('app_data');
    await start(db);
    expect(appData().AD_QP_SKIP).toBe('[30]');
    expect(localData().appVer).toBe(25);
  });

  // A store at 20 without dailyQuiz is given one, as the cases above show. Here the field already
  // holds data, which the upgrade must not replace.
  it('keeps an existing dailyQuiz of a store below 22', async () => {
    db = await databaseWith({
      local_data: { user_id: 'u-1', appVer: 20, dailyQuiz: { '2024-01-01': { rank: 3 } } },
    });
    await start(db);
    expect(localData().dailyQuiz).toEqual({ '2024-01-01': { rank: 3 } });
  });
});

describe("the smart review's answers stored as module 18 by earlier versions", () => {
  it("are moved to their facts' modules at start, in the table too, before anything is uploaded", async () => {
    // Uses the correct answer as the user's answer as well, so every answer built here is a right
    // one.
    const answer = (question: string, correctAnswer: string) => ({
      question,
      userAnswer: correctAnswer,
      correctAnswer,
      timeTaken: 800,
      isCorrect: true,
      isSkipped: false,
    });
    // Version 29 is one that the upgrade rules leave alone, so any difference found afterwards
    // comes from the moving of answers.
    db = await databaseWith({
      local_data: { user_id: 'u-1', appVer: 29 },
      app_stats: { total_practise: 2, type_wise: { '18': { total_practise: 2 } } },
      local_stats: [
        {
          date: '2026-12-20',
          module: 'Smart Review',
          questionDataList: [answer('7 * 8 = ', '56'), answer('12^2 = ', '144')],
        },
      ],
    });
    await start(db);
    // The delayed write is not run in this test, so the moved answers must have been written by
    // the start itself.
    await whenWritten();
    const stored = await storedDocuments(db);
    // One stored group becomes two, split by each question: '7 * 8 = ' goes to Multiplication and
    // '12^2 = ' to Square.
    expect((stored.local_stats as { module: string }[]).map((group) => group.module)).toEqual([
      'Multiplication',
      'Square',
    ]);
    // The 2 answers counted under '18' become 1 under '3' and 1 under '8', and the '18' entry
    // disappears. The total stays 2 because answers are moved, not added.
    expect(stored.app_stats).toEqual({
      total_practise: 2,
      type_wise: { '3': { total_practise: 1 }, '8': { total_practise: 1 } },
    });
  });
});

describe('the clean-up of documents the server no longer names', () => {
  it('removes every unnamed non-fixed document in one pass and keeps all fixed ones', async () => {
    // Mixes the kinds of name the clean-up must tell apart: fixed ones, among them ' app_data '
    // with its spaces, one that the call below names, and two that are neither.
    db = await databaseWith({
      local_data: { user_id: 'u-1', appVer: 36 },
      interest_rate: { rate: 1 },
      error_set: [],
      ' app_data ': { padded: true },
      hp_ads: { banner: 'x', url: 'https://example.test', height: 60 },
      old_promo: {},
      kept_promo: {},
    });
    await start(db);
    await remove_unused_key({ kept_promo: {} });
    await whenWritten();

    const left = Object.keys(await rows(db));
    expect(left).toEqual(expect.arrayContaining(['interest_rate', 'error_set', ' app_data ', 'kept_promo']));
    expect(left).not.toContain('hp_ads');
    expect(left).not.toContain('old_promo');
    // The document must leave memory as well as the table, or the next write of all documents
    // would store it again.
    expect(key_value.has('hp_ads')).toBe(false);
    expect(console.log).toHaveBeenCalledWith('removed_key :: hp_ads');
    expect(console.log).toHaveBeenCalledWith('removed_key :: old_promo');
  });
});

describe('a row that is not valid JSON', () => {
  it('is set aside untouched, its document made anew, and the start goes on', async () => {
    // A raw entry puts its text into the row as it stands: one is JSON cut off in the middle, the
    // other no JSON at all. The readable app_stats beside them must come through unharmed.
    db = await databaseWith({
      local_data: { raw: '{"user_id": "u-1", "appVer": 3' },
      local_stats: { raw: 'not json at all' },
      app_stats: { total_practise: 9, type_wise: {} },
    });
    await start(db, { now: () => 5000 });
    await whenWritten();

    expect(localData()).toMatchObject({ appVer: 36, seen: 'false', firstOpenedTime: '5000' });
    expect(localData().user_id).toMatch(UUID_V4);
    expect(key_value.get('app_stats')).toEqual({ total_practise: 9, type_wise: {} });
    // local_stats is not among the documents that a first start creates, so nothing takes its
    // place once the unreadable row is set aside.
    expect(key_value.has('local_stats')).toBe(false);

    const stored = await rows(db);
    // The set-aside rows are found by the marker in their key. Their values are compared as exact
    // text, so the original content must be kept character for character.
    const aside = Object.entries(stored).filter(([key]) => key.includes('#unreadable-'));
    expect(aside.map(([, value]) => value).sort()).toEqual([
      'not json at all',
      '{"user_id": "u-1", "appVer": 3',
    ]);

    // Later starts neither load the set-aside rows nor set them aside again.
    await start(db);
    // Comparing the key names, not just their number, shows that the same rows are still there and
    // were not renamed or copied.
    const again = Object.keys(await rows(db)).filter((key) => key.includes('#unreadable-'));
    expect(again.sort()).toEqual(aside.map(([key]) => key).sort());
  });
});

describe('writes', () => {
  it('coalesce into one transaction with one statement per document carrying its latest state', async () => {
    db = await freshDatabase();
    await start(db);
    await whenWritten();
    // Installed after the writes of the first start have settled, so the count below covers only
    // what the loop causes.
    const run = vi.spyOn(db, 'runInTransaction');
    // Makes 100 write requests in one synchronous run, two per round, without awaiting any of
    // them. The call without a name asks for every document, which is why all six appear in the
    // single transaction.
    for (let n = 1; n <= 50; n += 1) {
      localData().newMsg = String(n);
      void update_key('local_data');
      void update_key();
    }
    await whenWritten();
    expect(run).toHaveBeenCalledTimes(1);
    // The first argument of the call is the list of statements, and the first parameter of each
    // statement is the document's key.
    const replaced = run.mock.calls[0]![0].map(({ sql, params }) => [sql, params?.[0]]);
    const keys = ['admob', 'facebook', 'app_data', 'local_data', 'app_stats', 'messages'];
    expect(replaced).toEqual(keys.map((key) => ['Replace INTO key_value(key, value) VALUES (?,?)', key]));
    expect(JSON.parse((await rows(db)).local_data!).newMsg).toBe('50');
  });

  it('resolve a one-document write only once its row holds the new value', async () => {
    db = await freshDatabase();
    await start(db);
    localData().rated = 'true';
    // The row is read straight after this promise, with no further wait, so it must not resolve
    // before the transaction is done.
    await expect(update_key('local_data')).resolves.toBe(true);
    expect(JSON.parse((await rows(db)).local_data!).rated).toBe('true');
  });

  it('never let a pending write bring back a document removed after it', async () => {
    db = await databaseWith({ local_data: { user_id: 'u', appVer: 36 }, hp_ads: { banner: 'b' } });
    await start(db);
    // Left pending on purpose: this request covers hp_ads too. If it were carried out from an old
    // list of documents after the removal, the row would come back.
    void update_key();
    await remove_unused_key({});
    await whenWritten();
    expect(Object.keys(await rows(db))).not.toContain('hp_ads');
  });
});
