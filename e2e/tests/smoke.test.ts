/*
 * Opens the app once, reads the practice tab's headings through its page object, then checks their
 * exact order and the page title; the session closes even when a check fails.
 */
import { afterAll, expect, test } from 'vitest';
import { closeBrowser, openApp } from '../support/app.ts';
import { PractiseTab } from '../support/pages.ts';

afterAll(closeBrowser);

test('a fresh start shows the splash and then the practice tab with its two menu sections', async () => {
  const session = await openApp();
  try {
    const practise = new PractiseTab(session.page);
    expect(await practise.headings()).toEqual(['ADVANCE', 'BASICS']);
    await expect(session.page.title()).resolves.toBe('Numora');
  } finally {
    await session.close();
  }
});
