// `npm run bench:chat -w @numora/e2e`: a conversation of 1,000 messages in the chat page, in Chromium at
// 375 x 812 with the CPU slowed down four times. Prints, side by side in one run, with the bubbles'
// `content-visibility: auto` as shipped and with it turned off (every bubble laid out and painted):
// - opening: from the tap on the chat button to the conversation on screen (median of 5);
// - scrolling: frame times while the list is scrolled from the newest message to the oldest and back
//   (median and 95th percentile over every frame).
import type { Browser, Page } from 'playwright-core';
import { launchChromium, phone } from '../support/browser.ts';
import { buildApp, startServer } from '../support/server.ts';

const MESSAGES = 1000;
const OPENS = 5;
const CPU_SLOWDOWN = 4;

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))] ?? Number.NaN;
};

function conversation(userId: string) {
  return Array.from({ length: MESSAGES }, (_, i) => ({
    author: { id: i % 3 === 0 ? 'admin' : userId },
    createdAt: 1_700_000_000_000 + (MESSAGES - i) * 60_000,
    id: `m-${i}`,
    type: 'text',
    text: `Message ${MESSAGES - i}: ${'how do I practise tables faster? '.repeat(1 + (i % 4))}`,
  }));
}

async function chatPage(browser: Browser, baseURL: string, visibleBubbles: boolean): Promise<Page> {
  const context = await browser.newContext({
    ...phone,
    baseURL,
    serviceWorkers: 'block',
    reducedMotion: 'reduce',
  });
  const page = await context.newPage();
  await page.route('**/api/numora/userData.php*', async (route) => {
    // One in three messages is the desk's; the others come from a learner id of their own.
    await route.fulfill({ json: { messages: conversation('learner') } });
  });
  if (visibleBubbles)
    await page.addInitScript(() => {
      document.addEventListener('DOMContentLoaded', () => {
        const style = document.createElement('style');
        style.textContent = '.nm-chat__msg { content-visibility: visible !important; }';
        document.head.append(style);
      });
    });
  await page.goto('/');
  await page.getByRole('tab', { name: 'Practise', selected: true }).waitFor();
  // The practice tab's refresh stores the conversation.
  await page.waitForResponse('**/api/numora/userData.php*');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

async function openMs(page: Page): Promise<number> {
  const started = await page.evaluate(() => performance.now());
  await page.getByRole('button', { name: 'Support chat' }).click();
  await page.getByRole('log', { name: 'Messages' }).getByRole('listitem').first().waitFor();
  const shown = await page.evaluate(
    () => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now()))),
  );
  await page.locator('.nm-appbar__back').last().click();
  await page.getByRole('tab', { name: 'Practise', selected: true }).waitFor();
  return shown - started;
}

async function scrollFrames(page: Page): Promise<number[]> {
  await page.getByRole('button', { name: 'Support chat' }).click();
  await page.getByRole('log', { name: 'Messages' }).getByRole('listitem').first().waitFor();
  return page.evaluate(
    () =>
      new Promise<number[]>((resolve) => {
        const list = document.querySelector('.nm-chat__list') as HTMLElement;
        const frames: number[] = [];
        // column-reverse: 0 is the newest end, the oldest is at -(scrollHeight - clientHeight).
        const far = -(list.scrollHeight - list.clientHeight);
        const steps = 240;
        let step = 0;
        let last = performance.now();
        const tick = (now: number) => {
          frames.push(now - last);
          last = now;
          step += 1;
          const phase = step <= steps / 2 ? step / (steps / 2) : (steps - step) / (steps / 2);
          list.scrollTop = far * phase;
          if (step < steps) requestAnimationFrame(tick);
          else resolve(frames.slice(1));
        };
        requestAnimationFrame(tick);
      }),
  );
}

async function measure(browser: Browser, baseURL: string, visibleBubbles: boolean) {
  const page = await chatPage(browser, baseURL, visibleBubbles);
  const opens: number[] = [];
  for (let i = 0; i < OPENS; i++) opens.push(await openMs(page));
  const frames = await scrollFrames(page);
  await page.context().close();
  return { open: quantile(opens, 0.5), frame50: quantile(frames, 0.5), frame95: quantile(frames, 0.95) };
}

const server = await startServer(buildApp());
const browser = await launchChromium();
try {
  const rows = [
    ['content-visibility: auto (as shipped)', await measure(browser, server.baseURL, false)],
    ['every bubble laid out and painted', await measure(browser, server.baseURL, true)],
  ] as const;
  console.log(`chat page, ${MESSAGES} messages, CPU slowed ${CPU_SLOWDOWN}x`);
  for (const [label, figures] of rows)
    console.log(
      `${label.padEnd(40)} open ${figures.open.toFixed(0)} ms · scroll frame median ${figures.frame50.toFixed(1)} ms, p95 ${figures.frame95.toFixed(1)} ms`,
    );
} finally {
  await browser.close();
  await server.stop();
}
