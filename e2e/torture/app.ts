// `npm run torture:app`: the learner's page (and with it the SQLite worker) is closed or crashed at
// random moments while answers are being recorded, and after every kill the next start is checked:
// - every stored document is JSON, and is either the last version the worker acknowledged or one
//   issued after it (never a torn or older one);
// - no answer whose write the worker acknowledged is missing from the device or the server, and no
//   answer is held twice (on the server twice, or on the server and still pending on the device);
// - the start asked the browser to keep the site's storage;
// and at the end a storage too small and a browser without storage each show their message.
//
// Every answer is typed as a number of its own (the run's questions have four-digit answers, so the
// keypad takes any four digits), which makes each recorded entry identifiable wherever it ends up.
// What the page writes and what the worker acknowledges is watched by a tap on the page's Worker,
// installed before the app's code runs; the app itself is the production build, unchanged.
//
// Settings: TORTURE_RUNS (kills, default 100), TORTURE_ANSWERS (answers typed over all runs, default
// 1000), TORTURE_SEED (the random choices, default 1), TORTURE_DIST (an app build to use instead
// of building one). 100 runs take about 17 minutes here; TORTURE_RUNS=20 gives a quick look.
import type { BrowserContext, Page } from 'playwright-core';
import { launchChromium, phone } from '../support/browser.ts';
import { buildApp, startServer } from '../support/server.ts';

const RUNS = Number(process.env.TORTURE_RUNS ?? 100);
const ANSWERS = Number(process.env.TORTURE_ANSWERS ?? 1000);
const SEED = Number(process.env.TORTURE_SEED ?? 1);
const FIRST_ID = 1000;
const log = (line: string) => {
  if (process.env.TORTURE_VERBOSE) console.log(`  ${line}`);
};

// ---- the tap, run in the page before the app ------------------------------------------------

interface WrittenDocument {
  key: string;
  hash: string;
  /** For local_stats: the answer ids (userAnswer) it holds. */
  ids?: string[];
  /** For local_data: the installation's user id. */
  userId?: string;
}

interface LoadedDocument extends WrittenDocument {
  json: boolean;
}

declare global {
  interface Window {
    tortureIssued(id: number, documents: WrittenDocument[]): void;
    tortureAcked(id: number): void;
    tortureLoaded(documents: LoadedDocument[]): void;
    torturePersistAsked(): void;
  }
}

function installTap(): void {
  const hash = (text: string) => {
    let h = 0x811c9dc5;
    for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
    return `${text.length}:${(h >>> 0).toString(16)}`;
  };
  const idsOf = (text: string): string[] | undefined => {
    try {
      const groups = JSON.parse(text) as { questionDataList?: { userAnswer?: string }[] }[];
      return groups.flatMap((group) =>
        (group.questionDataList ?? []).map((entry) => String(entry.userAnswer)),
      );
    } catch {
      return undefined;
    }
  };
  const userIdOf = (text: string): string | undefined => {
    try {
      return String((JSON.parse(text) as { user_id?: unknown }).user_id);
    } catch {
      return undefined;
    }
  };
  const describe = (key: string, text: string): WrittenDocument => ({
    key,
    hash: hash(text),
    ids: key === 'local_stats' ? idsOf(text) : undefined,
    userId: key === 'local_data' ? userIdOf(text) : undefined,
  });

  // The app asks `persisted()` first and `persist()` only while the answer is no: either counts.
  const storage = navigator.storage;
  let asked = false;
  const counted =
    <T>(call: () => Promise<T>) =>
    () => {
      if (!asked) window.torturePersistAsked();
      asked = true;
      return call();
    };
  const persist = storage.persist?.bind(storage);
  const persisted = storage.persisted?.bind(storage);
  if (persist) storage.persist = counted(persist);
  if (persisted) storage.persisted = counted(persisted);

  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      if (options?.name !== 'sqlite') return;
      const writes = new Set<number>();
      let loadId: number | undefined;
      const post = this.postMessage.bind(this);
      this.postMessage = (message: unknown, ...rest: unknown[]) => {
        const request = message as {
          id: number;
          transaction: boolean;
          statements: { sql: string; params: unknown[] }[];
        };
        const replaced = request.statements.filter((s) => /^replace into/i.test(s.sql));
        if (replaced.length > 0) {
          writes.add(request.id);
          window.tortureIssued(
            request.id,
            replaced.map((s) => describe(String(s.params[0]), String(s.params[1]))),
          );
        }
        if (request.statements[0]?.sql === 'SELECT key,value FROM key_value') loadId = request.id;
        (post as (m: unknown, ...r: unknown[]) => void)(message, ...rest);
      };
      this.addEventListener('message', (event: MessageEvent) => {
        const answer = event.data as { kind: string; id: number; rows?: [string, string][] };
        if (answer.kind === 'done' && writes.has(answer.id)) window.tortureAcked(answer.id);
        if (answer.kind === 'done' && answer.id === loadId) {
          window.tortureLoaded(
            (answer.rows ?? []).map(([key, value]) => {
              let json = true;
              try {
                JSON.parse(value);
              } catch {
                json = false;
              }
              return { ...describe(key, value), json };
            }),
          );
        }
      });
    }
  };
}

