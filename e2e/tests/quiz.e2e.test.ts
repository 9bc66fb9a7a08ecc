// The daily quiz, the workout and the practice tab's live figures, in Chromium at phone size against
// the real server on a fresh database.
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { type AppSession, closeBrowser, newSession, waitForPractiseTab } from '../support/app.ts';
import { MainScaffold, PageFrame, PractiseTab, shownPage } from '../support/pages.ts';
import { withApp } from '../support/session.ts';
import { accountTab, freshEmail, SignInScreen } from './accountPages.ts';
import { openWithQuizCard, playQuiz, QuizSheet, quizCard, serverQuizSet, todayFigure } from './quizPages.ts';
import { QuestionScreen, ResultScreen, saveShot } from './runPages.ts';

// Registered at file level, so it runs once after the last test; until then each test closes just
// the session it opened.
afterAll(closeBrowser);

/**
 * The session is opened before the try block, so if opening fails the error surfaces and there is
 * nothing here to close. Once it is open, the finally block closes it even when an assertion in
 * the body throws, and that error still reaches the test.
 */
async function withQuizCard(body: (session: AppSession) => Promise<void>): Promise<void> {
  const session = await openWithQuizCard();
  try {
    await body(session);
  } finally {
    await session.close();
  }
}

/**
 * Needs the main scaffold's tabs on screen. Waiting for the e-mail to show proves the registration
 * finished before the tab changes. The last click does not wait for the practice tab, so callers
 * rely on their next locator action to do that.
 */
async function registerOnAccountTab(page: Page): Promise<void> {
  await new MainScaffold(page).tab('Account').click();
  await new SignInScreen(accountTab(page)).register(freshEmail('quiz'), 'secret-1');
  await accountTab(page).getByTestId('user-email').waitFor();
  await new MainScaffold(page).tab('Practise').click();
}

/**
 * Searches the whole page and returns a lazy locator, so the same helper serves to read the rank
 * and, through count(), to prove there is none.
 */
function rankTile(page: Page) {
  return page.locator('[data-tile="Rank"]');
}

