// The learner's main roads through a practice run, in Chromium at phone size against the built app.
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { closeBrowser, waitForPractiseTab } from '../support/app.ts';
import { ComplexityScreen, MainScaffold, PageFrame, SetupSheet } from '../support/pages.ts';
import { withApp } from '../support/session.ts';
import { QuestionScreen, ResultScreen, saveShot } from './runPages.ts';

afterAll(closeBrowser);

/**
 * The match is exact because "Square" is also part of "Square Root", and it is kept inside the
 * practice tab. Nothing is waited for here: what comes next depends on the module, a set-up sheet
 * for most callers, a question or a notice for "Error Practice", so the caller waits for what it
 * expects.
 */
async function openModule(page: Page, title: string): Promise<QuestionScreen> {
  await page.locator('[data-tab="Practise"]').getByText(title, { exact: true }).first().click();
  return new QuestionScreen(page);
}

/**
 * The wait after the back arrow lets a caller tap the next tile straight away.
 */
async function backToPractise(page: Page): Promise<void> {
  await new PageFrame(page).back();
  await waitForPractiseTab(page);
}

/** Answers the shown addition correctly (or wrongly, with another number of the same length). */
async function answerAddition(question: QuestionScreen, correctly: boolean): Promise<void> {
  const answer = String(await question.additionAnswer());
  // Only the last digit changes, and 9 goes down instead of up so that no digit is gained: 12
  // becomes 13, 19 becomes 18. The length matters because an answer is typed without any
  // confirming key.
  const wrong = answer.replace(/.$/, (d) => (d === '9' ? '8' : String(Number(d) + 1)));
  await question.answerOnKeypad(correctly ? answer : wrong);
}

describe('every module of the practice tab plays to its result', () => {
  // `keypad` tells whether the module's answers are typed in this test. It decides the number of
  // answers given, and with it the skipped rows expected on the result.
  const modules: { title: string; keypad: boolean }[] = [
    { title: 'Addition', keypad: true },
    { title: 'Subtraction', keypad: true },
    { title: 'Multiplication', keypad: true },
    { title: 'Division', keypad: true },
    { title: 'Percentage', keypad: true },
    { title: 'Square', keypad: true },
    { title: 'Cube', keypad: true },
    { title: 'Square Root', keypad: true },
    { title: 'Cube Root', keypad: true },
    { title: 'Table', keypad: true },
    { title: 'DI Addition', keypad: true },
    { title: 'Trigonometry', keypad: false },
    { title: 'Mixed Question', keypad: false },
  ];

  test.each(modules)(
    '$title: one answer on the keypad, one from the options, then "SUBMIT"',
    async ({ title, keypad }) => {
      await withApp({}, async ({ page }) => {
        const question = await openModule(page, title);
        await question.startFromSheet();
        // The keypad answer has to come first, since `useOptions` then switches the entry away
        // from the keypad.
        if (keypad) await question.answerAnyOnKeypad();
        await question.useOptions();
        await question.answerFirstOption();
        await saveShot(page, `question-${title.replace(/\s/g, '-')}`);
        await question.submit();
        const result = new ResultScreen(page);
        await result.waitShown();
        // "SUBMIT" ends the run early and the rest of the ten questions count as skipped: 2
        // answers leave 8 skipped rows, and the single answer of a module without keypad leaves 9.
        const answered = keypad ? 2 : 1;
        expect(await result.rows().count()).toBe(10);
        expect(await result.rows('skipped').count()).toBe(10 - answered);
        await saveShot(page, `result-${title.replace(/\s/g, '-')}`);
        if (keypad) {
          // The entry chosen last is remembered for the next run.
          await backToPractise(page);
          await openModule(page, 'Addition');
          // `question` is a page model bound to the page and not to one run, so it serves the new
          // addition run too. `useOptions` is not called again: the options must appear by
          // themselves.
          await question.startFromSheet();
          await page.getByTestId('options').waitFor();
        }
      });
    },
  );
});

