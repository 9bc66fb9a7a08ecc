// `npm run bench:ui`: the practice road's figures in Chromium at 375 x 812, at a 4x CPU slowdown and at
// full speed, each beside the same figure of two control pages measured alternately in the same run
// (see uiControls.ts), so that every latency reads as a ratio to a page that does nothing else:
// - key presses: keydown Event Timing (median, p95, worst) and keydown to the next painted frame;
// - the road: cold start to the practice tab, long tasks and time to interactive after the splash, tile
//   tap to the set-up sheet's first frame, "Start" to the first question, the result page's and
//   "Practise Again"'s long tasks, and the frames and long tasks of a page push and back;
// - the first load's JavaScript and CSS by package, gzip-compressed.
// Machines here are shared and noisy: compare ratios within one run, never figures across runs.
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium, phone } from '../support/browser.ts';
import { buildApp, startServer } from '../support/server.ts';
import { type ControlKind, controlPage } from './uiControls.ts';
import { entryFiles, firstLoadByPackage, type LoadedFile } from './uiPackages.ts';
import {
  armFrameAfter,
  type BenchWindow,
  installKeyProbe,
  installStartupProbe,
  type LongTask,
  longTasksBetween,
  now,
  pressKeys,
  tapToFrame,
  watchFrames,
} from './uiProbes.ts';
import { describeWire, type WireFigures, watchWire } from './uiWire.ts';

const COLD_RUNS = Number(process.env.BENCH_COLD_RUNS ?? 5);
const KEY_PRESSES = Number(process.env.BENCH_PRESSES ?? 200);
/** Presses are taken in this many alternating blocks per page, so that a noisy spell hits every page. */
const KEY_BLOCKS = 4;
/** `BENCH_ROAD=0` times the key presses alone. */
const ROAD = process.env.BENCH_ROAD !== '0';
/** CPU slowdowns, `BENCH_RATES=4` for one of them. */
const RATES = (process.env.BENCH_RATES ?? '4,1').split(',').map(Number);
const SPLASH_MS = 700;
/** How long the learner looks at the practice tab before tapping a tile. */
const LOOK_MS = 1000;
/** A time to interactive needs this long without a long task. */
const QUIET_MS = 500;

type Subject = 'numora' | ControlKind;

const runShown = '.nm-run[data-phase="question"]:not([hidden])';
// The page shown, in a build with the shell's own stack of pages or in an earlier one on Ionic's outlet
// (BENCH_BEFORE_DIST).
const questionShown = `:is(.nm-stack-page:not([hidden]), .ion-page:not(.ion-page-hidden)) ${runShown}`;

function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))] ?? Number.NaN;
}
const median = (values: readonly number[]) => quantile(values, 0.5);
const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function open(browser: Browser, baseURL: string, rate: number): Promise<Page> {
  const context: BrowserContext = await browser.newContext({ ...phone, baseURL, serviceWorkers: 'block' });
  const page = await context.newPage();
  if (rate !== 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  }
  return page;
}

async function openControl(browser: Browser, baseURL: string, rate: number, kind: ControlKind) {
  const page = await open(browser, baseURL, rate);
  await page.setContent(controlPage(kind));
  await page.evaluate(installStartupProbe);
  return page;
}

// ---- key presses ----

interface KeyFigures {
  nextFrame: number[];
  eventTiming: number[];
  reported: number;
}

async function keyBlock(browser: Browser, baseURL: string, rate: number, subject: Subject, presses: number) {
  let page: Page;
  if (subject === 'numora') {
    page = await open(browser, baseURL, rate);
    await page.addInitScript(installStartupProbe);
    await page.goto('/addition');
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    // Answers of 10 to 50 have two digits, so "1" then Backspace never submits: every press is drawn.
    await dialog.getByLabel('From', { exact: true }).fill('10');
    await dialog.getByLabel('To', { exact: true }).fill('25');
    await dialog.getByRole('button', { name: 'Start' }).click();
    await page.getByTestId('keypad').waitFor();
  } else {
    page = await openControl(browser, baseURL, rate, subject);
    // The same two clicks as on the app, so that both pages have the pointer resting over them.
    await page.locator('#tile').click();
    await page.locator('#start').click();
  }
  await pause(300);
  let sampleTaken: () => void = () => {};
  await installKeyProbe(page, () => sampleTaken());
  const samples = await pressKeys(page, presses, (resolve) => {
    sampleTaken = resolve;
  });
  await page.context().close();
  return samples;
}

