// The Account tab saves the learner's whole history as JSON or CSV and takes a history file back in:
// the same file twice adds nothing the second time, and a file that is not ours is refused.
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { afterAll, expect, test } from 'vitest';
import { closeBrowser } from '../support/app.ts';
import { type Audit, audit } from '../support/axe.ts';
import { MainScaffold } from '../support/pages.ts';
import { withApp } from '../support/session.ts';
import { QuestionScreen, ResultScreen } from './runPages.ts';

// Runs once the test is over, whether it passed or failed.
afterAll(closeBrowser);

/**
 * The wait for the download starts before the click and is not awaited yet: awaiting it first
 * would block the click, and starting it afterwards could miss the event. path() resolves once the
 * download has finished.
 */
async function exportFile(page: Page, label: 'Export as JSON' | 'Export as CSV'): Promise<string> {
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: label }).click();
  return readFile(await (await download).path(), 'utf8');
}

/**
 * Listens before clicking, for the same reason as the export. The file is built in memory, and its
 * type is text/plain for JSON and CSV alike, so only the name and the text differ between imports.
 */
async function importFile(page: Page, name: string, text: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import a history file' }).click();
  await (await chooser).setFiles({ name, mimeType: 'text/plain', buffer: Buffer.from(text) });
}

test('the history leaves as JSON and CSV, comes back once, and a foreign file is refused', () =>
  withApp({}, async ({ page }) => {
    await page.locator('[data-tab="Practise"]').getByText('Addition', { exact: true }).first().click();
    const question = new QuestionScreen(page);
    await question.startFromSheet();
    // One answer is given before submitting, and the counts of one further down rest on that.
    await question.answerAnyOnKeypad();
    await question.submit();
    await new ResultScreen(page).waitShown();
    await page.goto('/');
    await new MainScaffold(page).tab('Account').click();

    const json = await exportFile(page, 'Export as JSON');
    expect(JSON.parse(json)).toMatchObject({ format: 'numora-history', version: 1 });
    // The single answer makes one entry in the first group.
    expect(JSON.parse(json).attemptGroups[0].questionDataList).toHaveLength(1);
    await page.getByRole('status').filter({ hasText: 'Exported 1 answers.' }).waitFor();
    const csv = await exportFile(page, 'Export as CSV');
    expect(csv.split('\r\n')[0]).toBe('# numora-history 1');

    // This history is already stored, so importing it unchanged must add nothing.
    await importFile(page, 'history.json', json);
    await page.getByRole('status').filter({ hasText: 'Imported 0 new answers' }).waitFor();

    const older = JSON.parse(json);
    // Moving the only group to another day turns the same answer into a new one, so the import
    // below reports 1.
    older.attemptGroups[0].date = '2025-01-02';
    await importFile(page, 'older.json', JSON.stringify(older));
    await page.getByRole('status').filter({ hasText: 'Imported 1 new answers' }).waitFor();
    // Gives the CSV the same earlier date. The pattern has no g flag, so it changes the first
    // attempt row alone, which is enough for one answer. Reporting 0 new answers shows that the
    // CSV row is matched with the one just imported from JSON.
    await importFile(
      page,
      'older.csv',
      csv.replace(/\r\nattempt,\d{4}-\d{2}-\d{2},/, '\r\nattempt,2025-01-02,'),
    );
    await page.getByRole('status').filter({ hasText: 'Imported 0 new answers' }).waitFor();

    // An ordinary CSV table without the history header line, so the file extension alone must not
    // get it accepted.
    await importFile(page, 'photo.csv', 'name,size\nbeach.jpg,2048\n');
    await page.getByRole('alert').filter({ hasText: 'This file is not a Numora history export.' }).waitFor();
    // Two groups remain, the day of the run and 2025-01-02: neither the repeated imports nor the
    // refused file left anything behind.
    expect(JSON.parse(await exportFile(page, 'Export as JSON')).attemptGroups).toHaveLength(2);
    // The audit adds its findings to this object. They are turned into text so that a failure
    // names the rule, its impact and the elements concerned.
    const found: Audit = { faults: [], contrast: [] };
    await audit(page, 'account tab', found);
    expect(found.faults.map((f) => `${f.rule} (${f.impact}) at ${f.targets.join(', ')}`)).toEqual([]);
  }));
