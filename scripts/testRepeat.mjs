// `npm run test:repeat -- N`: the type check and lint once, then every test (unit and integration, then
// browser) N times in a row, as `npm test` runs them; prints each run's time and verdict with the names of
// the tests that failed, and a table of all runs at the end. A test that fails in one run of many is a
// flaky test: the table shows which. Each run's output is kept in a folder of its own (named at the start).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const runs = Number(process.argv[2] ?? 5);
if (!Number.isInteger(runs) || runs < 1) {
  console.error('usage: npm run test:repeat -- <runs, a whole number from 1>');
  process.exit(2);
}
const vitest = join(root, 'node_modules/vitest/vitest.mjs');
const logs = mkdtempSync(join(tmpdir(), 'numora-test-repeat-'));

for (const script of ['typecheck', 'lint']) {
  const checked = spawnSync('npm', ['run', '--silent', script], { cwd: root, stdio: 'inherit' });
  if (checked.status !== 0) {
    console.error(`test:repeat: ${script} failed; the tests were not run`);
    process.exit(1);
  }
}
console.log(`test:repeat: ${runs} runs; each run's output is in ${logs}`);

const suites = [
  { name: 'unit', cwd: root, args: [] },
  { name: 'browser', cwd: join(root, 'e2e'), args: ['--config', 'vitest.config.ts'] },
];

/** Runs one suite with Vitest's JSON report beside its usual output; answers its time and failures. */
function runSuite(suite, run) {
  const report = join(logs, `run${run}-${suite.name}.json`);
  const output = join(logs, `run${run}-${suite.name}.log`);
  const started = performance.now();
  return new Promise((done) => {
    const child = spawn(
      process.execPath,
      [vitest, 'run', ...suite.args, '--reporter=default', '--reporter=json', `--outputFile=${report}`],
      { cwd: suite.cwd, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    const chunks = [];
    child.stdout.on('data', (chunk) => chunks.push(chunk));
    child.stderr.on('data', (chunk) => chunks.push(chunk));
    child.on('close', (code) => {
      writeFileSync(output, Buffer.concat(chunks));
      const seconds = (performance.now() - started) / 1000;
      done({ seconds, passed: code === 0, failed: failedTests(report, suite.name, code), output });
    });
  });
}

/** The full names of the failed tests in a JSON report; a run that left no report failed as a whole. */
function failedTests(report, suite, code) {
  if (!existsSync(report)) return code === 0 ? [] : [`${suite}: no report (exit code ${code})`];
  const { testResults } = JSON.parse(readFileSync(report, 'utf8'));
  const failed = [];
  for (const file of testResults) {
    const name = file.name.slice(root.length + 1);
    const tests = file.assertionResults.filter((test) => test.status === 'failed');
    for (const test of tests) failed.push(`${name} > ${test.fullName}`);
    // A file can fail outside its tests (a hook, an import): then it names no failed test.
    if (file.status === 'failed' && tests.length === 0) failed.push(`${name}: ${file.message || 'failed'}`);
  }
  if (failed.length === 0 && code !== 0) failed.push(`${suite}: exit code ${code}`);
  return failed;
}

const table = [];
for (let run = 1; run <= runs; run++) {
  const results = [];
  for (const suite of suites) results.push(await runSuite(suite, run));
  const [unit, browser] = results;
  const failed = results.flatMap((result) => result.failed);
  const row = {
    run,
    unit: unit.seconds,
    browser: browser.seconds,
    total: unit.seconds + browser.seconds,
    verdict: failed.length === 0 ? 'pass' : 'FAIL',
    failed,
  };
  table.push(row);
  console.log(
    `run ${run}: ${row.verdict} in ${row.total.toFixed(0)} s (unit ${row.unit.toFixed(0)} s, browser ${row.browser.toFixed(0)} s)`,
  );
  for (const name of failed) console.log(`  failed: ${name}`);
}

console.log('\n| run | unit | browser | total | verdict | failed tests |');
console.log('|---|---|---|---|---|---|');
for (const row of table) {
  const names = row.failed.length ? row.failed.join('; ') : '';
  console.log(
    `| ${row.run} | ${row.unit.toFixed(0)} s | ${row.browser.toFixed(0)} s | ${row.total.toFixed(0)} s | ${row.verdict} | ${names} |`,
  );
}
const failedRuns = table.filter((row) => row.verdict !== 'pass').length;
console.log(`\n${runs - failedRuns} of ${runs} runs passed`);
process.exit(failedRuns === 0 ? 0 : 1);