// ---- the practice road ----

interface RoadFigures {
  tapToSheet: number;
  startToQuestion: number;
  /** Numora only from here on. */
  practiseShown?: number;
  startupTasks?: LongTask[];
  afterSplashTasks?: LongTask[];
  interactiveAfterSplash?: number;
  sheetTasks?: LongTask[];
  resultTasks?: LongTask[];
  againTasks?: LongTask[];
  againToQuestion?: number;
  /** A page pushed from the practice tab ("Complexity") and left with back: gaps between frames. */
  push?: PageMove;
  back?: PageMove;
  assets?: (LoadedFile & { worker: boolean })[];
  /** The first visit, up to the first question. */
  wire?: WireFigures;
}

/** How long a page push or back is watched: the page's motion (280 ms) and its start. */
const MOVE_MS = 700;

interface PageMove {
  frameGaps: number[];
  tasks: LongTask[];
}

/** The frames and long tasks of MOVE_MS from the tap of `move` on. */
async function pageMove(page: Page, move: () => Promise<void>): Promise<PageMove> {
  const stop = await watchFrames(page);
  const from = await now(page);
  await move();
  await pause(MOVE_MS);
  const frameGaps = await stop();
  return { frameGaps, tasks: await longTasksBetween(page, from, await now(page)) };
}

/** From `from` on, the first moment followed by QUIET_MS without a long task. */
function quietAfter(tasks: readonly LongTask[], from: number): number {
  let t = from;
  for (const task of [...tasks].sort((a, b) => a.start - b.start)) {
    if (task.start + task.duration <= t) continue;
    if (task.start >= t + QUIET_MS) break;
    t = task.start + task.duration;
  }
  return t - from;
}

async function tap(page: Page, selector: string, click: () => Promise<void>) {
  await armFrameAfter(page, selector);
  const before = await now(page);
  await click();
  const ms = await tapToFrame(page);
  await pause(300);
  return { ms, tasks: await longTasksBetween(page, before, await now(page)) };
}

async function controlRoad(browser: Browser, baseURL: string, rate: number): Promise<RoadFigures> {
  const page = await openControl(browser, baseURL, rate, 'bare');
  const sheet = await tap(page, '[role="dialog"]:not([hidden])', () => page.locator('#tile').click());
  const start = await tap(page, runShown, () => page.locator('#start').click());
  await page.context().close();
  return { tapToSheet: sheet.ms, startToQuestion: start.ms };
}

async function numoraRoad(
  browser: Browser,
  baseURL: string,
  rate: number,
  keepAssets: boolean,
): Promise<RoadFigures> {
  const page = await open(browser, baseURL, rate);
  await page.addInitScript(installStartupProbe);
  // The first load: what was requested before the practice tab was first drawn (what is fetched later
  // while the splash holds is loading ahead, not the first screen's).
  const assets: Promise<LoadedFile & { worker: boolean; requestedAt: number }>[] = [];
  let firstLoad = keepAssets;
  page.on('response', (response) => {
    const type = response.request().resourceType();
    if (!firstLoad || (type !== 'script' && type !== 'stylesheet')) return;
    const path = new URL(response.url()).pathname;
    const requestedAt = response.request().timing().startTime;
    assets.push(
      response.body().then((body) => ({
        path,
        gzipBytes: gzipSync(body, { level: 9 }).length,
        worker: body.includes('sqlite3_vfs_find'),
        requestedAt,
      })),
    );
  });
  const firstVisit = keepAssets ? watchWire(page) : undefined;
  await page.goto('/');
  await waitForSplashGone(page);
  firstLoad = false;
  const splashGone = await page.evaluate(() => (window as unknown as BenchWindow).bench.splashGone ?? 0);
  const tabDrawnAt = await page.evaluate(
    () => performance.timeOrigin + ((window as unknown as BenchWindow).bench.tabDrawn ?? performance.now()),
  );
  await pause(LOOK_MS);
  const looked = await now(page);
  const all = await longTasksBetween(page, 0, looked);
  const startupTasks = all.filter((task) => task.start < splashGone);
  const afterSplashTasks = all.filter((task) => task.start + task.duration > splashGone);

  // A plain page push and back, before the road goes on from the practice tab.
  const complexity = await page.locator('.nm-tile', { hasText: 'Complexity' }).first().elementHandle();
  const push = await pageMove(page, async () => {
    await complexity?.click();
  });
  const back = await pageMove(page, () => page.evaluate(() => window.history.back()));
  await pause(LOOK_MS);

  const sheet = await tap(page, '[role="dialog"]', () =>
    page.locator('.nm-tile', { hasText: 'Addition' }).first().click(),
  );
  const start = await tap(page, questionShown, () =>
    page.getByRole('dialog').getByRole('button', { name: 'Start', exact: true }).click(),
  );
  const wire = await firstVisit?.();
  // "SUBMIT" ends the run at once, every question skipped: the result lists the whole set. Buttons are
  // found before the clock starts: finding one by its role is the bench's own work (a long task at 4x).
  const submit = await page.getByRole('button', { name: 'SUBMIT' }).elementHandle();
  const submitted = await now(page);
  await submit?.click();
  await page.locator('[data-testid="question-list"][aria-busy="false"]').waitFor();
  await pause(500);
  const resultTasks = await longTasksBetween(page, submitted, await now(page));
  const practiseAgain = await page.getByRole('button', { name: 'Practise Again' }).elementHandle();
  const again = await tap(page, questionShown, async () => {
    await practiseAgain?.click();
  });
  const loaded = (await Promise.all(assets)).filter((asset) => asset.requestedAt <= tabDrawnAt);
  await page.context().close();
  return {
    tapToSheet: sheet.ms,
    startToQuestion: start.ms,
    practiseShown: splashGone,
    startupTasks,
    afterSplashTasks,
    interactiveAfterSplash: quietAfter(afterSplashTasks, splashGone),
    sheetTasks: sheet.tasks,
    resultTasks,
    againTasks: again.tasks,
    againToQuestion: again.ms,
    push,
    back,
    assets: keepAssets ? loaded : undefined,
    wire,
  };
}

