// A class in two browsers against a server of its own (it registers accounts, which are counted per
// address): a teacher creates a class, a learner joins with its code after the consent screen and plays
// a run, the teacher sees it; once the learner leaves, the teacher no longer does.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { type AppSession, closeBrowser, openApp, waitForPractiseTab } from '../support/app.ts';
import { type Audit, audit } from '../support/axe.ts';
import { drawnLines } from '../support/layout.ts';
import { MainScaffold, shownPage } from '../support/pages.ts';
import { type RunningServer, startServer } from '../support/server.ts';
import { accountTab, freshEmail, registerVerified } from './accountPages.ts';
import { ResultScreen, saveShot, startMultiplication } from './runPages.ts';

let server: RunningServer;
beforeAll(async () => {
  server = await startServer(inject('appDist'));
});
afterAll(async () => {
  await closeBrowser();
  await server?.stop();
});

/** Registers an account in the session and opens its mailed verification link. */
async function verifiedAccount(session: AppSession, email: string): Promise<void> {
  await registerVerified(session, email);
  await new MainScaffold(session.page).tab('Account').click();
  await classesSection(session.page).getByLabel('Join code').waitFor();
}

/** The page on top: pages left with back stay in the document, hidden, until the router drops them. */
const shown = (page: Page) => page.locator(shownPage).last();

const classesSection = (page: Page) => accountTab(page).getByRole('region', { name: 'My classes' });

/** Opens the teacher's page of the class from the Account tab (a fresh read of it). */
async function openClass(page: Page, name: string): Promise<void> {
  if (!page.url().endsWith('/')) await page.goBack();
  await classesSection(page)
    .getByRole('button', { name: new RegExp(`^${name}`) })
    .click();
  await shown(page).getByText('Join code', { exact: true }).waitFor();
}

/** Switches the system theme and waits until the page's text has taken its colours. */
async function useScheme(page: Page, colorScheme: 'light' | 'dark'): Promise<void> {
  await page.emulateMedia({ colorScheme });
  await page.waitForFunction((dark) => {
    const [red = 0] = (getComputedStyle(document.body).color.match(/\d+/g) ?? []).map(Number);
    return dark ? red > 128 : red < 128;
  }, colorScheme === 'dark');
}

/**
 * A text naming an account by its address (it has no name) wraps after a space or between the address's
 * parts, never inside one: each line ends with a space or the next begins with "@" or ".".
 */
async function expectWrappedBetweenParts(text: Locator): Promise<void> {
  const lines = await drawnLines(text);
  expect(lines.length).toBeGreaterThan(1);
  const joins = lines.slice(1).map((line, i) => `${lines[i]?.at(-1)}|${line[0]}`);
  for (const join of joins) expect(join).toMatch(/^ \||\|[@.]$/);
}

async function playRun(page: Page): Promise<void> {
  await new MainScaffold(page).tab('Practise').click();
  const question = await startMultiplication(page, 2, 3);
  for (let i = 0; i < 2; i++) await question.answerAnyOnKeypad();
  await question.submit();
  await new ResultScreen(page).waitShown();
}