describe('a whole addition run', () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`answered correctly on the keypad shows ten correct answers and full accuracy (${colorScheme})`, async () => {
      await withApp({ colorScheme }, async ({ page }) => {
        const question = await openModule(page, 'Addition');
        await question.startFromSheet();
        await saveShot(page, `addition-question-${colorScheme}`);
        // The tenth answer ends the run by itself; "SUBMIT" is not pressed here.
        for (let i = 0; i < 10; i++) await answerAddition(question, true);
        const result = new ResultScreen(page);
        await result.waitShown();
        // The first figure is the correct answers, the third the skipped ones and the last the
        // accuracy. Counts are padded to two digits, so zero reads "00".
        expect(await result.tiles()).toEqual(['10', '00', '00', '100.0%']);
        expect(await result.rows('correct').count()).toBe(10);
        await saveShot(page, `addition-result-${colorScheme}`);
      });
    });
  }

  test('"SUBMIT" on the first question counts all ten as skipped', async () => {
    await withApp({}, async ({ page }) => {
      const question = await openModule(page, 'Addition');
      await question.startFromSheet();
      await question.submit();
      const result = new ResultScreen(page);
      await result.waitShown();
      // With nothing answered the accuracy must still be a number, 0.0%, although there are no
      // answers to divide by.
      expect(await result.tiles()).toEqual(['00', '00', '10', '0.0%']);
    });
  });

  test('back on the tab after a finished run, the same tile opens its set-up sheet again', async () => {
    await withApp({}, async ({ page }) => {
      const sheet = new SetupSheet(page);
      // The second visit is the one that matters: it taps the tile after a run has been finished
      // and left. The first only brings the tab into that state.
      for (let visit = 0; visit < 2; visit++) {
        const question = await openModule(page, 'Addition');
        await sheet.title().waitFor();
        await question.startFromSheet();
        await question.submit();
        await new ResultScreen(page).waitShown();
        await backToPractise(page);
      }
    });
  });

  test('"Practise Again" starts the same module at once, without its set-up sheet, and reports it to analytics with the module\'s title', async () => {
    await withApp({}, async ({ page }) => {
      const question = await openModule(page, 'Addition');
      // The pair is light first, dark second. The same pair is expected at the end of the test, so
      // the colours of the result page must not stay behind once a question is shown again.
      expect(await statusBarColours(page)).toEqual(['#FFFFFF', '#009DC6']);
      await question.startFromSheet();
      await question.submit();
      const result = new ResultScreen(page);
      await result.waitShown();
      // The result page colours the status bar like its app bar, in both themes.
      await expect.poll(() => statusBarColours(page)).toEqual(['#FFFFFF', '#090D11']);
      // Listening starts before the tap, because the message may be logged at once and an event
      // that has already passed is not delivered later. The prefix lets other console output go
      // by.
      const reported = page.waitForEvent('console', {
        predicate: (message) => message.text().startsWith('analytics event: '),
      });
      await result.practiseAgain();
      await expect(reported.then((message) => message.text())).resolves.toBe(
        'analytics event: navigated_to_pratice_again {"question_type":"Addition"}',
      );
      // `count()` below does not wait, so the question has to be on screen first; otherwise a
      // count of 0 dialogs could merely mean that nothing had been drawn yet.
      await question.expression().waitFor();
      await expect(new PageFrame(page).title().innerText()).resolves.toBe('Addition');
      await expect(page.getByRole('dialog').count()).resolves.toBe(0);
      await answerAddition(question, true);
      await expect(question.count('correct').innerText()).resolves.toBe('1');
      expect(await statusBarColours(page)).toEqual(['#FFFFFF', '#009DC6']);
    });
  });
});

/** The status bar's colours in the light and the dark theme, as the page states them. */
function statusBarColours(page: Page): Promise<(string | null)[]> {
  // The two themes have a `meta` tag each, told apart by the media query. A missing tag gives null
  // in its place, so the array keeps two entries and a comparison shows which theme lacks its
  // colour.
  return page.evaluate(() =>
    ['light', 'dark'].map(
      (scheme) =>
        document
          .querySelector(`meta[name="theme-color"][media="(prefers-color-scheme: ${scheme})"]`)
          ?.getAttribute('content') ?? null,
    ),
  );
}

