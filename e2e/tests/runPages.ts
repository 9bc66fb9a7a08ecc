// Page models of a practice run: the question screen and the result screen, found by what the learner
// sees (buttons, texts) plus the few data attributes the screens carry for their state.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { passResultLoading } from '../support/pauses.ts';
import { repoRoot } from '../support/server.ts';

export class QuestionScreen {
  constructor(readonly page: Page) {}

  run(): Locator {
    return this.page.locator('.nm-run');
  }

  expression(): Locator {
    return this.page.getByTestId('question-expression');
  }

  index(): Promise<number> {
    return this.page
      .locator('.nm-question__text')
      .getAttribute('data-index')
      .then((v) => Number(v));
  }

  key(value: number): Locator {
    return this.page.locator(`.nm-key[data-key="${value}"]`);
  }

  option(n: 1 | 2 | 3 | 4): Locator {
    return this.page.locator(`.nm-option[data-option="${n}"]`);
  }

  count(tone: 'correct' | 'wrong'): Locator {
    return this.page.getByTestId(`count-${tone}`);
  }

  /**
   * The time the stopwatch tells: the text of its timer while the page draws it, its label while a
   * worker draws the face on a canvas.
   */
  async stopwatch(): Promise<string> {
    const timer = this.page.getByRole('timer');
    return (await timer.getAttribute('aria-label')) ?? (await timer.innerText());
  }

  notice(): Locator {
    return this.page.getByRole('alert');
  }

  async startFromSheet(): Promise<void> {
    await this.page.getByRole('dialog').getByRole('button', { name: 'Start', exact: true }).click();
    await this.expression().waitFor();
  }

  async useOptions(): Promise<void> {
    // The selector is drawn with the question, except where a question offers options only; its icon
    // may still be loading (no size yet), so it is clicked, which waits until it can be, not checked.
    await this.expression().waitFor();
    const selector = this.page.getByRole('button', { name: 'Answer from options' });
    if ((await selector.count()) > 0) await selector.click();
    await this.page.getByTestId('options').waitFor();
  }

  async useKeypad(): Promise<void> {
    await this.page.getByRole('button', { name: 'Answer on the keypad' }).click();
    await this.page.getByTestId('keypad').waitFor();
  }

  /** The two operands of an "a + b =" question as shown. */
  async additionAnswer(): Promise<number> {
    const text = (await this.expression().innerText()).replace(/\s/g, '');
    const match = /^(\d+)\+(\d+)=/.exec(text);
    if (!match) throw new Error(`not an addition: ${text}`);
    return Number(match[1]) + Number(match[2]);
  }

  /** Types digits on the keypad until the shown question is answered; the answer submits itself. */
  async answerOnKeypad(digits: string): Promise<void> {
    const before = await this.index();
    for (const digit of digits) await this.key(Number(digit)).click();
    await this.waitPast(before);
  }

  /** Keeps pressing "1" until the keypad has submitted the shown question. */
  async answerAnyOnKeypad(): Promise<void> {
    const before = await this.index();
    for (let i = 0; i < 12; i++) {
      await this.key(1).click();
      // On a slow machine the pause may be over before the phase is read: the next question is then up.
      if ((await this.run().getAttribute('data-phase')) !== 'question' || (await this.index()) !== before)
        break;
    }
    await this.waitPast(before);
  }

  async answerFirstOption(): Promise<void> {
    const before = await this.index();
    await this.option(1).click();
    await this.waitPast(before);
  }

  /** Waits until the question after `index` is shown or the run has ended. */
  async waitPast(index: number): Promise<void> {
    await this.page.waitForFunction(
      (i) =>
        location.pathname === '/result' ||
        Number(document.querySelector('.nm-question__text')?.getAttribute('data-index') ?? -1) > i,
      index,
    );
  }

  async submit(): Promise<void> {
    await this.page.getByRole('button', { name: 'SUBMIT' }).click();
  }
}

export class ResultScreen {
  constructor(readonly page: Page) {}

  async waitShown(): Promise<void> {
    await this.page.waitForURL('**/result');
    await passResultLoading(this.page);
    // Long lists are drawn over a few frames; the list is busy until every row is there.
    await this.page.locator('[data-testid="question-list"][aria-busy="false"]').waitFor();
  }

  tile(label: 'Correct' | 'Wrong' | 'Skipped' | 'Accuracy'): Locator {
    return this.page.locator(`[data-tile="${label}"] .nm-rtile__value`);
  }

  async tiles(): Promise<string[]> {
    return Promise.all(
      ['Correct', 'Wrong', 'Skipped', 'Accuracy'].map((l) => this.tile(l as 'Correct').innerText()),
    );
  }

  rows(kind?: 'skipped' | 'correct' | 'wrong'): Locator {
    return this.page.locator(kind ? `.nm-row[data-row="${kind}"]` : '.nm-row');
  }

  async practiseAgain(): Promise<void> {
    await this.page.getByRole('button', { name: 'Practise Again' }).click();
  }
}

/** From the practice tab: opens Multiplication and starts a run of the tables `from` to `to`. */
export async function startMultiplication(page: Page, from: number, to: number): Promise<QuestionScreen> {
  await page.locator('[data-tab="Practise"]').getByText('Multiplication', { exact: true }).first().click();
  const sheet = page.getByRole('dialog');
  await sheet.getByLabel('From', { exact: true }).fill(String(from));
  await sheet.getByLabel('To', { exact: true }).fill(String(to));
  const question = new QuestionScreen(page);
  await question.startFromSheet();
  return question;
}

/** Saves a screenshot under e2e/artifacts/ (ignored by git). */
export async function saveShot(page: Page, name: string): Promise<void> {
  const dir = join(repoRoot, 'e2e/artifacts');
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${name}.png`) });
}
