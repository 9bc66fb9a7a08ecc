// The daily quiz judged by the server over the play socket, in two browsers against a server of its own
// (it registers accounts, which are counted per address): a verified learner's session is ranked, and a
// report through the form with every answer right in 6 s stands behind it. The second learner's socket
// cannot be opened, so their quiz is played on the device and reported through the form, as before. A
// connection dropped for a moment is taken up again with the same session, the question saying so
// meanwhile. Behind a balancer over two instances, a daily quiz goes on through the restart of the
// instance it was on and is still ranked by the server.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { closeBrowser, waitForPractiseTab } from '../support/app.ts';
import { firstUpBalancer, instancesRun, twoInstances } from '../support/instances.ts';
import { PractiseTab } from '../support/pages.ts';
import { type RunningServer, startServer } from '../support/server.ts';
import { freshEmail, registerVerified } from './accountPages.ts';
import { openWithQuizCard, playQuiz, QuizSheet, quizCard, serverQuizSet } from './quizPages.ts';
import { QuestionScreen, ResultScreen, saveShot } from './runPages.ts';

let server: RunningServer;
beforeAll(async () => {
  server = await startServer(inject('appDist'));
});
afterAll(async () => {
  await closeBrowser();
  await server?.stop();
});

const rankTile = (page: Page) => page.locator('[data-tile="Rank"]');

/** "04:57.31" → 297. */
const secondsLeft = (stopwatch: string) => {
  const [minutes = '0', seconds = '0'] = stopwatch.split(':');
  return Number(minutes) * 60 + Math.floor(Number(seconds));
};

/** Counts the answers the page sends over the play socket. */
function answersSent(page: Page): () => number {
  let sent = 0;
  page.on('websocket', (socket) => {
    if (!socket.url().endsWith('/api/play')) return;
    socket.on('framesent', (frame) => {
      if (String(frame.payload).includes('"type":"answer"')) sent += 1;
    });
  });
  return () => sent;
}

test('a verified learner’s quiz judged by the server is ranked; a perfect form report in 6 s stands behind it', async () => {
  const judged = await openWithQuizCard({ baseURL: server.baseURL });
  const reported = await openWithQuizCard({ baseURL: server.baseURL });
  try {
    const questions = await serverQuizSet(server.baseURL, 'daily_quiz');
    const sent = answersSent(judged.page);
    await registerVerified(judged, freshEmail('judged'));
    await quizCard(judged.page).getByRole('button', { name: 'Start' }).click();
    await new QuizSheet(judged.page).start();
    // A learner's pace, not a script's: the server ranks no answers faster than a person gives them.
    const screen = new QuestionScreen(judged.page);
    await screen.expression().waitFor();
    await expect
      .poll(async () => secondsLeft(await screen.stopwatch()), { timeout: 10_000 })
      .toBeLessThanOrEqual(297);
    const answered = await playQuiz(judged.page, questions, 3);
    const result = new ResultScreen(judged.page);
    await result.waitShown();
    // Every answer and skip went to the server, which ranked the learner first of its judged results.
    expect(sent()).toBe(questions.length);
    await expect(result.tile('Correct').innerText()).resolves.toBe(String(answered).padStart(2, '0'));
    await expect(rankTile(judged.page).innerText()).resolves.toMatch(/^1\/1\s+Rank$/);
    await expect(judged.page.locator('.nm-summary__refused').count()).resolves.toBe(0);
    await saveShot(judged.page, 'quiz-judged-result');
    await judged.page.emulateMedia({ colorScheme: 'dark' });
    await saveShot(judged.page, 'quiz-judged-result-dark');

    // The second learner's socket is refused: the quiz is played on the device and its report, made
    // to say every answer was right in 6 s, goes through the form.
    await reported.page.routeWebSocket('**/api/play', (socket) => socket.close());
    let reports = 0;
    await reported.page.route('**/api/numora/quizResponse.php*', (route) => {
      reports += 1;
      const form = new URLSearchParams(route.request().postData() ?? '');
      const played = JSON.parse(form.get('questions') ?? '[]') as { correct: string }[];
      form.set(
        'questions',
        JSON.stringify(played.map((q) => ({ ...q, selected: q.correct, timeTaken: 300 }))),
      );
      form.set('score', (2 * played.length).toFixed(2));
      form.set('time', '6000');
      return route.continue({ postData: form.toString() });
    });
    await registerVerified(reported, freshEmail('form'));
    await quizCard(reported.page).getByRole('button', { name: 'Start' }).click();
    await new QuizSheet(reported.page).start();
    const answeredHere = await playQuiz(reported.page, questions, 1);
    await new ResultScreen(reported.page).waitShown();
    await expect(new ResultScreen(reported.page).tile('Correct').innerText()).resolves.toBe(
      String(answeredHere).padStart(2, '0'),
    );
    await expect(rankTile(reported.page).innerText()).resolves.toMatch(/^2\/2\s+Rank$/);
    expect(reports).toBe(1);
    await saveShot(reported.page, 'quiz-form-result');

    // The judged learner's standing, read from the server on a new start, is still the first.
    await judged.page.goto('/');
    await waitForPractiseTab(judged.page);
    await expect
      .poll(() => quizCard(judged.page).locator('.nm-quiz__standing').innerText())
      .toMatch(/Rank: 1\b/);
  } finally {
    await judged.close();
    await reported.close();
  }
});