describe('the daily quiz', () => {
  test('"Start" on the quiz card leads to the sign-in page when nobody is signed in', async () => {
    await withQuizCard(async ({ page }) => {
      await expect(quizCard(page).locator('.nm-quiz__subtitle').innerText()).resolves.toBe(
        'Test Yourself with competition!',
      );
      await quizCard(page).getByRole('button', { name: 'Start' }).click();
      // The leading wildcard matches any origin, so the check does not depend on the address the
      // test server runs on.
      await page.waitForURL('**/authLogin');
      await expect(new PageFrame(page).title().innerText()).resolves.toBe('Login');
      await page.locator(`${shownPage} .nm-auth__submit`).waitFor();
    });
  });

  test('signing in from the quiz card\'s "Start" goes on to the quiz\'s information sheet', async () => {
    await withQuizCard(async ({ page }) => {
      await expect(quizCard(page).locator('.nm-rankhead').innerText()).resolves.toBe('Performance');
      await quizCard(page).getByRole('button', { name: 'Start' }).click();
      await page.waitForURL('**/authLogin');
      await new SignInScreen(page.locator(shownPage)).register(freshEmail('card'), 'secret-1');
      // The test does not navigate here itself: the app has to carry the learner on to the quiz
      // after registering.
      await page.waitForURL('**/dailyQuiz');
      await new QuizSheet(page).root().waitFor();
      await expect(new PageFrame(page).title().innerText()).resolves.toBe('Daily Quiz');
      // The sign-in page gave way to the quiz: cancelling the sheet returns to the practice tab.
      await new QuizSheet(page).root().getByRole('button', { name: 'Cancel' }).click();
      await waitForPractiseTab(page);
    });
  });

  test('a signed-in learner plays it, sees the rank, and is refused a second attempt the same day', async () => {
    await withQuizCard(async ({ page, baseURL }) => {
      // Read up front so that the expected counts and marks follow from the server's set instead
      // of being fixed numbers, and so that playQuiz has the questions to work from.
      const questions = await serverQuizSet(baseURL, 'daily_quiz');
      await registerOnAccountTab(page);
      await quizCard(page).getByRole('button', { name: 'Start' }).click();
      await page.waitForURL('**/dailyQuiz');

      const sheet = new QuizSheet(page);
      // Each question is worth two marks, shown with one decimal: a set of 10 would read "20.0".
      await expect(sheet.items()).resolves.toEqual({
        Questions: String(questions.length),
        Marks: (2 * questions.length).toFixed(1),
        'Total Time': '5 min',
      });
      await saveShot(page, 'quiz-information');
      await sheet.start();
      // The stopwatch counts down from the server's five minutes; the keypad is the only entry.
      await expect(new QuestionScreen(page).stopwatch()).resolves.toMatch(/^0[45]:[0-5]\d\.\d\d$/);
      // count() does not wait, so zero means something only because the stopwatch read before it
      // has already waited for the question screen.
      await expect(page.getByRole('button', { name: 'Answer from options' }).count()).resolves.toBe(0);
      const answered = await playQuiz(page, questions, 3);

      const result = new ResultScreen(page);
      await result.waitShown();
      // The tile pads to two digits, so 3 reads "03". Comparing it with the number answered also
      // requires each given answer to have been marked right.
      await expect(result.tile('Correct').innerText()).resolves.toBe(String(answered).padStart(2, '0'));
      // The place and the number of participants are left open; \s+ spans the line break between
      // the figure and its label.
      await expect(rankTile(page).innerText()).resolves.toMatch(/^\d+\/\d+\s+Rank$/);
      // A new account has not verified its address: it sees where it would stand, marked so.
      const notRanked = 'Verify your e-mail address to be ranked';
      await expect(page.locator('.nm-summary__rank').getByText(notRanked).isVisible()).resolves.toBe(true);
      await saveShot(page, 'quiz-result');

      await new PageFrame(page).back();
      await waitForPractiseTab(page);
      // Polled because the tab can be on screen before its card has the new figures. Marks have
      // two decimals here, unlike the information sheet: 3 right answers give "Marks: 6.00".
      await expect.poll(() => quizCard(page).innerText()).toContain(`Marks: ${(2 * answered).toFixed(2)}`);
      await expect(quizCard(page).locator('.nm-quiz__standing').innerText()).resolves.toMatch(/Rank: \d+/);
      await expect(quizCard(page).getByText(notRanked).isVisible()).resolves.toBe(true);
      await saveShot(page, 'quiz-card-not-ranked');

      // A full page load drops whatever the running app held in memory, so the refusal has to come
      // from something that outlasts it.
      await page.goto('/dailyQuiz');
      await expect(page.getByRole('alert').innerText()).resolves.toBe(
        'Looks like you have already attempted the Quiz.',
      );
      await expect(new QuestionScreen(page).expression().count()).resolves.toBe(0);
    });
  });

  test('a report the server refuses says why, is not sent again, and the day stays played', async () => {
    await withQuizCard(async ({ page, baseURL }) => {
      const questions = await serverQuizSet(baseURL, 'daily_quiz');
      await registerOnAccountTab(page);
      // The report leaves with a time no one could answer in, as a tampered or broken clock would send it.
      let reports = 0;
      // Installed before the quiz starts, so the report cannot leave unseen. The route stays in
      // force across the later history steps and the reload, which is why the one counter covers
      // them all.
      await page.route('**/api/numora/quizResponse.php*', (route) => {
        reports += 1;
        const form = new URLSearchParams(route.request().postData() ?? '');
        // Replaces just the time and leaves the other form fields as the app sent them. The
        // request then goes on to the real server, so the refusal shown is the server's own
        // answer.
        form.set('time', '1');
        return route.continue({ postData: form.toString() });
      });
      await quizCard(page).getByRole('button', { name: 'Start' }).click();
      await new QuizSheet(page).start();
      await playQuiz(page, questions, 2);
      const refusal = page.locator('.nm-summary__refused');
      await refusal.waitFor();
      await expect(refusal.innerText()).resolves.toBe(
        'This attempt could not be ranked: its answers came in faster than anyone can read them.',
      );
      await saveShot(page, 'quiz-refused');

      // Back and forward show the same result with its reason, and send nothing more.
      await page.goBack();
      await waitForPractiseTab(page);
      await page.goForward();
      await refusal.waitFor();
      await page.reload();
      await refusal.waitFor();
      expect(reports).toBe(1);

      // The practice tab takes the server's quiz history, which has no standing for the refused day.
      const history = page.waitForResponse((r) => r.url().includes('/userData.php'));
      await page.goto('/');
      await waitForPractiseTab(page);
      await history;
      await page.goto('/dailyQuiz');
      await expect(page.getByRole('alert').innerText()).resolves.toBe(
        'Looks like you have already attempted the Quiz.',
      );
    });
  });
});