// ---- what the device was told and what it acknowledged -----------------------------------------

interface Version {
  hash: string;
  acked: boolean;
}

class DeviceModel {
  /** Per document: the last acknowledged version and every version issued after it. */
  private versions = new Map<string, Version[]>();
  private issued = new Map<number, WrittenDocument[]>();
  readonly ackedIds = new Set<string>();
  /** The answers pending on the device as last loaded or acknowledged. */
  pendingIds: string[] = [];
  loaded: LoadedDocument[] | undefined;
  persistAsked = 0;

  issue(id: number, documents: WrittenDocument[]): void {
    this.issued.set(id, documents);
    for (const document of documents) {
      const list = this.versions.get(document.key) ?? [];
      list.push({ hash: document.hash, acked: false });
      this.versions.set(document.key, list);
    }
  }

  ack(id: number): void {
    for (const document of this.issued.get(id) ?? []) {
      for (const answerId of document.ids ?? []) this.ackedIds.add(answerId);
      if (document.key === 'local_stats') this.pendingIds = document.ids ?? [];
      const list = this.versions.get(document.key) ?? [];
      const at = list.findIndex((version) => version.hash === document.hash && !version.acked);
      // Everything before an acknowledged version is superseded: writes run in the order issued.
      if (at >= 0)
        this.versions.set(document.key, [{ hash: document.hash, acked: true }, ...list.slice(at + 1)]);
    }
    this.issued.delete(id);
  }

  /** The faults in what a start loaded; then that becomes the acknowledged state. */
  judgeLoad(loaded: LoadedDocument[]): string[] {
    const faults: string[] = [];
    const seen = new Set<string>();
    for (const document of loaded) {
      seen.add(document.key);
      if (!document.json) faults.push(`${document.key}: not JSON`);
      if (document.key.includes('#unreadable-')) faults.push(`${document.key}: set aside as unreadable`);
      const allowed = this.versions.get(document.key);
      if (allowed && !allowed.some((version) => version.hash === document.hash)) {
        faults.push(`${document.key}: neither its acknowledged version nor a later one`);
      }
    }
    for (const [key, list] of this.versions) {
      if (!seen.has(key) && list[0]?.acked) faults.push(`${key}: acknowledged but missing`);
    }
    this.versions = new Map(loaded.map((document) => [document.key, [{ hash: document.hash, acked: true }]]));
    this.issued.clear();
    this.loaded = loaded;
    this.pendingIds = loaded.find((document) => document.key === 'local_stats')?.ids ?? [];
    return faults;
  }
}

// ---- driving the app ---------------------------------------------------------------------------

function random(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 2 ** 32;
  };
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

let pagesOpened = 0;

async function openPage(context: BrowserContext, model: DeviceModel): Promise<Page> {
  model.loaded = undefined;
  pagesOpened += 1;
  const page = await context.newPage();
  await page.goto('/');
  return page;
}

async function waitForHome(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Practise', selected: true }).waitFor({ timeout: 30_000 });
  await page.locator('.nm-splash').first().waitFor({ state: 'detached' });
}

/** Opens an addition run with four-digit answers on the keypad. */
async function startRun(page: Page): Promise<void> {
  await page
    .locator('[data-tab="Practise"] .nm-tile', { has: page.getByText('Addition', { exact: true }) })
    .click();
  const sheet = page.getByRole('dialog');
  await sheet.getByLabel('From', { exact: true }).fill('1000');
  await sheet.getByLabel('To', { exact: true }).fill('4999');
  await sheet.getByRole('button', { name: 'Start', exact: true }).click();
  await page.getByTestId('question-expression').waitFor();
  const keypad = page.getByRole('button', { name: 'Answer on the keypad' });
  if (await keypad.isVisible()) await keypad.click();
  await page.getByTestId('keypad').waitFor();
}

/** Types `id` as the answer; resolves once the last key has been pressed. */
async function typeAnswer(page: Page, id: number): Promise<void> {
  for (const digit of String(id)) await page.locator(`.nm-key[data-key="${digit}"]`).click();
}

