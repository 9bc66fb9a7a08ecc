// `npm run bench:adaptive -w @numora/e2e`: the key press that answers a question, in an ordinary addition
// run and in an adaptive one, at a 4x CPU slowdown (`BENCH_RATE`) in Chromium at 375 x 812. The adaptive
// press also moves the level and marks its document; the next question is made in a task after it. Runs
// of 30 questions answered right on the keyboard alternate between the two kinds (`BENCH_BLOCKS` of each,
// default 4), so a noisy spell hits both; printed: keydown to the next painted frame and Event Timing of
// the answering press (median, p95, worst; Event Timing reports only presses of 16 ms or more, so one
// it did not report counts as 16), and the adaptive figure over the ordinary one.
// Machines here are shared and noisy: compare the ratio, never figures across runs.
import type { Browser, Page } from 'playwright-core';
import { launchChromium, phone } from '../support/browser.ts';
import { buildApp, startServer } from '../support/server.ts';

/** What the page's probe keeps: every keydown's time stamp and its keydown-to-next-frame, Event Timing. */
interface Probe {
  downs: number[];
  frames: number[];
  entries: { start: number; duration: number }[];
}
type ProbeWindow = Window & { answerProbe: Probe; benchSampleTaken?: () => void };

/** Like bench:ui's key probe, keeping each Event Timing entry's start so it can be matched to its press. */
async function installProbe(page: Page, onSample: () => void): Promise<void> {
  await page.exposeFunction('benchSampleTaken', onSample);
  await page.evaluate(() => {
    const w = window as unknown as ProbeWindow;
    const probe: Probe = { downs: [], frames: [], entries: [] };
    w.answerProbe = probe;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.name === 'keydown')
          probe.entries.push({ start: entry.startTime, duration: entry.duration });
      }
    }).observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
    document.addEventListener(
      'keydown',
      (event) => {
        const start = event.timeStamp;
        probe.downs.push(start);
        requestAnimationFrame(() =>
          setTimeout(() => {
            probe.frames.push(performance.now() - start);
            w.benchSampleTaken?.();
          }, 0),
        );
      },
      true,
    );
  });
}

const RATE = Number(process.env.BENCH_RATE ?? 4);
const BLOCKS = Number(process.env.BENCH_BLOCKS ?? 4);
const QUESTIONS = 30;
const FRAME_MS = 1000 / 60;

type Kind = 'ordinary' | 'adaptive';

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))] ?? Number.NaN;
}

async function openRun(browser: Browser, baseURL: string, kind: Kind): Promise<Page> {
  const context = await browser.newContext({ ...phone, baseURL, serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (RATE !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
  await page.goto('/addition');
  const dialog = page.getByRole('dialog');
  await dialog.waitFor();
  if (kind === 'adaptive') await dialog.getByRole('switch', { name: /Adaptive/ }).check();
  else {
    await dialog.getByLabel('From', { exact: true }).fill('10');
    await dialog.getByLabel('To', { exact: true }).fill('99');
  }
  const slider = dialog.getByLabel('Number Of Questions:');
  await slider.fill(String(QUESTIONS));
  await dialog.getByRole('button', { name: 'Start', exact: true }).click();
  await page.getByTestId('keypad').waitFor();
  return page;
}

/** Answers every question right on the keyboard; the samples of the answering presses only. */
async function block(browser: Browser, baseURL: string, kind: Kind) {
  const page = await openRun(browser, baseURL, kind);
  let sampleTaken: () => void = () => {};
  await installProbe(page, () => sampleTaken());
  const answering: number[] = [];
  const expression = page.getByTestId('question-expression');
  for (let q = 0; q < QUESTIONS; q++) {
    const index = await page.locator('.nm-question__text').getAttribute('data-index');
    const text = (await expression.innerText()).replace(/\s/g, '');
    const match = /^(\d+)\+(\d+)=/.exec(text);
    if (!match) throw new Error(`not an addition: ${text}`);
    const digits = String(Number(match[1]) + Number(match[2]));
    for (const [i, digit] of [...digits].entries()) {
      const taken = new Promise<void>((resolve) => {
        sampleTaken = resolve;
      });
      await pause(Math.random() * FRAME_MS);
      await page.keyboard.down(digit);
      await taken;
      await page.keyboard.up(digit);
      if (i === digits.length - 1) {
        const count = await page.evaluate(() => (window as unknown as ProbeWindow).answerProbe.frames.length);
        answering.push(count - 1);
      }
    }
    if (q < QUESTIONS - 1) {
      await page.waitForFunction(
        (i) => document.querySelector('.nm-question__text')?.getAttribute('data-index') !== i,
        index,
      );
    }
  }
  await pause(300);
  const probe = await page.evaluate(() => (window as unknown as ProbeWindow).answerProbe);
  await page.context().close();
  const nextFrame = answering.map((i) => probe.frames[i]!);
  // Event Timing reports a press only at 16 ms or more: one it did not report counts as 16.
  const eventTiming = answering.map(
    (i) => probe.entries.find((e) => Math.abs(e.start - probe.downs[i]!) < 1)?.duration ?? 16,
  );
  return { nextFrame, eventTiming };
}

async function main(): Promise<void> {
  const appDir = buildApp({});
  const server = await startServer(appDir);
  const browser = await launchChromium();
  const figures: Record<Kind, { nextFrame: number[]; eventTiming: number[] }> = {
    ordinary: { nextFrame: [], eventTiming: [] },
    adaptive: { nextFrame: [], eventTiming: [] },
  };
  try {
    for (let b = 0; b < BLOCKS; b++) {
      for (const kind of ['ordinary', 'adaptive'] as const) {
        const samples = await block(browser, server.baseURL, kind);
        figures[kind].nextFrame.push(...samples.nextFrame);
        figures[kind].eventTiming.push(...samples.eventTiming);
      }
    }
    console.log(
      `\nthe answering key press, CPU / ${RATE}, ${figures.ordinary.nextFrame.length} presses of each kind (ms)`,
    );
    console.log(`${''.padEnd(40)}${'ordinary'.padStart(9)}${'adaptive'.padStart(10)}${'ratio'.padStart(8)}`);
    for (const [label, pick] of [
      ['keydown to next painted frame', 'nextFrame'],
      ['keydown Event Timing', 'eventTiming'],
    ] as const) {
      for (const [which, q] of [
        ['median', 0.5],
        ['p95', 0.95],
        ['worst', 1],
      ] as const) {
        const a = quantile(figures.ordinary[pick], q);
        const b = quantile(figures.adaptive[pick], q);
        console.log(
          `${`${label} ${which}`.padEnd(40)}${a.toFixed(1).padStart(9)}${b.toFixed(1).padStart(10)}${(b / a).toFixed(2).padStart(8)}`,
        );
      }
    }
  } finally {
    await browser.close();
    await server.stop();
  }
}

await main();
