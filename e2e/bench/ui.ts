// `npm run bench:ui`: the app's figures in Chromium at 375 x 812 with the CPU slowed down four times.
// - cold start: from navigation to the practice tab being on screen and answering a tap (median of 5),
//   also shown less the splash's required 700 ms;
// - keypress to paint on the keypad over 200 presses, each held until its frame is timed and sent at
//   a random moment of the frame (median and 95th percentile);
// - JavaScript and CSS of the first load, gzip-compressed (the SQLite WASM and fonts not counted).
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, phone } from '../support/browser.ts';
import { buildApp, startServer } from '../support/server.ts';

const COLD_RUNS = 5;
const KEY_PRESSES = 200;
const SPLASH_MS = 700;
const CPU_SLOWDOWN = 4;

const median = (values: number[]) => quantile(values, 0.5);

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))] ?? Number.NaN;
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

/** Marks the moment the practice tab appears, from inside the page, so the figure excludes the click. */
const markPractiseShown = () => {
  const observer = new MutationObserver(() => {
    // The scaffold is drawn beneath the splash during its hold: it counts once the splash is gone.
    if (
      document.querySelector('[role="tab"][aria-selected="true"]') &&
      !document.querySelector('.nm-splash')
    ) {
      performance.mark('practise-interactive');
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
};

interface Asset {
  path: string;
  gzipBytes: number;
  /** SQLite's own JavaScript (the WASM module's glue), which the store's worker loads. */
  sqlite: boolean;
}

async function coldStart(browser: Browser, baseURL: string): Promise<{ ms: number; assets: Asset[] }> {
  const page = await throttledPage(browser, baseURL);
  await page.addInitScript(markPractiseShown);
  const assets: Promise<Asset>[] = [];
  let firstLoad = true;
  page.on('response', (response) => {
    const type = response.request().resourceType();
    if (!firstLoad || (type !== 'script' && type !== 'stylesheet')) return;
    const path = new URL(response.url()).pathname;
    assets.push(
      response.body().then((body) => ({
        path,
        gzipBytes: gzipSync(body, { level: 9 }).length,
        sqlite: body.includes('sqlite3_vfs_find'),
      })),
    );
  });
  await page.goto('/');
  await page.getByRole('tab', { name: 'Practise', selected: true }).waitFor();
  firstLoad = false;
  // Interactive: a tap on a tile is answered by its page.
  await page.locator('.nm-tile', { hasText: 'Addition' }).first().click();
  await page.getByRole('dialog').waitFor();
  const ms = await page.evaluate(() => {
    const [navigation] = performance.getEntriesByType('navigation');
    const shown = performance.getEntriesByName('practise-interactive')[0];
    return (shown?.startTime ?? performance.now()) - (navigation?.startTime ?? 0);
  });
  const loaded = await Promise.all(assets);
  await page.context().close();
  return { ms, assets: loaded };
}

/** One frame at 60 Hz: each press starts at a random moment within it. */
const FRAME_MS = 1000 / 60;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Key press to paint, as a learner's key press meets it. Three things keep the bench itself out of the
 * figure:
 * - each sample is handed to the bench through a binding, called once it is taken, so no script of the
 *   bench runs in the page while a press is timed (polling with a page function evaluates script there
 *   and queues it ahead of the timing task);
 * - a key is held until its frame is timed and released after, as a finger or a keyboard holds it for
 *   tens of milliseconds (a press released at once puts its keyup into the very frame being timed);
 * - a press is sent at a random moment of the frame: a learner's key press is not tied to the screen's
 *   frame clock, while a bench that sends each press as soon as it has seen a frame of the page (as
 *   polling on animation frames does) lands every press at about the same point, some 10 ms before the
 *   next frame, and so times that one wait instead of the spread a learner meets.
 */
async function keypressLatency(browser: Browser, baseURL: string): Promise<number[]> {
  const page = await throttledPage(browser, baseURL);
  await page.goto('/addition');
  const dialog = page.getByRole('dialog');
  await dialog.waitFor();
  // Answers of 10 to 50 have two digits, so "1" then Backspace never submits: every press is drawn.
  await dialog.getByLabel('From', { exact: true }).fill('10');
  await dialog.getByLabel('To', { exact: true }).fill('25');
  await dialog.getByRole('button', { name: 'Start' }).click();
  await page.getByTestId('keypad').waitFor();
  let sampleTaken: () => void = () => {};
  await page.exposeFunction('benchSampleTaken', () => sampleTaken());
  await page.evaluate(() => {
    const bench = window as unknown as { latencies: number[]; benchSampleTaken: () => void };
    bench.latencies = [];
    document.addEventListener(
      'keydown',
      (event) => {
        const start = event.timeStamp;
        // The frame after the handler: rAF runs before the paint, the task queued from it after.
        requestAnimationFrame(() =>
          setTimeout(() => {
            bench.latencies.push(performance.now() - start);
            bench.benchSampleTaken();
          }, 0),
        );
      },
      true,
    );
  });
  for (let i = 0; i < KEY_PRESSES; i++) {
    const key = i % 2 === 0 ? '1' : 'Backspace';
    const taken = new Promise<void>((resolve) => {
      sampleTaken = resolve;
    });
    await pause(Math.random() * FRAME_MS);
    await page.keyboard.down(key);
    await taken;
    await page.keyboard.up(key);
  }
  const samples = await page.evaluate(() => (window as unknown as { latencies: number[] }).latencies);
  await page.context().close();
  return samples;
}

function compressedKiB(assets: readonly Asset[]): { kib: number; files: number } {
  const unique = new Map(assets.map((asset) => [asset.path, asset.gzipBytes]));
  const bytes = [...unique.values()].reduce((sum, size) => sum + size, 0);
  return { kib: bytes / 1024, files: unique.size };
}

async function main(): Promise<void> {
  const server = await startServer(buildApp());
  const browser = await launchChromium();
  try {
    const colds: number[] = [];
    let firstAssets: Asset[] = [];
    for (let run = 0; run < COLD_RUNS; run++) {
      const result = await coldStart(browser, server.baseURL);
      colds.push(result.ms);
      if (run === 0) firstAssets = result.assets;
    }
    const latencies = await keypressLatency(browser, server.baseURL);
    const firstLoad = compressedKiB(firstAssets.filter((asset) => !asset.sqlite));
    const sqlite = compressedKiB(firstAssets.filter((asset) => asset.sqlite));
    if (process.env.BENCH_LIST === '1') {
      for (const asset of firstAssets)
        console.log(`  ${(asset.gzipBytes / 1024).toFixed(1)} KiB ${asset.path}`);
    }
    const coldMedian = median(colds);
    console.log(`cold start to an interactive practice tab (median of ${COLD_RUNS}, CPU / ${CPU_SLOWDOWN}):`);
    console.log(
      `  ${coldMedian.toFixed(0)} ms in all, ${(coldMedian - SPLASH_MS).toFixed(0)} ms beside the splash's ${SPLASH_MS} ms`,
    );
    console.log(`  runs: ${colds.map((ms) => ms.toFixed(0)).join(', ')} ms`);
    console.log(`keypress to paint over ${latencies.length} presses:`);
    console.log(
      `  median ${median(latencies).toFixed(1)} ms, p95 ${quantile(latencies, 0.95).toFixed(1)} ms`,
    );
    console.log(
      `first load JavaScript and CSS: ${firstLoad.kib.toFixed(1)} KiB gzip in ${firstLoad.files} files (without WASM and fonts)`,
    );
    console.log(
      `  and SQLite's own JavaScript, loaded by the store's worker: ${sqlite.kib.toFixed(1)} KiB gzip in ${sqlite.files} files`,
    );
  } finally {
    await browser.close();
    await server.stop();
  }
}

await main();
