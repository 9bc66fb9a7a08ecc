// `npm run bench:chat -w @numora/e2e`: a conversation of 1,000 messages in the chat page, in Chromium at
// 375 x 812 with the CPU slowed down four times:
// - opening: from the tap on the chat button to the conversation on screen (median of 5);
// - scrolling towards the oldest message while older ones are drawn in steps, then over the same
//   distance with the whole conversation drawn (frame times, median and 95th percentile).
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

async function chatPage(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext({
    ...phone,
    baseURL,
    serviceWorkers: 'block',
    reducedMotion: 'reduce',
  });
  const page = await context.newPage();
  // tsx names the functions it compiles through a helper that the page does not have.
  await page.addInitScript('globalThis.__name = (fn) => fn;');
  await page.route('**/api/numora/userData.php*', async (route) => {
    // One in three messages is the desk's; the others come from a learner id of their own.
    await route.fulfill({ json: { messages: conversation('learner') } });
  });
  // The practice tab's refresh stores the conversation.
  const stored = page.waitForResponse('**/api/numora/userData.php*');
  await page.goto('/');
  await page.getByRole('tab', { name: 'Practise', selected: true }).waitFor();
  await stored;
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

/** Frame times while the list scrolls `frames` frames at `pxPerFrame` towards the oldest message (negative: back). */
function scrollFrames(page: Page, frames: number, pxPerFrame: number): Promise<number[]> {
  return page.evaluate(
    ([count, step]) =>
      new Promise<number[]>((resolve) => {
        const list = document.querySelector('.nm-chat__list') as HTMLElement;
        const times: number[] = [];
        let last = performance.now();
        let n = 0;
        const tick = (now: number) => {
          times.push(now - last);
          last = now;
          // column-reverse: 0 is the newest end, older messages lie at negative offsets.
          list.scrollTop -= step;
          n += 1;
          if (n < count) requestAnimationFrame(tick);
          else resolve(times.slice(1));
        };
        requestAnimationFrame(tick);
      }),
    [frames, pxPerFrame] as const,
  );
}

const drawnCount = (page: Page) => page.getByRole('log', { name: 'Messages' }).getByRole('listitem').count();

const server = await startServer(buildApp());
const browser = await launchChromium();
try {
  const page = await chatPage(browser, server.baseURL);
  const opens: number[] = [];
  for (let i = 0; i < OPENS; i++) opens.push(await openMs(page));
  await page.getByRole('button', { name: 'Support chat' }).click();
  await page.getByRole('log', { name: 'Messages' }).getByRole('listitem').first().waitFor();
  const drawnAtOpen = await drawnCount(page);
  // Towards the oldest: older messages are drawn in steps on the way.
  const growing = await scrollFrames(page, 600, 60);
  while ((await drawnCount(page)) < MESSAGES) await scrollFrames(page, 30, 2000);
  // The whole conversation drawn: back down and up again over the same distance.
  const settled = [...(await scrollFrames(page, 300, -60)), ...(await scrollFrames(page, 300, 60))];
  const figure = (values: number[]) =>
    `median ${quantile(values, 0.5).toFixed(1)} ms, p95 ${quantile(values, 0.95).toFixed(1)} ms`;
  console.log(`chat page, ${MESSAGES} messages, CPU slowed ${CPU_SLOWDOWN}x`);
  console.log(
    `open (median of ${OPENS}): ${quantile(opens, 0.5).toFixed(0)} ms, ${drawnAtOpen} messages drawn`,
  );
  console.log(`scroll frames while older messages are drawn in steps: ${figure(growing)}`);
  console.log(`scroll frames with all ${MESSAGES} drawn: ${figure(settled)}`);
} finally {
  await browser.close();
  await server.stop();
}