test('a workout can be played twice in a row, without a rank', async () => {
  await withApp({}, async ({ page, baseURL }) => {
    const questions = await serverQuizSet(baseURL, 'workout');
    let reports = 0;
    // Listening for the event only counts the reports and leaves the requests untouched, unlike a
    // route handler.
    page.on('request', (r) => {
      if (r.url().includes('/quizResponse.php')) reports += 1;
    });
    // The first play skips everything and the second answers two. Reaching the second sheet at all
    // shows that a workout is not limited to one attempt.
    for (const answered of [0, 2]) {
      await new PractiseTab(page).featured('Workout').click();
      const sheet = new QuizSheet(page);
      await expect(sheet.items()).resolves.toEqual({
        Questions: String(questions.length),
        Marks: (2 * questions.length).toFixed(1),
        'Total Time': '10 min',
      });
      // Nothing of the first question can be read before "Start" starts the clock.
      await expect(new QuestionScreen(page).expression().count()).resolves.toBe(0);
      await expect(page.getByTestId('question-spoken').count()).resolves.toBe(0);
      await sheet.start();
      const given = await playQuiz(page, questions, answered);
      const result = new ResultScreen(page);
      await result.waitShown();
      // Each play is reported once: back and then forward show the finished result again, unsent.
      await expect.poll(() => reports).toBe(answered === 0 ? 1 : 2);
      if (answered === 0) {
        await page.goBack();
        await waitForPractiseTab(page);
        await page.goForward();
        await result.waitShown();
        expect(reports).toBe(1);
      }
      await expect(result.tile('Correct').innerText()).resolves.toBe(String(given).padStart(2, '0'));
      // Whatever was not answered counts as skipped, so the first round expects the full number of
      // questions and the second two fewer.
      await expect(result.tile('Skipped').innerText()).resolves.toBe(String(questions.length - given));
      await expect(rankTile(page).count()).resolves.toBe(0);
      await new PageFrame(page).back();
      await waitForPractiseTab(page);
    }
  });
});

