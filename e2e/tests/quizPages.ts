// What the quiz tests need beyond the run's page models: a session whose configuration shows the daily-quiz
// card, the server's own quiz set (to know the answers), and the steps of playing a quiz on the keypad.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import {
  type AppSession,
  editConfiguration,
  newSession,
  type OpenOptions,
  waitForPractiseTab,
} from '../support/app.ts';
import { storedText } from '../support/storage.ts';
import { QuestionScreen } from './runPages.ts';

export interface ServerQuestion {
  expression: string;
  correct: string;
}

/**
 * Opens the app with `quizTab` "true" in the configuration the server sends (its default, "false", hides
 * the card; the operator turns it on at the desk). Everything else comes from the real server as it is.
 */
export async function openWithQuizCard(options: OpenOptions = {}): Promise<AppSession> {
  const session = await newSession(options);
  await editConfiguration(session.page, (numoraData) => {
    numoraData.app_data = { ...numoraData.app_data, quizTab: 'true' };
  });
  await session.page.goto('/');
  await waitForPractiseTab(session.page);
  // The first start may draw the tab before the configuration reply is in; once it is stored, the next
  // start draws the card (a reload when the card is already there is harmless).
  await expect.poll(() => storedText(session.page)).toContain('"quizTab":"true"');
  if (!(await quizCard(session.page).isVisible())) {
    await session.page.reload();
    await waitForPractiseTab(session.page);
  }
  await quizCard(session.page).waitFor();
  return session;
}

export function quizCard(page: Page): Locator {
  return page.locator('[data-tab="Practise"] .nm-quiz');
}

export function todayFigure(page: Page, label: 'Attempted' | 'Accuracy' | 'Avg Time'): Locator {
  return page.locator(`[data-tab="Practise"] [data-figure="${label}"] b`);
}

export async function serverQuizSet(
  baseURL: string,
  type: 'daily_quiz' | 'workout',
): Promise<ServerQuestion[]> {
  const reply = await fetch(`${baseURL}/api/numora/dailyQuiz.php?type=${type}`);
  const body = (await reply.json()) as { data: { questions: ServerQuestion[] } };
  return body.data.questions;
}

export class QuizSheet {
  constructor(readonly page: Page) {}

  root(): Locator {
    return this.page.getByRole('dialog', { name: 'Quiz information' });
  }

  async items(): Promise<Record<string, string>> {
    await this.root().locator('.nm-quizinfo__value').first().waitFor();
    const labels = await this.root().locator('.nm-quizinfo__label').allInnerTexts();
    const values = await this.root().locator('.nm-quizinfo__value').allInnerTexts();
    return Object.fromEntries(labels.map((label, i) => [label, values[i] ?? '']));
  }

  async start(): Promise<void> {
    await this.root().getByRole('button', { name: 'Start' }).click();
  }
}

/**
 * Plays the shown quiz: the first `answered` questions whose answer is a whole number are answered
 * correctly on the keypad, every other question is skipped. Returns how many were answered.
 */
export async function playQuiz(page: Page, questions: ServerQuestion[], answered: number): Promise<number> {
  const screen = new QuestionScreen(page);
  let given = 0;
  for (const [index, question] of questions.entries()) {
    await page.waitForFunction(
      (i) => Number(document.querySelector('.nm-question__text')?.getAttribute('data-index') ?? -1) === i,
      index,
    );
    if (given < answered && /^\d+$/.test(question.correct)) {
      await screen.answerOnKeypad(question.correct);
      given += 1;
    } else {
      await page.getByRole('button', { name: 'SKIP' }).click();
      await screen.waitPast(index);
    }
  }
  return given;
}
