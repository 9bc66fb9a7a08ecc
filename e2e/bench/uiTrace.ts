// `npm run trace:ui`: what the main thread does in each long task of the practice road, from a Chromium
// trace of one cold start, a tile tap, "Start" and "Practise Again" at a 4x CPU slowdown (`TRACE_RATE`).
// For every task over 50 ms it prints the task's largest pieces (script evaluation by file, function
// calls by name, style, layout, paint), so that a figure of bench:ui can be traced to the code that
// costs it.
// `TRACE_DIST=<built app dist>` traces an existing build instead of building one.
import { launchChromium, phone } from '../support/browser.ts';
import { buildApp, startServer } from '../support/server.ts';
import { report, traced } from './traceTasks.ts';

const RATE = Number(process.env.TRACE_RATE ?? 4);

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function main(): Promise<void> {
  const dist = process.env.TRACE_DIST ?? buildApp({});
  const server = await startServer(dist);
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ ...phone, baseURL: server.baseURL, serviceWorkers: 'block' });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
    let events = await traced(page, async () => {
      await page.goto('/');
      await page.locator('.nm-tile', { hasText: 'Addition' }).first().waitFor();
      await page.waitForFunction(() => !document.querySelector('.nm-splash'));
      await pause(1500);
    });
    report('cold start', events, 0, Number.POSITIVE_INFINITY);
    events = await traced(page, async () => {
      await page.locator('.nm-tile', { hasText: 'Addition' }).first().click();
      await page.getByRole('dialog').waitFor();
      await pause(800);
    });
    report('tile tap to the set-up sheet', events, 0, Number.POSITIVE_INFINITY);
    events = await traced(page, async () => {
      await page.getByRole('dialog').getByRole('button', { name: 'Start', exact: true }).click();
      await page.getByTestId('keypad').waitFor();
      await pause(800);
    });
    report('"Start" to the first question', events, 0, Number.POSITIVE_INFINITY);
    // "SUBMIT" ends the run at once; the result lists the whole set.
    await page.getByRole('button', { name: 'SUBMIT' }).click();
    await page.locator('[data-testid="question-list"][aria-busy="false"]').waitFor();
    await pause(1500);
    events = await traced(page, async () => {
      await page.getByRole('button', { name: 'Practise Again' }).click();
      await page.getByTestId('keypad').waitFor();
      await pause(800);
    });
    report('"Practise Again" to the new run', events, 0, Number.POSITIVE_INFINITY);
    await context.close();
  } finally {
    await browser.close();
    await server.stop();
  }
}

await main();
