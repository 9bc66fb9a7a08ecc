// Two learners duel from the practice tab: one creates a duel and reads out its code, the other joins
// with it; both answer the same ten questions, each sees the other's progress, and both are told the
// same winner by the server. Two learners find each other by quick match; a duel's link opens the page
// and joins, and a bad or expired link says so. Offline, the duel says it needs a connection. Two
// learners whose pages are on two server instances (one PostgreSQL, one Redis) duel the same way, and a
// duel goes on through the balancer when the instance its learners were on restarts.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { type AppSession, closeBrowser, openApp } from '../support/app.ts';
import { firstUpBalancer, instancesRun, twoInstances } from '../support/instances.ts';
import { PractiseTab, shownPage } from '../support/pages.ts';
import { type RunningServer, startServer } from '../support/server.ts';
import { saveShot } from './runPages.ts';

afterAll(closeBrowser);

/** The duel of the page on top: pages left with back stay in the document, hidden, for a while. */
const duelPage = (page: Page) => page.locator(`${shownPage} .nm-duel`).last();

async function openDuel(page: Page): Promise<void> {
  const tile = new PractiseTab(page).tile('Duel');
  await tile.scrollIntoViewIfNeeded();
  await tile.click();
}

/** Answers every question with its first option; returns the outcome the page ends on. */
async function playThrough(page: Page): Promise<string> {
  const duel = duelPage(page);
  const outcome = duel.locator('.nm-duel__outcome');
  for (;;) {
    if (await outcome.isVisible()) return (await outcome.textContent()) ?? '';
    const before = await duel
      .locator('.nm-duel__expression')
      .textContent({ timeout: 1000 })
      .catch(() => null);
    // The question may change under the click when the duel ends first: then the outcome is read.
    if (
      before === null ||
      !(await duel
        .locator('.nm-duel__option')
        .first()
        .click({ timeout: 1000 })
        .then(
          () => true,
          () => false,
        ))
    )
      continue;
    // The next question, the wait for the other learner, or the end.
    await expect
      .poll(async () => {
        if (await outcome.isVisible()) return true;
        const now = await duel
          .locator('.nm-duel__expression')
          .textContent({ timeout: 100 })
          .catch(() => null);
        return now !== before;
      })
      .toBe(true);
  }
}

/** Anna creates a duel and reads its code out, Ben joins with it; his first answer shows on her page. */
async function meet(anna: AppSession, ben: AppSession, shots: string): Promise<void> {
  await openDuel(anna.page);
  await duelPage(anna.page).getByRole('button', { name: 'Create a duel' }).click();
  const code = (await duelPage(anna.page).getByLabel('Duel code').textContent())?.trim() ?? '';
  expect(code).toMatch(/^[A-HJ-NP-Z2-9]{6}$/);
  await duelPage(anna.page).getByText('Waiting for the other learner…').first().waitFor();
  await saveShot(anna.page, `${shots}-waiting-light`);

  await openDuel(ben.page);
  await duelPage(ben.page).getByLabel('Duel code').fill(code);
  await duelPage(ben.page).getByRole('button', { name: 'Join' }).click();
  await duelPage(ben.page).locator('.nm-duel__option').first().waitFor();
  await saveShot(ben.page, `${shots}-question-dark`);

  // Ben's first answer shows on Anna's page before she answers anything.
  await duelPage(ben.page).locator('.nm-duel__option').first().click();
  await duelPage(anna.page)
    .getByText(/^1\/10 answered/)
    .waitFor();
}

/** Both play the duel through; they are told complementary outcomes and both see 10 of 10 each. */
async function finish(anna: AppSession, ben: AppSession, shots: string): Promise<void> {
  const [annaEnd, benEnd] = await Promise.all([playThrough(anna.page), playThrough(ben.page)]);
  await saveShot(anna.page, `${shots}-over-light`);
  await saveShot(ben.page, `${shots}-over-dark`);
  const pair = [annaEnd, benEnd].sort();
  expect([
    ['A draw.', 'A draw.'],
    ['You lost.', 'You won!'],
  ]).toContainEqual(pair);
  for (const page of [anna.page, ben.page])
    await expect
      .poll(() =>
        duelPage(page)
          .getByText(/^10\/10 answered/)
          .count(),
      )
      .toBe(2);
}