test("the practice tab shows the figures the server computed from today's uploaded answers", async () => {
  await withApp({}, async ({ page }) => {
    await expect(todayFigure(page, 'Attempted').innerText()).resolves.toBe('0');

    await page.locator('[data-tab="Practise"]').getByText('Addition', { exact: true }).first().click();
    const question = new QuestionScreen(page);
    await question.startFromSheet();
    let answered = 0;
    let right = 0;
    // The address ends the loop, so the run's length need not be known; it must exceed three
    // questions for any to be answered correctly.
    while (!page.url().endsWith('/result')) {
      const answer = String(await question.additionAnswer());
      // The first three answers are wrong and the rest right, which keeps the accuracy away from
      // 0% and 100%. A run of 10 would give 7 right and "70.00%".
      const correctly = answered >= 3;
      // Changes the last digit only: 47 becomes 48, and 19 becomes 18 because a 9 steps down. The
      // result always differs from the right answer and keeps its length.
      const wrong = answer.replace(/.$/, (d) => (d === '9' ? '8' : String(Number(d) + 1)));
      await question.answerOnKeypad(correctly ? answer : wrong);
      answered += 1;
      if (correctly) right += 1;
    }
    await new ResultScreen(page).waitShown();

    // The tab's figures are fetched when it is made: a new start of the app makes it again.
    await page.goto('/');
    await waitForPractiseTab(page);
    await expect.poll(() => todayFigure(page, 'Attempted').innerText()).toBe(String(answered));
    await expect(todayFigure(page, 'Accuracy').innerText()).resolves.toBe(
      `${((right / answered) * 100).toFixed(2)}%`,
    );
    // Only the format is checked, since the time per answer depends on the machine's speed.
    await expect(todayFigure(page, 'Avg Time').innerText()).resolves.toMatch(/^\d+\.\d{2}s$/);
  });
});

test("coming back from a run, the practice tab shows today's figures with that run's answers", async () => {
  await withApp({}, async ({ page }) => {
    await expect(todayFigure(page, 'Attempted').innerText()).resolves.toBe('0');
    await page.locator('[data-tab="Practise"]').getByText('Addition', { exact: true }).first().click();
    // Fixes the run at five questions, which is the figure expected on the tab at the end.
    await page.getByRole('dialog').getByLabel('Number Of Questions:').fill('5');
    const question = new QuestionScreen(page);
    await question.startFromSheet();
    while (!page.url().endsWith('/result')) await question.answerAnyOnKeypad();
    await new ResultScreen(page).waitShown();
    // Goes back inside the running app, without the fresh start used in the previous test, so the
    // tab has to bring its figures up to date by itself.
    await new PageFrame(page).back();
    await waitForPractiseTab(page);
    await expect.poll(() => todayFigure(page, 'Attempted').innerText()).toBe('5');
  });
});

test("after a sign-in on the Account tab, the practice tab asks for the account's figures when it is shown again", async () => {
  await withApp({}, async ({ page }) => {
    const asked: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      // Only requests of this type are recorded; other calls to the same endpoint would blur which
      // one asked for the figures.
      if (url.pathname.endsWith('/userData.php') && url.searchParams.get('type') === '2,3') {
        // The user ID travels as base64, so it is decoded before being compared with the plain
        // address; a missing one becomes an empty string.
        asked.push(Buffer.from(url.searchParams.get('userID') ?? '', 'base64').toString('utf8'));
      }
    });
    const email = freshEmail('tab');
    await new MainScaffold(page).tab('Account').click();
    await new SignInScreen(accountTab(page)).register(email, 'secret-1');
    await accountTab(page).getByTestId('user-email').waitFor();
    // Shows that signing in alone has not yet triggered the request, so the one found below
    // follows from returning to the tab.
    expect(asked).not.toContain(email);
    await new MainScaffold(page).tab('Practise').click();
    await expect.poll(() => asked).toContain(email);
  });
});

test('without an answer from the server the practice tab says its figures could not be loaded', async () => {
  // Takes a bare session so that the route is in place before the app first loads.
  const session = await newSession();
  try {
    // Fails these requests as a lost connection would, not with an HTTP error status, while
    // everything else still loads.
    await session.page.route('**/api/numora/userData.php*', (route) => route.abort('internetdisconnected'));
    await session.page.goto('/');
    await waitForPractiseTab(session.page);
    await expect(
      session.page.locator('[data-tab="Practise"] .nm-today__empty').innerText(),
    ).resolves.toContain('could not be loaded');
  } finally {
    await session.close();
  }
});