async function waitForSplashGone(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as BenchWindow).bench.splashGone !== undefined, null, {
    polling: 100,
  });
}

// ---- printing ----

const ms = (value: number) => (Number.isFinite(value) ? `${value.toFixed(1)} ms` : '-');
/** Event Timing reports nothing under 16 ms: such a figure is printed as "≤16". */
const et = (value: number) => (value <= 16 ? '≤16 ms' : ms(value));
const ratio = (value: number, control: number) => `${(value / control).toFixed(2)}x`;

/** One figure: the app, then each comparison with the app's ratio to it. */
function row(label: string, app: number, others: readonly number[], format = ms): string {
  return [
    label.padEnd(46),
    format(app).padStart(9),
    ...others.map((other) => `${format(other).padStart(9)} ${ratio(app, other).padStart(6)}`),
  ].join('  ');
}

function describeTasks(label: string, runs: readonly LongTask[][]): string {
  const counts = runs.map((tasks) => tasks.length);
  const longest = runs.map((tasks) => Math.max(0, ...tasks.map((task) => task.duration)));
  const totals = runs.map((tasks) => tasks.reduce((sum, task) => sum + task.duration, 0));
  return `  ${label.padEnd(44)} long tasks per run: ${counts.join(', ')}; longest median ${ms(median(longest))}, worst ${ms(Math.max(...longest))}; in all median ${ms(median(totals))}`;
}

function describeRoad(label: string, runs: readonly RoadFigures[]): void {
  const shown = runs.map((r) => r.practiseShown ?? Number.NaN);
  const tti = runs.map((r) => r.interactiveAfterSplash ?? Number.NaN);
  console.log(`${label}:`);
  console.log(
    `  cold start to the practice tab (splash gone): median ${ms(median(shown))}, ${ms(median(shown) - SPLASH_MS)} beside the splash's ${SPLASH_MS} ms; runs ${shown.map((v) => v.toFixed(0)).join(', ')}`,
  );
  console.log(
    `  interactive after the splash (${QUIET_MS} ms without a long task): median ${ms(median(tti))}, worst ${ms(Math.max(...tti))}`,
  );
  const phases: [string, (r: RoadFigures) => LongTask[] | undefined][] = [
    ['start-up until the splash goes', (r) => r.startupTasks],
    [`after the splash (${LOOK_MS} ms)`, (r) => r.afterSplashTasks],
    ['tile tap to the set-up sheet', (r) => r.sheetTasks],
    ['"SUBMIT" to the result list', (r) => r.resultTasks],
    ['"Practise Again" to the new run', (r) => r.againTasks],
  ];
  for (const [phase, pick] of phases)
    console.log(
      describeTasks(
        phase,
        runs.map((r) => pick(r) ?? []),
      ),
    );
  const moves: [string, (r: RoadFigures) => PageMove | undefined][] = [
    ['"Complexity" pushed from the practice tab', (r) => r.push],
    ['back from it to the practice tab', (r) => r.back],
  ];
  for (const [move, pick] of moves) {
    const gaps = runs.map((r) => pick(r)?.frameGaps ?? []);
    const slow = gaps.map((run) => run.filter((gap) => gap > 25).length);
    const longest = gaps.map((run) => Math.max(0, ...run));
    console.log(
      `  ${move.padEnd(44)} frames over 25 ms in ${MOVE_MS} ms per run: ${slow.join(', ')}; longest frame median ${ms(median(longest))}, worst ${ms(Math.max(...longest))}; frame median ${ms(median(gaps.flat()))}`,
    );
    console.log(
      describeTasks(
        `  ${move}`,
        runs.map((r) => pick(r)?.tasks ?? []),
      ),
    );
  }
}