describe('a mixed run', () => {
  test('from the complexity screen ends on its result, and "Practise Again" plays the same choices', async () => {
    await withApp({}, async ({ page }) => {
      await page.locator('[data-tab="Practise"]').getByText('Complexity', { exact: true }).first().click();
      const complexity = new ComplexityScreen(page);
      // Both operands are held to 1 to 9. Each bound is a field of its own, found by operand and
      // by "Min" or "Max".
      for (const [operand, bound, text] of [
        ['A', 'Min', '1'],
        ['A', 'Max', '9'],
        ['B', 'Min', '1'],
        ['B', 'Max', '9'],
      ] as const) {
        await complexity.field(operand, bound).fill(text);
      }
      await complexity.start();
      const question = new QuestionScreen(page);
      await question.useOptions();
      await question.answerFirstOption();
      await question.submit();
      const result = new ResultScreen(page);
      await result.waitShown();
      // The length of a mixed run is not written down here: whatever the number of rows, all but
      // the one answered must be skipped.
      expect(await result.rows('skipped').count()).toBe((await result.rows().count()) - 1);
      await result.practiseAgain();
      // The offered answers are used at once, with neither a set-up sheet nor `useOptions` in
      // between, so this step also depends on the entry chosen in the first run being kept. The
      // index counts from 0, so one answer brings it to 1.
      await question.answerFirstOption();
      await expect(question.index()).resolves.toBe(1);
      await expect(new PageFrame(page).title().innerText()).resolves.toBe('Mixed Question');
    });
  });
});

describe('the hardware keyboard', () => {
  test('types digits and Backspace on the keypad, and 1-4 choose an offered answer', async () => {
    await withApp({}, async ({ page }) => {
      const question = await openModule(page, 'Addition');
      await question.startFromSheet();
      await page.keyboard.press('1');
      await page.keyboard.press('Backspace');
      // A question mark stands where the answer goes while nothing is typed, so the expression
      // ending in it shows that Backspace took the 1 away.
      await expect(question.expression().innerText()).resolves.toMatch(/\?$/);
      const before = await question.index();
      // The digits go in one at a time and no Enter follows: the last digit of the right length
      // completes the answer. For 12 that is "1", then "2", and the run moves on.
      for (const digit of String(await question.additionAnswer())) await page.keyboard.press(digit);
      await question.waitPast(before);
      await expect(question.count('correct').innerText()).resolves.toBe('1');
      await question.useOptions();
      // The fourth answer may be right or wrong. Both move the run on, so the index is checked
      // here and not the count of correct answers.
      await page.keyboard.press('4');
      await question.waitPast(before + 1);
      await expect(question.index()).resolves.toBe(2);
    });
  });
});