/** Two learners' pages, each opened on its origin (the server of the run unless given). */
async function learners(origins: [string?, string?] = []): Promise<[AppSession, AppSession]> {
  const anna = await openApp({ colorScheme: 'light', ...(origins[0] ? { baseURL: origins[0] } : {}) });
  const ben = await openApp({ colorScheme: 'dark', ...(origins[1] ? { baseURL: origins[1] } : {}) });
  return [anna, ben];
}

async function duelWithCode(shots: string, origins: [string?, string?] = []): Promise<void> {
  const [anna, ben] = await learners(origins);
  try {
    await meet(anna, ben, shots);
    await finish(anna, ben, shots);
  } finally {
    await anna.close();
    await ben.close();
  }
}

/**
 * Answers the question on the page once the duel is back: a tap while its connection is being taken up
 * again is not sent, so the learner taps again until the next question shows.
 */
async function answerOnceBack(page: Page): Promise<void> {
  const duel = duelPage(page);
  const expression = () =>
    duel
      .locator('.nm-duel__expression')
      .textContent({ timeout: 500 })
      .catch(() => null);
  const before = await expression();
  await expect
    .poll(
      async () => {
        await duel
          .locator('.nm-duel__option')
          .first()
          .click({ timeout: 500 })
          .catch(() => {});
        const now = await expression();
        return now !== null && now !== before;
      },
      { timeout: 30_000, interval: 500 },
    )
    .toBe(true);
}

test('two learners duel with a code and are told the same winner', () => duelWithCode('duel'));

describe.runIf(instancesRun)('over two server instances', () => {
  const instances = twoInstances('the desk secret of the duel instances');

  // Each page is served by an instance of its own, so its socket is there: the duel's moves cross
  // between the two through Redis.
  test('two learners on different instances see each other’s progress and the same winner', () =>
    duelWithCode('duel-instances', [instances[0]?.baseURL, instances[1]?.baseURL]));

  // The waiting pool is shared through Redis: learners waiting on two instances meet.
  test('two learners waiting for a quick match on different instances are paired and duel', async () => {
    const [anna, ben] = await learners([instances[0]?.baseURL, instances[1]?.baseURL]);
    try {
      for (const { page } of [anna, ben]) {
        await openDuel(page);
        await duelPage(page).getByRole('button', { name: 'Quick match' }).click();
      }
      await Promise.all(
        [anna.page, ben.page].map((page) => duelPage(page).locator('.nm-duel__option').first().waitFor()),
      );
      await finish(anna, ben, 'duel-match-instances');
    } finally {
      await anna.close();
      await ben.close();
    }
  });

  // Last: it stops the first instance. The balancer sends everything to the first instance that is up,
  // so both learners are on it until it stops; their pages then take the duel up on the other one.
  test('a duel goes on through the balancer when the instance of both learners restarts', async () => {
    const balancer = await firstUpBalancer(instances);
    const [anna, ben] = await learners([balancer.origin, balancer.origin]);
    try {
      await meet(anna, ben, 'duel-restart');
      await instances[0]?.stop();
      for (const page of [anna.page, ben.page]) await answerOnceBack(page);
      // Ben's answers after the restart reach Anna's page (he has answered two or more by now).
      await duelPage(anna.page)
        .locator('.nm-duel__player', { hasText: 'Other learner' })
        .getByText(/^([2-9]|10)\/10 answered/)
        .waitFor();
      await finish(anna, ben, 'duel-restart');
    } finally {
      await anna.close();
      await ben.close();
      await balancer.stop();
    }
  });
});

