// `npm run bench:tabs`: the dashboard and revision figures in Chromium at 375 x 812, CPU slowed down
// four times, against the real server with 10,000 attempt groups seeded over the last 30 days.
// - the date-range section showing 30 days of 10,000 rows: from the end of the reply to the summary
//   shown and to the last of the five charts drawn and shown, less the section's fixed 2 s pause before
//   it shows a reply (the figures are worked out and drawn unseen during that pause);
// - long tasks while switching presets (1 Week → 1 Month → 1 Week), from the tap to the charts drawn;
// - frame times of swiping a revision page (squares), from the touch to the page snapped in place.
import type { Browser, Page } from 'playwright-core';
import { launchChromium, phone } from '../support/browser.ts';
import { buildApp, startServer } from '../support/server.ts';
import { report, traced } from './traceTasks.ts';

const CPU_SLOWDOWN = 4;
const ROWS = 10_000;
const HOLD_MS = 2000;
const RUNS = 3;
const SWIPES = 6;
const CHART_MARK = 'numora-chart-drawn';

const median = (values: number[]) => quantile(values, 0.5);

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))] ?? Number.NaN;
}

function dayKey(back: number): string {
  const now = new Date();
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - back);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
}

const modules = [
  'Addition',
  'Substraction',
  'Multiplication',
  'Division',
  'Square',
  'Cube',
  'Table',
  'Perctage',
];

/** `ROWS` groups of three answers over the days 0 to 29 before today, each group its own. */
function groups() {
  return Array.from({ length: ROWS }, (_, i) => ({
    date: dayKey(i % 30),
    module: modules[i % modules.length]!,
    questionDataList: [0, 1, 2].map((k) => ({
      question: `${i} + ${k}`,
      userAnswer: String(i + k + (k === 2 ? 1 : 0)),
      correctAnswer: String(i + k),
      timeTaken: 800 + ((i * 7 + k * 13) % 2000),
      isCorrect: k !== 2,
      isSkipped: false,
    })),
  }));
}