describe('the keyboard during a run', () => {
  test('once a key is pressed, each offered answer shows the digit key that chooses it', async () => {
    await withApp({}, async ({ page }) => {
      const question = await openModule(page, 'Addition');
      await question.startFromSheet();
      await question.useOptions();
      const keys = page.locator('.nm-option__key');
      // Switching to the options was done by tapping, which must not bring up the key hints. The
      // count is taken before the first key press for that reason.
      expect(await keys.count()).toBe(0);
      expect(await question.option(1).getAttribute('aria-keyshortcuts')).toBeNull();

      // Tab chooses no answer, so the hints can be looked at while the first question is still
      // open.
      await page.keyboard.press('Tab');
      await expect.poll(() => keys.allInnerTexts()).toEqual(['1', '2', '3', '4']);
      for (const n of [1, 2, 3, 4] as const) {
        expect(await question.option(n).getAttribute('aria-keyshortcuts')).toBe(String(n));
      }
      await saveShot(page, 'options-with-keys');
      // The text is read before the key is pressed, as the next question replaces the options.
      // White space is taken out so that it can be compared with the spoken answer on the result.
      const third = (await question.option(3).locator('.nm-option__text').innerText()).replace(/\s/g, '');
      await page.keyboard.press('3');
      await question.waitPast(0);
      // What a screen reader could read of the first row when the result is shown.
      await page.evaluate(() => {
        // The observer is set up before "SUBMIT" so that it is there when the result's class
        // changes. Its callback runs right after the script that made the change, before the
        // browser paints again, so it catches a state that polling from the test could miss.
        new MutationObserver((changes, observer) => {
          for (const { target } of changes) {
            const result = target as Element;
            const spoken = result.querySelector('.nm-row .nm-sr');
            // A change counts once the result has dropped both its waiting and its loading class
            // and the first row has its spoken text. Changes on other elements, or earlier ones on
            // the result itself, are passed over.
            if (!result.matches('.nm-result:not(.nm-result--waiting, .nm-result--loading)') || !spoken)
              continue;
            // The value is left on `window` because the callback runs in the page; the test
            // fetches it after the result is shown. `visibility` is read as computed, so a hidden
            // ancestor counts as well.
            (window as { spokenOnShow?: string }).spokenOnShow = getComputedStyle(spoken).visibility;
            observer.disconnect();
          }
        }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['class'] });
      });
      await question.submit();
      const result = new ResultScreen(page);
      await result.waitShown();
      const tree = await page.getByRole('list', { name: 'Questions' }).ariaSnapshot();
      expect(tree).toContain(`Your answer ${third}.`);
      // ... and from the instant the loading animation gives way to the result, not a frame later.
      await expect(page.evaluate(() => (window as { spokenOnShow?: string }).spokenOnShow)).resolves.toBe(
        'visible',
      );
    });
  });

  test('Escape in a running question asks "Leave this run?" and leaves only when told to', async () => {
    await withApp({}, async ({ page }) => {
      const question = await openModule(page, 'Addition');
      await question.startFromSheet();
      await question.answerAnyOnKeypad();
      // A locator is looked up anew at each use, so this one serves all three times the alert is
      // opened.
      const ask = page.getByRole('alertdialog', { name: 'Leave this run?' });

      await page.keyboard.press('Escape');
      await ask.getByRole('button', { name: 'Cancel' }).click();
      // The alert must be gone before the next Escape, or that key press could still meet the
      // closing alert instead of the running question.
      await ask.waitFor({ state: 'detached' });
      // Cancel keeps the run as it was: one question answered, so index 1, and still on the
      // module's own path.
      await expect(question.index()).resolves.toBe(1);
      expect(new URL(page.url()).pathname).toBe('/addition');

      // Escape while the question is asked closes it, as it closes any alert, and the run goes on.
      await page.keyboard.press('Escape');
      // The second Escape is meant for the alert, so it is pressed once the alert is there.
      await ask.waitFor();
      await page.keyboard.press('Escape');
      await ask.waitFor({ state: 'detached' });
      expect(new URL(page.url()).pathname).toBe('/addition');

      await page.keyboard.press('Escape');
      await ask.getByRole('button', { name: 'Leave' }).click();
      await waitForPractiseTab(page);
    });
  });

  test('Escape on the result goes back as its back arrow does, and asks on a run opened from it', async () => {
    await withApp({}, async ({ page }) => {
      const question = await openModule(page, 'Addition');
      await question.startFromSheet();
      await question.answerAnyOnKeypad();
      await question.submit();
      const result = new ResultScreen(page);
      await result.waitShown();
      // This run is opened from a result instead of from the tab. Escape has to treat it like any
      // other running question, and ask.
      await result.practiseAgain();
      await question.expression().waitFor();
      await question.answerAnyOnKeypad();
      await page.keyboard.press('Escape');
      const ask = page.getByRole('alertdialog', { name: 'Leave this run?' });
      await ask.getByRole('button', { name: 'Cancel' }).click();
      await ask.waitFor({ state: 'detached' });
      await question.submit();
      await result.waitShown();
      // No question is running now, so Escape leaves without asking. It must end on the practice
      // tab, not on the first run's result, although the second run was started from there.
      await page.keyboard.press('Escape');
      await waitForPractiseTab(page);
    });
  });

  test.each(['back', 'Escape'])(
    '%s pressed the moment the result replaces the question leaves the practice tab usable',
    async (key) => {
      await withApp({}, async ({ page }) => {
        const question = await openModule(page, 'Addition');
        await question.startFromSheet();
        await question.answerAnyOnKeypad();
        // The key comes in the task after the result's replace, while the outlet is still drawing it.
        await page.evaluate((pressed) => {
          // `replaceState` is wrapped to learn the exact moment the result takes the question's
          // place. The real call is made first, so the path read afterwards is already the new
          // one.
          const replace = history.replaceState.bind(history);
          history.replaceState = (...args: Parameters<History['replaceState']>) => {
            replace(...args);
            // Other replacements go through unchanged and leave the wrapper in place for the one
            // that leads to the result.
            if (location.pathname !== '/result') return;
            // The original is put back before the key is sent, so the key is pressed once, and
            // whatever the key itself causes runs on the browser's own function.
            history.replaceState = replace;
            // A timeout without a delay is a new task: the code that called `replaceState`
            // finishes first, and the key then arrives with hardly any time for drawing.
            setTimeout(() => {
              if (pressed === 'back') history.back();
              else window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
            });
          };
        }, key);
        await question.submit();
        // Both keys have to end on the practice tab's own address. The path is compared, so a
        // query would not matter.
        await page.waitForURL((url) => url.pathname === '/');
        await waitForPractiseTab(page);
        // The address may change before the old page is out of the way. Waiting until the run is
        // hidden keeps the tap below from being tried too early.
        await question.run().waitFor({ state: 'hidden' });
        // The tiles take taps again: the same module opens its set-up sheet.
        await openModule(page, 'Addition');
        // The start button becoming visible shows that the tap reached the tile and opened the
        // sheet.
        await page.getByRole('dialog').getByRole('button', { name: 'Start', exact: true }).waitFor();
      });
    },
  );

  test('with "Show the right answer after a mistake" on, a wrong answer waits beside the right one for a key', async () => {
    await withApp({}, async ({ page }) => {
      // The page's timers are the test's to move on, so the hold is seen to outlast the pause.
      await page.clock.install();
      // The app is loaded again so that it starts under the installed clock, with no timer left
      // over from before.
      await page.reload();
      await waitForPractiseTab(page);
      await new MainScaffold(page).tab('Account').click();
      // The setting is turned on in the app itself and has to be in force for the next run without
      // a restart.
      await page.getByRole('checkbox', { name: /Show the right answer after a mistake/ }).check();
      await new MainScaffold(page).tab('Practise').click();
      const question = await openModule(page, 'Addition');
      await question.startFromSheet();
      const answer = String(await question.additionAnswer());
      // Same length, last digit changed, as in `answerAddition`: 12 gives 13. The keys are clicked
      // one by one here because the question is expected to stay where it is after the last digit.
      const wrong = answer.replace(/.$/, (d) => (d === '9' ? '8' : String(Number(d) + 1)));
      for (const digit of wrong) await question.key(Number(digit)).click();
      const right = page.getByTestId('right-answer');
      await right.waitFor();
      // White space is removed on both sides of the colon, so the check does not depend on how the
      // line is laid out: "Right answer: 12" becomes "Rightanswer:12".
      expect((await right.innerText()).replace(/\s/g, '')).toContain(`Rightanswer:${answer}`);
      // The mistake stays in the expression and must be the number typed, not the right one in its
      // place.
      await expect(question.expression().locator('[data-colour]').innerText()).resolves.toBe(wrong);
      await saveShot(page, 'right-answer-held');
      // Two seconds on, well past the usual pause, the mistake and the right answer still show.
      await page.clock.runFor(2000);
      await expect(question.index()).resolves.toBe(0);
      await right.waitFor();
      // A key goes on, and types nothing into the next question.
      await page.keyboard.press('5');
      await expect.poll(() => question.index()).toBe(1);
      await expect(right.count()).resolves.toBe(0);
      // The 5 is used up by going on. Had it been typed into the new question, the expression
      // would end in "=5" and not in "=?".
      expect((await question.expression().innerText()).replace(/\s/g, '')).toMatch(/=\?$/);
      // A right answer goes on after the usual pause.
      await question.answerOnKeypad(String(await question.additionAnswer()));
      await expect(question.index()).resolves.toBe(2);
    });
  });

  test("the app bar's back arrow still leaves a running question at once", async () => {
    await withApp({}, async ({ page }) => {
      const question = await openModule(page, 'Addition');
      await question.startFromSheet();
      await backToPractise(page);
      // `backToPractise` has already waited for the tab, so the run is left by now; the count
      // confirms that no alert was put up on the way.
      expect(await page.getByRole('alertdialog').count()).toBe(0);
    });
  });
});