function printFiles(label: string, appDir: string, files: readonly LoadedFile[]): void {
  const total = files.reduce((sum, file) => sum + file.gzipBytes, 0);
  console.log(
    `${label}: ${(total / 1024).toFixed(1)} KiB gzip of JavaScript and CSS in ${files.length} files`,
  );
  for (const file of files)
    console.log(`  ${(file.gzipBytes / 1024).toFixed(1).padStart(6)} KiB ${file.path}`);
  console.log("  by package (a chunk's gzip bytes shared by raw bytes):");
  for (const [name, bytes] of firstLoadByPackage(appDir, files))
    if (bytes >= 512) console.log(`  ${(bytes / 1024).toFixed(1).padStart(6)} KiB ${name}`);
}

function printFirstLoad(appDir: string, assets: readonly (LoadedFile & { worker: boolean })[]): void {
  printFiles(
    "the first screen's own (index.html's scripts and styles and their static imports)",
    appDir,
    entryFiles(appDir),
  );
  const unique = new Map(assets.map((asset) => [asset.path, asset]));
  const scripts = [...unique.values()].filter((asset) => !asset.worker);
  const total = scripts.reduce((sum, asset) => sum + asset.gzipBytes, 0);
  console.log(
    `fetched before the practice tab is drawn, loading ahead included (SQLite's worker files, WASM and fonts not counted): ${(total / 1024).toFixed(1)} KiB gzip in ${scripts.length} files`,
  );
  for (const asset of scripts)
    console.log(`  ${(asset.gzipBytes / 1024).toFixed(1).padStart(6)} KiB ${asset.path}`);
  for (const asset of unique.values())
    if (asset.worker)
      console.log(
        `and SQLite's own script for the store's worker: ${(asset.gzipBytes / 1024).toFixed(1)} KiB ${asset.path}`,
      );
}

const emptyKeys = (): KeyFigures => ({ nextFrame: [], eventTiming: [], reported: 0 });