test('back from a live duel leaves it: the other learner wins at once, and the next visit starts afresh', async () => {
  const sessions: AppSession[] = [];
  try {
    const anna = await openApp({ colorScheme: 'light' });
    const ben = await openApp({ colorScheme: 'dark' });
    sessions.push(anna, ben);
    await openDuel(anna.page);
    await duelPage(anna.page).getByRole('button', { name: 'Create a duel' }).click();
    const code = (await duelPage(anna.page).getByLabel('Duel code').textContent())?.trim() ?? '';
    await openDuel(ben.page);
    await duelPage(ben.page).getByLabel('Duel code').fill(code);
    await duelPage(ben.page).getByRole('button', { name: 'Join' }).click();
    await duelPage(anna.page).locator('.nm-duel__option').first().waitFor();

    await anna.page.goBack();
    await new PractiseTab(anna.page).tile('Duel').waitFor();
    await duelPage(ben.page).locator('.nm-duel__outcome').getByText('You won!').waitFor();
    await duelPage(ben.page)
      .getByText(/\(left\)$/)
      .waitFor();
    await saveShot(ben.page, 'duel-other-left-dark');

    await openDuel(anna.page);
    await duelPage(anna.page).getByRole('button', { name: 'Quick match' }).waitFor();
    await expect(duelPage(anna.page).locator('.nm-duel__option').count()).resolves.toBe(0);
  } finally {
    for (const session of sessions) await session.close();
  }
});

test('back from a quick-match search leaves the pool: the next two learners are paired with each other', async () => {
  const sessions: AppSession[] = [];
  try {
    const [anna, ben, cara] = await Promise.all(
      (['light', 'dark', 'dark'] as const).map((colorScheme) => openApp({ colorScheme })),
    );
    sessions.push(anna!, ben!, cara!);
    await openDuel(anna!.page);
    await duelPage(anna!.page).getByRole('button', { name: 'Quick match' }).click();
    await duelPage(anna!.page).getByRole('progressbar').waitFor();
    await anna!.page.goBack();
    await new PractiseTab(anna!.page).tile('Duel').waitFor();

    // Were Anna still waiting, Ben would be paired with her and Cara would wait alone.
    for (const { page } of [ben!, cara!]) {
      await openDuel(page);
      await duelPage(page).getByRole('button', { name: 'Quick match' }).click();
    }
    await Promise.all(
      [ben!, cara!].map(({ page }) => duelPage(page).locator('.nm-duel__option').first().waitFor()),
    );
  } finally {
    for (const session of sessions) await session.close();
  }
});

test('two learners who tap "Quick match" are paired, duel, and find the duel in their list', async () => {
  const sessions: AppSession[] = [];
  try {
    const anna = await openApp({ colorScheme: 'light' });
    const ben = await openApp({ colorScheme: 'dark' });
    sessions.push(anna, ben);
    await openDuel(anna.page);
    await duelPage(anna.page).getByRole('button', { name: 'Quick match' }).click();
    await duelPage(anna.page).getByRole('progressbar', { name: 'Looking for another learner' }).waitFor();
    await duelPage(anna.page)
      .getByText(/^Levels \d+ to \d+\.$/)
      .waitFor();
    await saveShot(anna.page, 'duel-matching-light');

    // Cancelling leaves the pool: the menu is back, and a second tap waits again.
    await duelPage(anna.page).getByRole('button', { name: 'Cancel' }).click();
    await duelPage(anna.page).getByRole('button', { name: 'Quick match' }).click();
    await duelPage(anna.page).getByRole('progressbar').waitFor();

    await openDuel(ben.page);
    await duelPage(ben.page).getByRole('button', { name: 'Quick match' }).click();
    await Promise.all(
      [anna.page, ben.page].map((page) => duelPage(page).locator('.nm-duel__option').first().waitFor()),
    );
    await saveShot(ben.page, 'duel-matched-dark');
    const ends = (await Promise.all([playThrough(anna.page), playThrough(ben.page)])).sort();
    expect([
      ['A draw.', 'A draw.'],
      ['You lost.', 'You won!'],
    ]).toContainEqual(ends);

    for (const page of [anna.page, ben.page]) {
      await duelPage(page).getByRole('button', { name: 'Another duel' }).click();
      const list = duelPage(page).getByRole('region', { name: 'Your duels' });
      await list.getByText(/Addition · \d\d \w{3} · quick match/).waitFor();
      await expect.poll(() => list.getByRole('listitem').count()).toBe(1);
    }
    await saveShot(anna.page, 'duel-list-light');
    await saveShot(ben.page, 'duel-list-dark');
  } finally {
    for (const session of sessions) await session.close();
  }
});