async function throttledPage(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext({
    ...phone,
    baseURL,
    serviceWorkers: 'block',
    reducedMotion: 'reduce',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

/** The installation's user id, read from the store's file as the browser tests do. */
async function userIdOf(page: Page): Promise<string> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const text: string = await page.evaluate(`(async () => {
      const texts = [];
      async function walk(d) {
        for await (const e of d.values()) {
          if (e.kind === 'directory') await walk(e);
          else texts.push(new TextDecoder('latin1').decode(await (await e.getFile()).arrayBuffer()));
        }
      }
      await walk(await navigator.storage.getDirectory());
      return texts.join('\\n');
    })()`);
    const id = /"user_id":"([0-9a-f-]{36})"/.exec(text)?.[1];
    if (id) return id;
    await page.waitForTimeout(100);
  }
  throw new Error('no user id stored');
}

/** Watches the page: the summary's appearance, long tasks. */
const watch = `(() => {
  const bench = (window.__bench = { summaries: [], longTasks: [] });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) bench.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  // The figures are shown when the loading card goes (they may have been laid out unseen before).
  let loading = false;
  new MutationObserver(() => {
    const now = !!document.querySelector('.nm-dash__loader');
    if (loading && !now && document.querySelector('.nm-dash__shown .nm-dash__summary')) bench.summaries.push(performance.now());
    loading = now;
  }).observe(document, { childList: true, subtree: true });
})()`;

interface Bench {
  summaries: number[];
  longTasks: { start: number; duration: number }[];
}

const benchState = (page: Page) => page.evaluate(() => (window as unknown as { __bench: Bench }).__bench);
const chartMarks = (page: Page, after: number) =>
  page.evaluate(
    ([name, t]) =>
      performance
        .getEntriesByName(name as string)
        .map((m) => m.startTime)
        .filter((s) => s > (t as number)),
    [CHART_MARK, after] as const,
  );

async function waitForCharts(page: Page, after: number): Promise<number> {
  for (;;) {
    const marks = await chartMarks(page, after);
    if (marks.length >= 5) return Math.max(...marks);
    await page.waitForTimeout(100);
  }
}

interface Switch {
  summaryMs: number;
  chartsMs: number;
  longest: number;
  over100: number;
  over50: number;
}

/**
 * The ends of the page's dashboard replies on its own clock. Read from the browser's network events, not
 * the page's resource timing: the app fetches them in a worker, whose requests the page does not list.
 */
const replyEndsOf = new WeakMap<Page, number[]>();
function watchReplies(page: Page): void {
  const ends: number[] = [];
  replyEndsOf.set(page, ends);
  page.context().on('requestfinished', (request) => {
    if (!request.url().includes('getDashboardStats')) return;
    const timing = request.timing();
    ends.push(timing.startTime + timing.responseEnd);
  });
}
async function replyEnds(page: Page): Promise<number[]> {
  const origin = await page.evaluate(() => performance.timeOrigin);
  return (replyEndsOf.get(page) ?? []).map((epoch) => epoch - origin);
}

/** Taps a preset and times its showing against the end of its reply. */
async function switchPreset(page: Page, label: string): Promise<Switch> {
  const tapAt: number = await page.evaluate(() => performance.now());
  await page.getByRole('button', { name: label, exact: true }).click();
  const drawn = await waitForCharts(page, tapAt);
  await page.locator('.nm-dash__shown .nm-dash__summary').waitFor();
  await page.waitForTimeout(300);
  const state = await benchState(page);
  const reply = (await replyEnds(page)).filter((t) => t > tapAt).at(-1) ?? Number.NaN;
  const summary = state.summaries.filter((t) => t > tapAt).at(-1) ?? Number.NaN;
  if (process.env.BENCH_TASKS === '1')
    console.log(
      `  ${label}: reply ${(reply - tapAt).toFixed(0)} ms after the tap; long tasks at ${state.longTasks
        .filter((t) => t.start >= tapAt)
        .map((t) => `+${(t.start - tapAt).toFixed(0)}:${t.duration.toFixed(0)}`)
        .join(' ')}`,
    );
  const tasks = state.longTasks
    .filter((t) => t.start >= tapAt && t.start <= drawn + 300)
    .map((t) => t.duration);
  return {
    summaryMs: summary - reply - HOLD_MS,
    chartsMs: Math.max(drawn, summary) - reply - HOLD_MS,
    longest: Math.max(0, ...tasks),
    over100: tasks.filter((d) => d > 100).length,
    over50: tasks.length,
  };
}

/** Seeds `ROWS` groups for a fresh installation on the server; returns its user id. */
async function seed(browser: Browser, baseURL: string): Promise<string> {
  const seeder = await browser.newContext({ ...phone, baseURL });
  const seedPage = await seeder.newPage();
  await seedPage.goto('/');
  await seedPage.locator('.nm-splash').first().waitFor({ state: 'detached' });
  const userId = await userIdOf(seedPage);
  const response = await seedPage.request.post('/api/numora/saveQuestionStats.php', {
    data: { user_id: userId, sessions: groups() },
  });
  if (!response.ok()) throw new Error(`seeding failed: ${response.status()}`);
  await seeder.close();
  return userId;
}

/** Opens the dashboard of `userId` in a fresh throttled page; the learner's id is written before the app starts. */
async function oneRun(browser: Browser, baseURL: string, userId: string, week: Switch[]): Promise<Switch> {
  const page = await throttledPage(browser, baseURL);
  // Every dashboard request asks for the seeded learner, whichever id this installation drew.
  await page.route('**/api/numora/getDashboardStats.php*', async (route) => {
    const url = new URL(route.request().url());
    url.searchParams.set('user_id', Buffer.from(userId).toString('base64'));
    await route.continue({ url: url.toString() });
  });
  await page.addInitScript(watch);
  watchReplies(page);
  await page.goto('/');
  await page.locator('.nm-splash').first().waitFor({ state: 'detached' });
  await page.getByRole('tab', { name: 'Performance' }).click();
  await waitForCharts(page, 0);
  const profile = process.env.BENCH_PROFILE === '1' ? await startProfile(page) : undefined;
  let month: Switch | undefined;
  if (process.env.BENCH_TRACE === '1') {
    const events = await traced(page, async () => {
      month = await switchPreset(page, '1 Month');
    });
    report('switching to "1 Month"', events, 0, Number.POSITIVE_INFINITY);
  } else month = await switchPreset(page, '1 Month');
  if (profile) await profile();
  week.push(await switchPreset(page, '1 Week'));
  await page.context().close();
  if (!month) throw new Error('the switch to "1 Month" was not measured');
  return month;
}

/** BENCH_PROFILE=1: where the main thread spends a preset switch, by function (self time). */
async function startProfile(page: Page): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  return async () => {
    const { profile } = await cdp.send('Profiler.stop');
    const self = new Map<string, number>();
    const dt = new Map<number, number>();
    profile.samples?.forEach((id, i) => {
      dt.set(id, (dt.get(id) ?? 0) + (profile.timeDeltas?.[i] ?? 0));
    });
    for (const node of profile.nodes) {
      const f = node.callFrame;
      const key = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
      self.set(key, (self.get(key) ?? 0) + (dt.get(node.id) ?? 0) / 1000);
    }
    const top = [...self]
      .filter(([k]) => !k.startsWith('(idle)'))
      .sort((a, b) => b[1] - a[1])
      .slice(0, 25);
    for (const [key, total] of top) console.log(`  ${total.toFixed(1).padStart(8)} ms  ${key}`);
  };
}

