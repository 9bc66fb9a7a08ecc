// `npm run bench`: builds bench/page.ts with Vite, serves it on the loopback address, and measures
// the store in Debian's Chromium: cold `initdb` with an empty store and with 10,000 pending attempt
// entries, the time one recorded answer adds to a key press handler, and the time until it is written.
// For the open it also prints when each step ended, on the page's clock, from the worker's creation.
// BENCH_CHROMIUM_ARGS adds Chromium flags, e.g. "--js-flags=--no-wasm-lazy-compilation" shows what
// V8's lazy compilation of the WASM functions costs the first statements.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';

/**
 * Paths start from this module's own location, so the benchmark can be run from any working
 * directory. `outDir` is emptied by each build and is also the root the server reads from.
 */
const here = fileURLToPath(new URL('.', import.meta.url));
const outDir = join(here, 'dist');
const RUNS = 7;
const ANSWERS = 60;

/**
 * The browser refuses module scripts without a JavaScript type, and streaming WASM compilation
 * needs `application/wasm`. An extension not listed here goes out as `application/octet-stream`.
 */
const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
};

/**
 * A `CHROMIUM_PATH` naming a file that does not exist is passed over silently, and the system
 * paths are tried next.
 */
function chromiumPath(): string {
  for (const candidate of [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser']) {
    if (candidate && existsSync(candidate)) return candidate;
  }
  throw new Error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH");
}

/**
 * Sorts a copy, so the caller's array keeps its run order. An even count takes the upper middle
 * value: 60 values give index 30, the 31st. An empty array gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/**
 * Nearest rank, without interpolation: for p = 95 and 60 values, ceil(0.95 × 60) - 1 = 56, so
 * three values lie above the result. An empty array gives NaN.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;
}

/**
 * Handler times are fractions of a millisecond, so small values keep three decimals: 0.4217 prints
 * as 0.422 ms, 123.456 as 123.5 ms.
 */
const ms = (value: number) => `${value.toFixed(value < 10 ? 3 : 1)} ms`;

async function serve() {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0]!)).replace(/^(\.\.[/\\])+/, '');
    let file = join(outDir, path);
    // A directory such as `/` and a path with no file both get index.html with status 200, so a
    // missing asset shows up as HTML and not as a 404.
    if (!file.startsWith(outDir) || !existsSync(file) || statSync(file).isDirectory())
      file = join(outDir, 'index.html');
    res.writeHead(200, {
      'Content-Type': types[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'max-age=3600',
    });
    createReadStream(file).pipe(res);
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` };
}

/**
 * The fields from `called` to `ready` are readings of the page's `performance.now()`, counted from
 * navigation start; `parseMs` and `cloneMs` are durations.
 */
type Cold = {
  called: number;
  handed: number;
  loadSent: number;
  loadAnswered: number;
  ready: number;
  entries: number;
  parseMs: number;
  cloneMs: number;
  worker: Record<
    'created' | 'started' | 'locked' | 'compiled' | 'loaded' | 'engine' | 'pool' | 'open',
    number
  >;
};

/**
 * Written by hand to match the object page.ts puts on `window`. `call` casts to it, so the
 * compiler does not notice when the two drift apart; change them together.
 */
type Bench = {
  cold(): Promise<Cold>;
  seed(count: number): Promise<number>;
  recordThroughStore(count: number): Promise<{ handler: number[]; durable: number[] }>;
  recordDirectly(count: number): Promise<{ handler: number[]; durable: number[] }>;
};

async function wipe(page: Page, url: string) {
  await page.goto(`${url}wipe.html`);
  await page.waitForFunction(() => document.title === 'wiped');
}

/**
 * page.ts sets this title after assigning `window.numoraBench`, so `call` may be used as soon as
 * this resolves.
 */
async function fresh(page: Page, url: string) {
  await page.goto(url);
  await page.waitForFunction(() => document.title === 'ready');
}

/**
 * The callback is serialised and run inside the page, so it cannot close over anything here; the
 * name and arguments travel as its single argument. Promises are awaited in the page, and results
 * must survive serialisation.
 */
function call<K extends keyof Bench>(page: Page, name: K, ...args: Parameters<Bench[K]>) {
  return page.evaluate(
    ([fn, rest]) =>
      (window as unknown as { numoraBench: Record<string, (...a: unknown[]) => unknown> }).numoraBench[fn]!(
        ...rest,
      ),
    [name, args] as const,
  ) as ReturnType<Bench[K]>;
}

/**
 * Runs follow one another because they share one page and one origin's storage. `prepare` and the
 * page load finish before `cold` takes its first reading.
 */
async function coldRuns(page: Page, url: string, prepare: () => Promise<void>) {
  const results = [];
  for (let run = 0; run < RUNS; run += 1) {
    await prepare();
    await fresh(page, url);
    results.push(await call(page, 'cold'));
  }
  return results;
}

async function main() {
  await build({
    root: here,
    configFile: false,
    logLevel: 'warn',
    base: './',
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      rolldownOptions: { input: { index: join(here, 'index.html'), wipe: join(here, 'wipe.html') } },
    },
  });
  const { server, url } = await serve();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(process.env.BENCH_CHROMIUM_ARGS?.split(' ').filter(Boolean) ?? []),
    ],
  });
  try {
    const page = await (await browser.newContext()).newPage();
    page.on('console', () => {});

    // Wiping before every run makes each of them a first start; wiping once would leave the later
    // runs a store that already exists.
    const empty = await coldRuns(page, url, () => wipe(page, url));

    await wipe(page, url);
    await fresh(page, url);
    // The result is the JSON text's length in characters, which equals its bytes because the
    // seeded entries are plain ASCII.
    const bytes = await call(page, 'seed', 10_000);
    // Nothing is prepared between these runs, since a wipe would remove the seeded entries.
    const full = await coldRuns(page, url, async () => {});
    const entries = full[0]?.entries ?? 0;

    // The page of the last cold run is still loaded with its store open, so answers can be
    // recorded at once. The direct variant gets a new page and must call `cold` first to open the
    // store there.
    const viaStore = await call(page, 'recordThroughStore', ANSWERS);
    await fresh(page, url);
    await call(page, 'cold');
    const direct = await call(page, 'recordDirectly', ANSWERS);

    console.log(`Numora store benchmark (Chromium, OPFS opfs-sahpool, median of ${RUNS} cold page loads)`);
    const coldLine = (label: string, results: Cold[]) =>
      console.log(
        `  ${label}: initdb call to ready ${ms(median(results.map((r) => r.ready - r.called)))}, worker start to ready ${ms(median(results.map((r) => r.ready - r.worker.created)))}, navigation start to ready ${ms(median(results.map((r) => r.ready)))}`,
      );
    coldLine('cold initdb, empty store (first start)', empty);
    coldLine(`cold initdb, ${entries} local_stats entries (${(bytes / 1e6).toFixed(2)} MB)`, full);
    console.log(
      "  (target with 10,000 entries: under 150 ms from the initdb call. As in the app, the worker starts when the store module loads, before the call: here the call comes at 'initdb called' below, in the app after the first render; 'worker start to ready' is the whole cost)",
    );
    // Subtracts within each run before taking the median, as runs have different starting points.
    // The figures are cumulative: steps ending at 40 and 55 ms mean the second took about 15.
    const at = (pick: (r: Cold) => number) => ms(median(full.map((r) => pick(r) - r.worker.created)));
    console.log('  with 10,000 entries, each step ends this long after the worker was created (medians):');
    const steps: [string, (r: Cold) => number][] = [
      ['worker script runs', (r) => r.worker.started],
      ['Web Lock granted', (r) => r.worker.locked],
      ['WASM compiled', (r) => r.worker.compiled],
      ["engine's JavaScript loaded", (r) => r.worker.loaded],
      ['engine initialised', (r) => r.worker.engine],
      ['pool installed', (r) => r.worker.pool],
      ['database open', (r) => r.worker.open],
      ['page has the handle', (r) => r.handed],
      ['initdb called', (r) => r.called],
      ['rows query sent', (r) => r.loadSent],
      ['rows received', (r) => r.loadAnswered],
      ['documents parsed, initdb done', (r) => r.ready],
    ];
    for (const [label, pick] of steps) console.log(`    ${label.padEnd(32)} ${at(pick)}`);
    console.log(
      `  local_stats decoded on the page with JSON.parse ${ms(median(full.map((r) => r.parseMs)))}; decoded in the worker it would arrive as a structured clone: ${ms(median(full.map((r) => r.cloneMs)))} (serialise + deserialise)`,
    );
    console.log(`Recording one answer with 10,000 pending entries (${ANSWERS} key presses)`);
    console.log(
      `  added to the key press handler, recordAnswer:  median ${ms(median(viaStore.handler))}, p95 ${ms(percentile(viaStore.handler, 95))}   (target < 1 ms)`,
    );
    console.log(
      `  until durable in SQLite:                       median ${ms(median(viaStore.durable))}, p95 ${ms(percentile(viaStore.durable, 95))}   (target < 250 ms)`,
    );
    console.log(
      `  for comparison, core's recordStat + saveAttemptedQuestion called in the handler: median ${ms(median(direct.handler))}, p95 ${ms(percentile(direct.handler, 95))}`,
    );
  } finally {
    // Runs after a failure too; a server left listening would keep the Node process alive.
    await browser.close();
    server.close();
  }
}

await main();