test('a connection dropped mid-workout is taken up again, and the session goes on where it was', async () => {
  const session = await openWithQuizCard({ baseURL: server.baseURL });
  try {
    const { page } = session;
    const questions = await serverQuizSet(server.baseURL, 'workout');
    // Between page and server: the first answer to the second question is swallowed and the page's
    // socket closed, as a network gone for a moment would leave it.
    // The new connection's `resume` is held until the page has said it is reconnecting.
    const opened: string[] = [];
    let answers = 0;
    let dropped = false;
    let letResume: () => void = () => {};
    const resumeHeld = new Promise<void>((resolve) => {
      letResume = resolve;
    });
    await page.routeWebSocket('**/api/play', (socket) => {
      const upstream = socket.connectToServer();
      socket.onMessage((text) => {
        const message = JSON.parse(String(text)) as { type: string; index?: number };
        if (message.type === 'start' || message.type === 'resume') opened.push(message.type);
        if (message.type === 'resume') return void resumeHeld.then(() => upstream.send(text));
        if (message.type === 'answer' && message.index === 1 && !dropped) {
          dropped = true;
          socket.close();
          return;
        }
        if (message.type === 'answer') answers += 1;
        upstream.send(text);
      });
    });
    let reports = 0;
    page.on('request', (request) => {
      if (request.url().includes('/quizResponse.php')) reports += 1;
    });
    await new PractiseTab(page).featured('Workout').click();
    await new QuizSheet(page).start();
    const playing = playQuiz(page, questions, 2);
    const reconnecting = page.getByTestId('reconnecting');
    await expect.poll(() => reconnecting.innerText(), { timeout: 20_000 }).toBe('Reconnecting…');
    await saveShot(page, 'quiz-reconnecting');
    await page.emulateMedia({ colorScheme: 'dark' });
    await saveShot(page, 'quiz-reconnecting-dark');
    letResume();
    await expect.poll(() => reconnecting.innerText().catch(() => '')).toBe('');
    const answered = await playing;
    const result = new ResultScreen(page);
    await result.waitShown();
    // One session, taken up once; the swallowed answer was sent again on the new connection.
    expect(opened).toEqual(['start', 'resume']);
    expect(answers).toBe(questions.length);
    await expect(result.tile('Correct').innerText()).resolves.toBe(String(answered).padStart(2, '0'));
    // Not ranked (an anonymous learner): reported through the form as before, once.
    await expect.poll(() => reports).toBe(1);
  } finally {
    await session.close();
  }
});

describe.runIf(instancesRun)('over two server instances', () => {
  const instances = twoInstances('the desk secret of the quiz instances');

  // The balancer sends everything to the first instance that is up: the learner is on it until it stops.
  test('a daily quiz goes on through the restart of its instance and is ranked by the server', async () => {
    const balancer = await firstUpBalancer(instances);
    const session = await openWithQuizCard({ baseURL: balancer.origin });
    try {
      const { page } = session;
      const questions = await serverQuizSet(balancer.origin, 'daily_quiz');
      const opened: string[] = [];
      let reports = 0;
      let stopping: Promise<void> | undefined;
      page.on('request', (request) => {
        if (request.url().includes('/quizResponse.php')) reports += 1;
      });
      page.on('websocket', (socket) => {
        socket.on('framesent', (frame) => {
          const type = /"type":"(start|resume)"/.exec(String(frame.payload))?.[1];
          if (type) opened.push(type);
        });
        // The instance stops once the third question is asked.
        socket.on('framereceived', (frame) => {
          if (/"type":"question","index":2,/.test(String(frame.payload))) stopping ??= instances[0]?.stop();
        });
      });
      await registerVerified(session, freshEmail('restart'));
      await quizCard(page).getByRole('button', { name: 'Start' }).click();
      await new QuizSheet(page).start();
      const screen = new QuestionScreen(page);
      await screen.expression().waitFor();
      await expect
        .poll(async () => secondsLeft(await screen.stopwatch()), { timeout: 10_000 })
        .toBeLessThanOrEqual(297);
      // Five answered, the rest skipped: at a learner's pace, well above the server's floor.
      const answered = await playQuiz(page, questions, 5);
      const result = new ResultScreen(page);
      await result.waitShown();
      await stopping;
      expect(opened[0]).toBe('start');
      expect(opened).toContain('resume');
      await expect(result.tile('Correct').innerText()).resolves.toBe(String(answered).padStart(2, '0'));
      await expect(rankTile(page).innerText()).resolves.toMatch(/^1\/1\s+Rank$/);
      // Ranked by the server's session: nothing went through the form.
      expect(reports).toBe(0);
      await saveShot(page, 'quiz-restart-result');
    } finally {
      await session.close();
      await balancer.stop();
    }
  });
});