async function nextQuestionOrAgain(page: Page, index: number): Promise<void> {
  await page.waitForFunction(
    (i) =>
      location.pathname === '/result' ||
      Number(document.querySelector('.nm-question__text')?.getAttribute('data-index') ?? -1) > i,
    index,
  );
  if (new URL(page.url()).pathname === '/result') {
    await page.getByRole('button', { name: 'Practise Again' }).click();
    await page.getByTestId('keypad').waitFor();
  }
}

async function currentIndex(page: Page): Promise<number> {
  return Number(await page.locator('.nm-question__text').getAttribute('data-index'));
}

/** Crashes the page's renderer (the worker goes with it) or closes the page as a tab is closed. */
async function kill(page: Page, crash: boolean): Promise<void> {
  if (crash) {
    const crashed = new Promise<void>((done) => page.once('crash', () => done()));
    const cdp = await page.context().newCDPSession(page);
    // The renderer dies before it can answer, so the command is not waited for.
    cdp.send('Page.crash').catch(() => undefined);
    await Promise.race([crashed, sleep(5_000)]);
  }
  await page.close({ runBeforeUnload: false }).catch(() => undefined);
}

// ---- the server's copy -------------------------------------------------------------------------

async function serverIds(baseURL: string, userId: string): Promise<string[]> {
  const query = new URLSearchParams({
    user_id: Buffer.from(userId, 'utf8').toString('base64'),
    start_date: '2000-01-01',
    end_date: '2100-01-01',
  });
  const reply = await fetch(`${baseURL}/api/numora/getDashboardStats.php?${query}`);
  const body = (await reply.json()) as unknown;
  const rows = findRows(body);
  return rows.flatMap((row) => {
    const entries = JSON.parse(String(row.data ?? '[]')) as { userAnswer?: string }[];
    return entries.map((entry) => String(entry.userAnswer));
  });
}

/** The dashboard rows wherever the reply keeps them (the list of objects that carry `data`). */
function findRows(value: unknown): { data?: unknown }[] {
  if (Array.isArray(value)) {
    if (value.every((row) => row && typeof row === 'object' && 'data' in row)) return value;
    return value.flatMap(findRows);
  }
  if (value && typeof value === 'object') return Object.values(value).flatMap(findRows);
  return [];
}

// ---- the storage messages ----------------------------------------------------------------------

async function storageMessages(context: BrowserContext, baseURL: string): Promise<Record<string, boolean>> {
  const shown: Record<string, boolean> = {};
  // These two starts ask for persistent storage as well.
  pagesOpened += 2;
  const full = await context.newPage();
  const cdp = await context.newCDPSession(full);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: baseURL, quotaSize: 1000 });
  await full.goto('/');
  shown['storage full'] = await full
    .getByRole('alert')
    .filter({ hasText: 'not enough free storage' })
    .waitFor({ timeout: 20_000 })
    .then(
      () => true,
      () => false,
    );
  await full.close();

  await context.route(/\/assets\/worker-[^/]*\.js$/, async (route) => {
    const response = await route.fetch();
    await route.fulfill({
      response,
      body: `delete StorageManager.prototype.getDirectory;\n${await response.text()}`,
    });
  });
  const none = await context.newPage();
  await none.goto('/');
  shown['storage unavailable'] = await none
    .getByRole('alert')
    .filter({ hasText: 'cannot use this browser' })
    .waitFor({ timeout: 20_000 })
    .then(
      () => true,
      () => false,
    );
  await none.close();
  return shown;
}

// ---- the runs ----------------------------------------------------------------------------------