const recordFrames = `(() => {
  const frames = (window.__frames = []);
  const tick = (t) => {
    frames.push(t);
    if (frames.length < 400) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

const intervalsOf = (frames: number[]) => frames.slice(1).map((t, i) => t - frames[i]!);

/** Frame times on the same page with nothing moving: the control for the swipe's figures. */
async function idleFrames(page: Page): Promise<number[]> {
  await page.evaluate(recordFrames);
  await page.waitForTimeout(1500);
  return intervalsOf(await page.evaluate(() => (window as unknown as { __frames: number[] }).__frames));
}

async function swipeFrames(
  browser: Browser,
  baseURL: string,
): Promise<{ swipe: number[]; perSwipe: number[]; idle: number[] }> {
  const page = await throttledPage(browser, baseURL);
  await page.goto('/squareRev');
  const pager = page.locator('.nm-rev__pages');
  await pager.waitFor();
  await page.waitForTimeout(500);
  const box = (await pager.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const intervals: number[] = [];
  /** Frames over 25 ms in each swipe. */
  const perSwipe: number[] = [];
  for (let swipe = 0; swipe < SWIPES; swipe++) {
    // A text, not a function: the bench runner's transform would name the inner function with a helper
    // that the page does not have.
    await page.evaluate(recordFrames);
    const y = box.y + box.height / 2;
    let x = box.x + box.width * 0.85;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let i = 0; i < 12; i++) {
      x -= box.width * 0.05;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
      await page.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // The snap settles; then the frames of the whole gesture are read.
    await page.waitForFunction((width) => {
      const el = document.querySelector('.nm-rev__pages') as HTMLElement;
      return Math.abs(el.scrollLeft / width - Math.round(el.scrollLeft / width)) < 0.01;
    }, box.width);
    await page.waitForTimeout(300);
    const frames = await page.evaluate(() => (window as unknown as { __frames: number[] }).__frames);
    const these = intervalsOf(frames);
    intervals.push(...these);
    perSwipe.push(these.filter((f) => f > 25).length);
  }
  const idle = await idleFrames(page);
  await page.context().close();
  return { swipe: intervals, perSwipe, idle };
}

const ms = (n: number) => `${n.toFixed(0)} ms`;

interface Subject {
  name: string;
  baseURL: string;
  userId?: string;
  month: Switch[];
  week: Switch[];
  swipe: number[];
  perSwipe: number[];
  idle: number[];
}

async function main(): Promise<void> {
  const server = await startServer(buildApp());
  // BENCH_BEFORE_DIST: an earlier build of the app, measured alternately with this one.
  const beforeDir = process.env.BENCH_BEFORE_DIST;
  const before = beforeDir ? await startServer(beforeDir) : undefined;
  const subject = (name: string, baseURL: string): Subject => ({
    name,
    baseURL,
    month: [],
    week: [],
    perSwipe: [],
    swipe: [],
    idle: [],
  });
  const subjects = [
    subject('Numora', server.baseURL),
    ...(before ? [subject('before', before.baseURL)] : []),
  ];
  const browser = await launchChromium();
  try {
    if (process.env.BENCH_ONLY !== 'swipe') {
      for (const s of subjects) s.userId = await seed(browser, s.baseURL);
      for (let run = 0; run < RUNS; run++)
        for (const s of subjects) s.month.push(await oneRun(browser, s.baseURL, s.userId ?? '', s.week));
    }
    // The swipes in alternating rounds, so that a noisy spell hits every build.
    for (let round = 0; round < 2; round++)
      for (const s of subjects) {
        const { swipe, perSwipe, idle } = await swipeFrames(browser, s.baseURL);
        s.swipe.push(...swipe);
        s.perSwipe.push(...perSwipe);
        s.idle.push(...idle);
      }
    const line = (frames: number[]) =>
      `${frames.length} frames, median ${median(frames).toFixed(1)} ms, p95 ${quantile(frames, 0.95).toFixed(1)} ms, max ${Math.max(...frames).toFixed(1)} ms, over 25 ms: ${frames.filter((f) => f > 25).length}`;
    for (const { name, month, week, swipe, perSwipe, idle } of subjects) {
      console.log(`\n== ${name} ==`);
      console.log(
        `dashboard, ${ROWS} rows over 30 days, CPU / ${CPU_SLOWDOWN}, ${RUNS} runs (figures less the ${HOLD_MS} ms pause before a reply is shown):`,
      );
      console.log(
        `  "1 Month" (${ROWS} rows): summary ${month.map((s) => ms(s.summaryMs)).join(', ')}; last chart ${month.map((s) => ms(s.chartsMs)).join(', ')} after the reply`,
      );
      console.log(
        `  "1 Week" (about ${Math.round((ROWS * 8) / 30)} rows): summary ${week.map((s) => ms(s.summaryMs)).join(', ')}; last chart ${week.map((s) => ms(s.chartsMs)).join(', ')}`,
      );
      for (const [label, switches] of [
        ['to "1 Month"', month],
        ['back to "1 Week"', week],
      ] as const)
        console.log(
          `  long tasks switching ${label}: longest ${switches.map((s) => ms(s.longest)).join(', ')}; over 100 ms: ${switches.map((s) => s.over100).join(', ')}; over 50 ms: ${switches.map((s) => s.over50).join(', ')}`,
        );
      console.log(
        `revision swipes (${SWIPES * 2} on the squares in two rounds, CPU / ${CPU_SLOWDOWN}), from the touch to the page snapped:`,
      );
      console.log(`  swiping: ${line(swipe)}; over 25 ms in each swipe: ${perSwipe.join(', ')}`);
      console.log(`  the same page standing still (control): ${line(idle)}`);
    }
  } finally {
    await browser.close();
    await server.stop();
    await before?.stop();
  }
}

await main();