test('a duel’s link opens the duel page and joins it; a bad or expired link says so', async () => {
  const sessions: AppSession[] = [];
  try {
    const anna = await openApp({ colorScheme: 'dark' });
    sessions.push(anna);
    await openDuel(anna.page);
    await duelPage(anna.page).getByRole('button', { name: 'Create a duel' }).click();
    const code = (await duelPage(anna.page).getByLabel('Duel code').textContent())?.trim() ?? '';
    const link = (await duelPage(anna.page).locator('.nm-duel__link').textContent()) ?? '';
    expect(link).toBe(`${anna.baseURL}/duel?code=${code}`);
    await saveShot(anna.page, 'duel-link-dark');

    const ben = await openApp({ colorScheme: 'light', path: new URL(link).pathname + new URL(link).search });
    sessions.push(ben);
    await duelPage(ben.page).locator('.nm-duel__option').first().waitFor();
    await duelPage(anna.page).locator('.nm-duel__option').first().waitFor();
    await saveShot(ben.page, 'duel-joined-by-link-light');

    // The same link once the duel has begun, and a link whose code is not a code.
    for (const [path, text] of [
      [`/duel?code=${code}`, `No duel is waiting with the code ${code}: it has begun, ended or expired.`],
      ['/duel?code=K7-PQ', 'This duel link is not valid: a duel code has six letters and digits'],
    ] as const) {
      const late = await openApp({ colorScheme: 'light', path });
      sessions.push(late);
      await duelPage(late.page).getByRole('alert').getByText(text, { exact: false }).waitFor();
      await duelPage(late.page).getByRole('button', { name: 'Quick match' }).waitFor();
    }
    await saveShot(sessions.at(-2)?.page as Page, 'duel-link-expired-light');
  } finally {
    for (const session of sessions) await session.close();
  }
});

test('a search the server ends after five minutes says nobody was found, and the menu is back', async () => {
  const session = await openApp({ colorScheme: 'dark' });
  try {
    // The server's five minutes are not sat through: its end of the socket is played here, the messages
    // checked by the page against the contracts as ever.
    await session.page.routeWebSocket(/\/api\/play$/, (socket) => {
      socket.onMessage((text) => {
        const { module, level } = JSON.parse(String(text)) as { module: number; level: number };
        const matching = { type: 'matching', module, level, spread: 2, waitedMs: 0 };
        socket.send(JSON.stringify({ ...matching, state: 'waiting' }));
        socket.send(JSON.stringify({ ...matching, state: 'cancelled', spread: 99, waitedMs: 300_000 }));
      });
    });
    await openDuel(session.page);
    await duelPage(session.page).getByRole('button', { name: 'Quick match' }).click();
    await duelPage(session.page)
      .getByRole('alert')
      .getByText('Nobody near your level was looking for a duel in 5 minutes', { exact: false })
      .waitFor();
    await duelPage(session.page).getByRole('button', { name: 'Quick match' }).waitFor();
    await saveShot(session.page, 'duel-nobody-dark');
  } finally {
    await session.close();
  }
});

test('offline, the duel says it needs a connection', async () => {
  const session = await openApp({});
  try {
    // The duel's page is loaded once online (the service worker, off in these tests, would hold it).
    await openDuel(session.page);
    await duelPage(session.page).getByRole('button', { name: 'Create a duel' }).waitFor();
    await session.page.goBack();
    await new PractiseTab(session.page).tile('Duel').waitFor();
    await session.context.setOffline(true);
    await openDuel(session.page);
    await duelPage(session.page)
      .getByText('A duel needs a connection.', { exact: false })
      .waitFor()
      .catch(async (error) => {
        await saveShot(session.page, 'duel-offline-fail');
        throw error;
      });
  } finally {
    await session.close();
  }
});
