/*
 * Takes one picture of the app from the command line. It loads the start page in a phone-sized
 * Chromium, waits for the splash to go, runs the remaining arguments as steps in the order given,
 * and writes a PNG. Page errors and console errors are echoed to the terminal on the way.
 */
import { chromium } from 'playwright-core';
const base = process.env.BASE ?? 'http://127.0.0.1:18731';
const [, , path = '/', name = 'shot', scheme = 'light', ...actions] = process.argv;
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 1, colorScheme: scheme as 'light' | 'dark', reducedMotion: 'reduce', serviceWorkers: 'block' });
const page = await context.newPage();
page.on('pageerror', (e) => console.log('pageerror', e.message));
page.on('console', (m) => { if (m.type() === 'error') console.log('console', m.text()); });
await page.goto(base + '/');
await page.locator('.nm-splash').first().waitFor({ state: 'detached' });
for (const a of actions) {
  // Only the first equals sign splits a step, so `css=[data-tab="Account"]` gives the kind `css`
  // and the whole selector as its argument.
  const i = a.indexOf('='); const kind = a.slice(0, i); const arg = a.slice(i + 1);
  if (kind === 'tab') await page.getByRole('tab', { name: arg }).click();
  if (kind === 'click') await page.locator('.ion-page:not(.ion-page-hidden) [data-tab]:not([hidden]), .ion-page:not(.ion-page-hidden)').last().getByText(arg!, { exact: true }).first().click();
  if (kind === 'css') await page.locator(arg!).first().click();
  if (kind === 'role') await page.getByRole('button', { name: arg }).first().click();
  // Unlike `tab`, this needs the full name and takes the first match.
  if (kind === 'chip') await page.getByRole('tab', { name: arg, exact: true }).first().click();
  if (kind === 'wait') await page.waitForTimeout(Number(arg));
  if (kind === 'key') await page.keyboard.press(arg!);
  if (kind === 'eval') console.log(await page.evaluate(arg!));
  if (kind === 'aria') console.log(await page.locator(arg!).first().ariaSnapshot());
}
await page.waitForTimeout(500);
await page.screenshot({ path: `/tmp/tabs/shots/${name}.png` });
await browser.close();
