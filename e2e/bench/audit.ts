// `npm run audit`: Lighthouse 12 (its mobile defaults: a phone screen, simulated slow 4G and a 4x slower
// CPU) against the built app on the real server: the app built for production, the server bundle
// (server/dist/main.js) serving it over a fresh SQLite file, Debian's Chromium. Prints the four
// category scores, the main metrics and every audit that did not pass, and keeps the report (HTML and
// JSON) in e2e/artifacts/lighthouse/.
//
// Settings: AUDIT_URL (audit a server already running there instead), AUDIT_RUNS (1: runs in a row,
// each printed, the median of each score last), AUDIT_PATH ("/": the page to audit).
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse, { type Result } from 'lighthouse';
import { chromiumArgs, chromiumPath } from '../support/browser.ts';
import { buildApp, freePort, repoRoot } from '../support/server.ts';

const RUNS = Number(process.env.AUDIT_RUNS ?? 1);
const PATH = process.env.AUDIT_PATH ?? '/';
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
const METRICS = [
  ['first-contentful-paint', 'First contentful paint'],
  ['largest-contentful-paint', 'Largest contentful paint'],
  ['speed-index', 'Speed index'],
  ['interactive', 'Time to interactive'],
  ['total-blocking-time', 'Total blocking time'],
  ['cumulative-layout-shift', 'Cumulative layout shift'],
  ['total-byte-weight', 'Transferred in all'],
] as const;

interface Served {
  origin: string;
  stop(): Promise<void>;
}

/** The production build of the app served by the compiled server, as `npm start` runs it. */
async function serveBuiltApp(): Promise<Served> {
  console.log('Building the app and the server…');
  const appDist = buildApp();
  const built = spawnSync(process.execPath, [join(repoRoot, 'server/scripts/build.mjs')], {
    stdio: 'inherit',
  });
  if (built.status !== 0) throw new Error('the server build failed');
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'numora-audit-'));
  const child = spawn(process.execPath, [join(repoRoot, 'server/dist/main.js')], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: `sqlite:${join(dataDir, 'numora.db')}`,
      APP_DIST: appDist,
      LOG_LEVEL: 'silent',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((ready, fail) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Numora server listening on')) ready();
    });
    child.once('exit', (code) => fail(new Error(`the server ended (${code}) before listening:\n${output}`)));
  });
  return {
    origin: `http://127.0.0.1:${port}`,
    async stop() {
      if (child.exitCode === null) {
        const ended = new Promise((done) => child.once('exit', done));
        child.kill('SIGTERM');
        await ended;
      }
      rmSync(dataDir, { recursive: true, force: true });
      rmSync(appDist, { recursive: true, force: true });
    },
  };
}

function formatMetric(id: string, audit: Result['audits'][string] | undefined): string {
  if (!audit || audit.numericValue === undefined) return 'n/a';
  if (id === 'cumulative-layout-shift') return audit.numericValue.toFixed(3);
  if (id === 'total-byte-weight') return `${Math.round(audit.numericValue / 1024)} KiB`;
  return `${(audit.numericValue / 1000).toFixed(2)} s`;
}

/** The elements an accessibility audit names (the first few), so that a colour or a label can be found. */
function nodesOf(audit: Result['audits'][string] | undefined): string[] {
  const items = (audit?.details as { items?: { node?: { snippet?: string } }[] } | undefined)?.items ?? [];
  return items.flatMap((item) => (item.node?.snippet ? [item.node.snippet.slice(0, 120)] : [])).slice(0, 6);
}

/**
 * The audits of a category that did not pass: those that weigh in its score first, each with its weight
 * (and for accessibility the elements it names), then the advice that weighs nothing.
 */
function failures(lhr: Result, category: (typeof CATEGORIES)[number]): string[] {
  const refs = lhr.categories[category]?.auditRefs ?? [];
  const failed = refs
    .map((ref) => ({ ref, audit: lhr.audits[ref.id] }))
    .filter(({ audit }) => audit && audit.score !== null && audit.score < 1)
    .filter(
      ({ audit }) => !['informative', 'notApplicable', 'manual'].includes(audit?.scoreDisplayMode ?? ''),
    );
  const line = ({ ref, audit }: (typeof failed)[number]) =>
    `${audit?.title ?? ref.id}${audit?.displayValue ? ` (${audit.displayValue})` : ''}, score ${Math.round((audit?.score ?? 0) * 100)}`;
  const weighed = failed
    .filter(({ ref }) => ref.weight > 0)
    .flatMap((entry) => [
      `${line(entry)}, weight ${entry.ref.weight}`,
      ...(category === 'accessibility' ? nodesOf(entry.audit).map((node) => `    ${node}`) : []),
    ]);
  const advice = failed.filter(({ ref }) => ref.weight === 0).map((entry) => `(advice) ${line(entry)}`);
  return [...weighed, ...advice];
}

async function audit(url: string, run: number): Promise<Record<string, number>> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', ...chromiumArgs],
  });
  try {
    const outcome = await lighthouse(url, {
      port: chrome.port,
      output: ['html', 'json'],
      logLevel: 'error',
      onlyCategories: [...CATEGORIES],
    });
    if (!outcome) throw new Error('Lighthouse gave no result');
    const { lhr, report } = outcome;
    const dir = join(repoRoot, 'e2e/artifacts/lighthouse');
    mkdirSync(dir, { recursive: true });
    const stamp = new Date().toISOString().replace(/[:.]/g, '-');
    const [html, json] = Array.isArray(report) ? report : [report, ''];
    const file = join(dir, `report-${stamp}-run${run}`);
    writeFileSync(`${file}.html`, html ?? '');
    writeFileSync(`${file}.json`, json ?? '');

    console.log(
      `\nRun ${run}: ${url} (Lighthouse ${lhr.lighthouseVersion}, ${lhr.configSettings.formFactor}, ` +
        `${lhr.configSettings.throttlingMethod} throttling, CPU x${lhr.configSettings.throttling.cpuSlowdownMultiplier})`,
    );
    const scores: Record<string, number> = {};
    for (const category of CATEGORIES) {
      const score = Math.round((lhr.categories[category]?.score ?? 0) * 100);
      scores[category] = score;
      console.log(
        `  ${(lhr.categories[category]?.title ?? category).padEnd(16)} ${String(score).padStart(3)}`,
      );
    }
    for (const [id, title] of METRICS)
      console.log(`  ${title.padEnd(26)} ${formatMetric(id, lhr.audits[id])}`);
    for (const category of CATEGORIES) {
      const failed = failures(lhr, category);
      if (failed.length > 0)
        console.log(`  Not passed in ${lhr.categories[category]?.title}:\n    ${failed.join('\n    ')}`);
    }
    if (lhr.runWarnings.length > 0) console.log(`  Warnings: ${lhr.runWarnings.join(' | ')}`);
    console.log(`  Report: ${file}.html`);
    return scores;
  } finally {
    await chrome.kill();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

async function main(): Promise<void> {
  const served = process.env.AUDIT_URL ? undefined : await serveBuiltApp();
  const origin = process.env.AUDIT_URL ?? served?.origin ?? '';
  try {
    const runs: Record<string, number>[] = [];
    for (let run = 1; run <= RUNS; run++) runs.push(await audit(new URL(PATH, origin).href, run));
    if (RUNS > 1) {
      console.log(
        `\nMedian of ${RUNS} runs: ${CATEGORIES.map((c) => `${c} ${median(runs.map((r) => r[c] ?? 0))}`).join(', ')}`,
      );
    }
  } finally {
    await served?.stop();
  }
}

await main();