test('a teacher sees a learner who joined with the code and played, and no longer once they left', async () => {
  const teacher = await openApp({ baseURL: server.baseURL });
  const learner = await openApp({ baseURL: server.baseURL });
  const found: Audit = { faults: [], contrast: [] };
  try {
    await verifiedAccount(teacher, freshEmail('teacher'));
    const mine = classesSection(teacher.page);
    await mine.getByLabel('New class name').fill('Class 4B');
    await mine.getByRole('button', { name: 'Create a class' }).click();
    const created = await mine.getByRole('status').innerText();
    const code = /join code is ([A-Z0-9]{8})/.exec(created)?.[1] ?? '';
    expect(code).toMatch(/^[A-HJKMNP-TV-Z2-9]{8}$/);
    await openClass(teacher.page, 'Class 4B');
    await shown(teacher.page).getByText('No learner has joined yet.', { exact: false }).waitFor();

    await verifiedAccount(learner, freshEmail('learner'));
    await classesSection(learner.page).getByLabel('Join code').fill(code.toLowerCase());
    await classesSection(learner.page).getByRole('button', { name: 'Join a class' }).click();
    const consent = learner.page.getByText(
      'will see your answers, their times, and your weak spots, from today on',
    );
    await consent.waitFor();
    for (const colorScheme of ['dark', 'light'] as const) {
      await useScheme(learner.page, colorScheme);
      await audit(learner.page, `join consent (${colorScheme})`, found);
      await saveShot(learner.page, `class-consent-${colorScheme}`);
    }
    await learner.page.getByRole('button', { name: 'Join', exact: true }).click();
    await learner.page.getByRole('heading', { name: 'You joined Class 4B' }).waitFor();
    await learner.page.getByRole('button', { name: 'Done' }).click();
    const teacherLine = classesSection(learner.page).getByText('Teacher:', { exact: false });
    await teacherLine.waitFor();
    await expectWrappedBetweenParts(teacherLine);
    await classesSection(learner.page).scrollIntoViewIfNeeded();
    for (const colorScheme of ['dark', 'light'] as const) {
      await useScheme(learner.page, colorScheme);
      // The tab's other parts are audited by the account tests.
      await audit(learner.page, `my classes (${colorScheme})`, found, '.nm-classes');
      await saveShot(learner.page, `my-classes-${colorScheme}`);
    }

    await playRun(learner.page);
    // The run's answers reach the server after its end; the teacher's page reads them when opened.
    await expect
      .poll(async () => {
        await openClass(teacher.page, 'Class 4B');
        return shown(teacher.page).locator('.nm-class__figures dd').first().innerText();
      })
      .toMatch(/^2\b/);
    await shown(teacher.page)
      .getByRole('button', { name: /Last practised/ })
      .click();
    const spotsTitle = shown(teacher.page).getByRole('heading', { name: /^Weak spots of / });
    await spotsTitle.waitFor();
    await expectWrappedBetweenParts(spotsTitle);
    await expect(shown(teacher.page).locator('.nm-class__spots li').first().innerText()).resolves.toMatch(
      /^\d × \d: [12] of [12] wrong, \d+\.\d s on average$/,
    );
    for (const colorScheme of ['dark', 'light'] as const) {
      await useScheme(teacher.page, colorScheme);
      await audit(teacher.page, `class page (${colorScheme})`, found);
      await saveShot(teacher.page, `class-page-${colorScheme}`);
    }
    await teacher.page.setViewportSize({ width: 1280, height: 800 });
    await saveShot(teacher.page, 'class-page-laptop');
    await teacher.page.setViewportSize({ width: 375, height: 812 });

    // From the run's result back to the main scaffold, as a reload would.
    await learner.page.goto('/');
    await waitForPractiseTab(learner.page);
    await new MainScaffold(learner.page).tab('Account').click();
    await classesSection(learner.page).getByRole('button', { name: 'Leave' }).click();
    await learner.page.getByRole('alertdialog').getByRole('button', { name: 'Leave' }).click();
    await classesSection(learner.page).getByText('You left Class 4B.').waitFor();
    await openClass(teacher.page, 'Class 4B');
    await shown(teacher.page).getByText('No learner has joined yet.', { exact: false }).waitFor();
    await saveShot(teacher.page, 'class-page-after-leaving');
  } finally {
    await teacher.close();
    await learner.close();
  }
  expect(found.faults.map((f) => `${f.rule} (${f.impact}) at ${f.targets.join(', ')}`)).toEqual([]);
  expect(
    found.contrast.map((c) => `${c.screen}: ${c.text}: ${c.foreground} on ${c.background} ${c.ratio}`),
  ).toEqual([]);
});