async function main(): Promise<void> {
  const appDir = buildApp({ sourceMaps: true });
  const server = await startServer(appDir);
  // BENCH_BEFORE_DIST: an earlier build of the app (or several, comma-separated: "before 1", "before 2",
  // ...), measured alternately with this one.
  const beforeDirs = (process.env.BENCH_BEFORE_DIST ?? '').split(',').filter((dir) => dir !== '');
  const befores = await Promise.all(beforeDirs.map((dir) => startServer(dir)));
  const apps = [
    { name: 'Numora', url: server.baseURL, dir: appDir },
    ...befores.map((before, i) => ({
      name: befores.length === 1 ? 'before' : `before ${i + 1}`,
      url: before.baseURL,
      dir: before.appDist,
    })),
  ];
  const browser = await launchChromium();
  const started = Date.now();
  const assets = new Map<string, (LoadedFile & { worker: boolean })[]>();
  const wires = new Map<string, NonNullable<RoadFigures['wire']>>();
  try {
    for (const rate of RATES) {
      const roads = new Map<string, RoadFigures[]>([
        ...apps.map((a) => [a.name, []] as [string, RoadFigures[]]),
        ['bare', []],
      ]);
      for (let run = 0; ROAD && run < COLD_RUNS; run++) {
        for (const app of apps) {
          const figures = await numoraRoad(browser, app.url, rate, !assets.has(app.name));
          if (figures.assets) assets.set(app.name, figures.assets);
          if (figures.wire && !wires.has(app.name)) wires.set(app.name, figures.wire);
          roads.get(app.name)?.push(figures);
        }
        roads.get('bare')?.push(await controlRoad(browser, server.baseURL, rate));
      }
      const keys = new Map<string, KeyFigures>([
        ...apps.map((a) => [a.name, emptyKeys()] as [string, KeyFigures]),
        ['bare', emptyKeys()],
        ['stopwatch', emptyKeys()],
      ]);
      for (let block = 0; block < KEY_BLOCKS; block++) {
        for (const [name, figures] of keys) {
          const app = apps.find((a) => a.name === name);
          const subject: Subject = app ? 'numora' : (name as ControlKind);
          const samples = await keyBlock(
            browser,
            app?.url ?? server.baseURL,
            rate,
            subject,
            KEY_PRESSES / KEY_BLOCKS,
          );
          figures.nextFrame.push(...samples.nextFrame);
          figures.eventTiming.push(...samples.eventTiming);
          figures.reported += samples.reported;
        }
      }

      const others = [...keys.keys()].filter((name) => name !== 'Numora');
      console.log(
        `\n== CPU / ${rate}: ${ROAD ? COLD_RUNS : 0} cold runs, ${keys.get('Numora')?.nextFrame.length} presses per page ==`,
      );
      console.log(
        [
          ''.padEnd(46),
          'Numora'.padStart(9),
          ...others.map((name) => `${name.padStart(9)} ${'ratio'.padStart(6)}`),
        ].join('  '),
      );
      const k = (name: string, q: number) => quantile(keys.get(name)?.eventTiming ?? [], q);
      const f = (name: string, q: number) => quantile(keys.get(name)?.nextFrame ?? [], q);
      for (const [label, q] of [
        ['median', 0.5],
        ['p95', 0.95],
        ['worst', 1],
      ] as const)
        console.log(
          row(
            `keydown Event Timing ${label}`,
            k('Numora', q),
            others.map((name) => k(name, q)),
            et,
          ),
        );
      console.log(
        `  (presses reported at 16 ms or more: ${[...keys].map(([name, figures]) => `${name} ${figures.reported}`).join(', ')})`,
      );
      for (const [label, q] of [
        ['median', 0.5],
        ['p95', 0.95],
      ] as const)
        console.log(
          row(
            `keydown to next painted frame ${label}`,
            f('Numora', q),
            others.map((name) => f(name, q)),
          ),
        );
      if (!ROAD) continue;
      const roadOthers = [...roads.keys()].filter((name) => name !== 'Numora');
      const road = (name: string, pick: (r: RoadFigures) => number | undefined, q: number) =>
        quantile(
          (roads.get(name) ?? []).map(pick).filter((v): v is number => v !== undefined),
          q,
        );
      const steps: [
        string,
        (r: RoadFigures) => number | undefined,
        (r: RoadFigures) => number | undefined,
      ][] = [
        ['tile tap to the set-up sheet', (r) => r.tapToSheet, (r) => r.tapToSheet],
        ['"Start" to the first question', (r) => r.startToQuestion, (r) => r.startToQuestion],
        // The control's "Start" stands in for "Practise Again": both show a question at once.
        ['"Practise Again" to the first question', (r) => r.againToQuestion, (r) => r.startToQuestion],
      ];
      for (const [label, pick, pickControl] of steps)
        for (const [which, q] of [
          ['median', 0.5],
          ['worst', 1],
        ] as const)
          console.log(
            row(
              `${label}, ${which}`,
              road('Numora', pick, q),
              roadOthers.map((name) => road(name, name === 'bare' ? pickControl : pick, q)),
            ),
          );
      for (const app of apps) describeRoad(`${app.name}, the practice road`, roads.get(app.name) ?? []);
    }
    for (const app of apps) {
      console.log(`\n${app.name}:`);
      printFirstLoad(app.dir, assets.get(app.name) ?? []);
      const wire = wires.get(app.name);
      if (wire)
        console.log(describeWire('first visit to the first question, without the service worker', wire));
    }
    console.log(`\nbench time ${((Date.now() - started) / 1000).toFixed(0)} s`);
  } finally {
    await browser.close();
    await server.stop();
    for (const before of befores) await before.stop();
  }
}

await main();