describe('answers the keypad cannot type', () => {
  test("a fraction's percentage with two decimals is answered from the options, without the keypad", async () => {
    // The run is opened by its path and not by a tile, so the set-up sheet is waited for before it
    // is started.
    await withApp({ path: '/fraction' }, async ({ page }) => {
      const question = new QuestionScreen(page);
      await new SetupSheet(page).root().waitFor();
      await question.startFromSheet();
      // The options come up without a call to `useOptions`. Waiting for them first gives the two
      // counts of 0 below their meaning, as a count does not wait.
      await page.getByTestId('options').waitFor();
      expect(await page.getByTestId('keypad').count()).toBe(0);
      expect(await page.getByRole('button', { name: 'Answer on the keypad' }).count()).toBe(0);
      const shown = await page.locator('.nm-option .nm-option__text').allInnerTexts();
      // Two decimals are required even where they are zero: 33.33 and 50.00 match, 50 and 12.5 do
      // not.
      expect(shown.every((text) => /^\d+\.\d\d$/.test(text.trim()))).toBe(true);
      await question.answerFirstOption();
      await expect(question.index()).resolves.toBe(1);
    });
  });
});

describe('error practice', () => {
  test('replays the questions answered wrongly, and is empty once they are answered correctly', async () => {
    await withApp({}, async ({ page }) => {
      // Opened before any mistake has been made, so the notice takes the place of a question.
      // `openModule` returns the same page model for both.
      let question = await openModule(page, 'Error Practice');
      await expect(question.notice().innerText()).resolves.toBe(
        "Looks like there aren't any error questions to try out right now",
      );
      await backToPractise(page);

      question = await openModule(page, 'Addition');
      await question.startFromSheet();
      // Two wrong, one right, and seven skipped by "SUBMIT". The later result counts two questions
      // in all, so neither the right answer nor the skipped ones are taken into error practice.
      await answerAddition(question, false);
      await answerAddition(question, false);
      await answerAddition(question, true);
      await question.submit();
      await new ResultScreen(page).waitShown();
      await backToPractise(page);

      question = await openModule(page, 'Error Practice');
      await question.expression().waitFor();
      await saveShot(page, 'error-practice-question');
      // The replayed questions are additions, so the same helper can work out their answers. Error
      // practice has no set-up sheet, and its run ends after the second answer because there are
      // just two questions.
      await answerAddition(question, true);
      await answerAddition(question, true);
      const result = new ResultScreen(page);
      await result.waitShown();
      expect(await result.tiles()).toEqual(['02', '00', '00', '100.0%']);
      await backToPractise(page);

      // Answering a question correctly takes it out of the list, so after two right answers the
      // notice of the start is back.
      question = await openModule(page, 'Error Practice');
      await expect(question.notice().innerText()).resolves.toBe(
        "Looks like there aren't any error questions to try out right now",
      );
    });
  });
});

describe('offline', () => {
  test('an addition run starts without a connection once the app has been opened before', async () => {
    // Service workers are allowed explicitly, as the offline start depends on one.
    await withApp({ serviceWorkers: 'allow' }, async ({ page, context }) => {
      // `ready` resolves once a worker is active. Going offline earlier could leave the reload
      // with nothing to answer it.
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      // A page loaded before its worker was active is normally not served through it. This reload,
      // still online, gives the worker a start of the app to handle before the connection is cut.
      await page.reload();
      await waitForPractiseTab(page);
      await context.setOffline(true);
      // This start has no network at all: the page and what it needs to reach the practice tab
      // must come from what was kept on the device.
      await page.reload();
      await waitForPractiseTab(page);
      const question = await openModule(page, 'Addition');
      await question.startFromSheet();
      await answerAddition(question, true);
      await expect(question.count('correct').innerText()).resolves.toBe('1');
      await saveShot(page, 'offline-addition-question');
    });
  });
});