async function main(): Promise<void> {
  const rand = random(SEED);
  const server = await startServer(process.env.TORTURE_DIST ?? buildApp());
  log('server ready');
  const browser = await launchChromium();
  const started = performance.now();
  const model = new DeviceModel();
  const faults: string[] = [];
  let typed = 0;
  let nextId = FIRST_ID;
  let starts = 0;
  let killedDuringStart = 0;
  let userId: string | undefined;
  const perRun = Math.max(1, Math.round((2 * ANSWERS) / RUNS));

  // Service workers stay out of the way: a crash mid-install would only test the browser's cache.
  const context = await browser.newContext({ ...phone, baseURL: server.baseURL, serviceWorkers: 'block' });
  context.setDefaultTimeout(20_000);
  await context.exposeFunction('tortureIssued', (id: number, documents: WrittenDocument[]) =>
    model.issue(id, documents),
  );
  await context.exposeFunction('tortureAcked', (id: number) => model.ack(id));
  let run = 0;
  // Judged the moment the rows arrive, before any write of the new start reaches the model.
  await context.exposeFunction('tortureLoaded', (documents: LoadedDocument[]) => {
    starts += 1;
    for (const fault of model.judgeLoad(documents)) faults.push(`start ${run}: ${fault}`);
    userId ??= documents.find((document) => document.key === 'local_data')?.userId;
  });
  await context.exposeFunction('torturePersistAsked', () => {
    model.persistAsked += 1;
  });
  // tsx keeps function names by wrapping functions in a `__name` helper, which the page lacks.
  await context.addInitScript({ content: `var __name = (target) => target;\n(${installTap})();` });

  const waitLoaded = async () => {
    for (let i = 0; i < 400 && !model.loaded; i++) await sleep(25);
    if (!model.loaded) faults.push(`start ${run}: the store's documents were never loaded`);
  };

  for (run = 1; run <= RUNS; run++) {
    log(`run ${run}: opening`);
    const page = await openPage(context, model);
    log(`run ${run}: opened`);
    const crash = rand() < 0.5;
    if (rand() < 0.1) {
      // Killed while starting: the load, the first writes and the pending upload are under way.
      await sleep(Math.floor(rand() * 1500));
      killedDuringStart += 1;
      await kill(page, crash);
      continue;
    }
    await waitForHome(page);
    await waitLoaded();
    try {
      await startRun(page);
      const answersThisRun = 1 + Math.floor(rand() * perRun);
      for (let n = 1; n <= answersThisRun && typed < ANSWERS; n++) {
        const index = await currentIndex(page);
        await typeAnswer(page, nextId);
        nextId += 1;
        typed += 1;
        if (n === answersThisRun) {
          // Killed between 0 and 400 ms after the answer: during its write, the pause, or after.
          await sleep(Math.floor(rand() * 400));
          break;
        }
        await nextQuestionOrAgain(page, index);
      }
    } catch (error) {
      faults.push(`run ${run}: the run could not be driven: ${String(error).split('\n')[0]}`);
    }
    await kill(page, crash);
    if (run % 10 === 0)
      console.log(`  ${run} runs, ${typed} answers typed, ${model.ackedIds.size} acknowledged`);
  }

  // A last start that is left alone until it has uploaded what was pending; then one more start
  // reads what the device still holds, and the device's and the server's copies are compared.
  run = RUNS + 1;
  const settle = await openPage(context, model);
  await waitForHome(settle);
  await waitLoaded();
  for (let i = 0; i < 600 && model.pendingIds.length > 0; i++) await sleep(50);
  await settle.close();
  run = RUNS + 2;
  const final = await openPage(context, model);
  await waitLoaded();
  const localIds = [...model.pendingIds];
  await final.close();
  const remote = userId ? await serverIds(server.baseURL, userId) : [];
  if (!userId) faults.push('no installation id was ever loaded');
  const held = [...remote, ...localIds];
  const counts = new Map<string, number>();
  for (const answer of held) counts.set(answer, (counts.get(answer) ?? 0) + 1);
  const twice = [...counts].filter(([, count]) => count > 1);
  const lost = [...model.ackedIds].filter((answer) => !counts.has(answer));
  const unacknowledgedLost = typed - counts.size;

  const messages = await storageMessages(context, server.baseURL);
  await context.close();
  await browser.close();
  await server.stop();

  const seconds = (performance.now() - started) / 1000;
  console.log('\ntorture:app');
  console.log(`  runs (page closed or crashed)       ${RUNS} (${killedDuringStart} while starting)`);
  console.log(`  answers typed                       ${typed}`);
  console.log(`  answers acknowledged by the worker  ${model.ackedIds.size}`);
  console.log(
    `  answers held (server + device)      ${counts.size} (${remote.length} on the server, ${localIds.length} pending)`,
  );
  console.log(`  acknowledged answers lost           ${lost.length}`);
  console.log(`  answers held twice                  ${twice.length}`);
  console.log(`  unacknowledged answers not kept     ${Math.max(0, unacknowledgedLost)}`);
  console.log(`  starts checked                      ${starts}`);
  console.log(`  document faults at those starts     ${faults.length}`);
  console.log(`  storage persistence asked           at ${model.persistAsked} of ${pagesOpened} page starts`);
  for (const [name, ok] of Object.entries(messages)) {
    console.log(`  ${name.padEnd(35)} ${ok ? 'message shown' : 'NO MESSAGE'}`);
  }
  console.log(`  time                                ${seconds.toFixed(0)} s`);
  for (const fault of faults.slice(0, 20)) console.log(`  fault: ${fault}`);
  for (const [answer, count] of twice.slice(0, 20)) console.log(`  held ${count} times: ${answer}`);
  for (const answer of lost.slice(0, 20)) console.log(`  lost: ${answer}`);
  const failed =
    faults.length > 0 || lost.length > 0 || twice.length > 0 || Object.values(messages).includes(false);
  process.exitCode = failed ? 1 : 0;
}

await main();
