// Page models of the dashboard and the attempt lists, and a month of practice seeded for one learner
// through the server's own upload.
import type { Locator, Page } from 'playwright-core';
import { passPause, rangeHoldMs } from '../support/pauses.ts';

export interface SeedEntry {
  question: string;
  userAnswer: string;
  correctAnswer: string;
  timeTaken: number;
  isCorrect: boolean;
  isSkipped: boolean;
}

export interface SeedGroup {
  date: string;
  module: string;
  questionDataList: SeedEntry[];
}

const modules = ['Addition', 'Division', 'Square'];

/** The local day `back` days before `today`, as "yyyy-MM-dd". */
export function dayKey(today: Date, back = 0): string {
  const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() - back);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
}

/**
 * One group a day for the 30 days before today and today itself, and a second module every third
 * day; a few answers wrong, one skipped a week. Days count back from `today`.
 */
export function monthOfGroups(today: Date): SeedGroup[] {
  const groups: SeedGroup[] = [];
  for (let back = 30; back >= 0; back--) {
    const date = dayKey(today, back);
    const names = back % 3 === 0 ? [modules[back % 2]!, modules[2]!] : [modules[back % 2]!];
    for (const module of names) {
      const count = 3 + (back % 4);
      const questionDataList = Array.from({ length: count }, (_, i): SeedEntry => {
        const skipped = back % 7 === 0 && i === 0;
        const correct = !skipped && (i + back) % 3 !== 0;
        return {
          question: `${back} + ${i}`,
          userAnswer: skipped ? '' : correct ? String(back + i) : String(back + i + 1),
          correctAnswer: String(back + i),
          timeTaken: 1000 + 250 * i,
          isCorrect: correct,
          isSkipped: skipped,
        };
      });
      groups.push({ date, module, questionDataList });
    }
  }
  return groups;
}

export async function uploadGroups(page: Page, userId: string, sessions: SeedGroup[]): Promise<void> {
  const response = await page.request.post('/api/numora/saveQuestionStats.php', {
    data: { user_id: userId, sessions },
  });
  if (!response.ok()) throw new Error(`seeding failed: ${response.status()} ${await response.text()}`);
}

export interface Figures {
  questions: number;
  correct: number;
  wrong: number;
  skipped: number;
  time: number;
}

/** The sums of the groups dated from `start` to `end` ("yyyy-MM-dd"), per module too. */
export function figuresOf(
  groups: SeedGroup[],
  start: string,
  end: string,
): { total: Figures; modules: Map<string, number> } {
  const total: Figures = { questions: 0, correct: 0, wrong: 0, skipped: 0, time: 0 };
  const perModule = new Map<string, number>();
  for (const group of groups) {
    if (group.date < start || group.date > end) continue;
    for (const entry of group.questionDataList) {
      total.questions += 1;
      if (entry.isCorrect) total.correct += 1;
      else if (entry.isSkipped) total.skipped += 1;
      else total.wrong += 1;
      total.time += entry.timeTaken;
    }
    perModule.set(group.module, (perModule.get(group.module) ?? 0) + group.questionDataList.length);
  }
  return { total, modules: perModule };
}

export class Dashboard {
  constructor(readonly root: Locator) {}

  preset(label: '1 Week' | '1 Month' | '6 Months' | '1 Year'): Locator {
    return this.root.getByRole('button', { name: label, exact: true });
  }

  selectedPreset(): Locator {
    return this.root.locator('.nm-range__preset[aria-pressed="true"]');
  }

  rangeText(): Locator {
    return this.root.getByTestId('range-text');
  }

  loading(): Locator {
    return this.root.getByText('Loading Stats...', { exact: true });
  }

  /** The summary's value for a label such as "Total Questions". */
  summary(label: string): Locator {
    return this.root.locator(`.nm-dash__summary [data-stat="${label}"] dd`);
  }

  legend(): Promise<string[]> {
    return this.root.locator('.nm-pie__item').allTextContents();
  }

  attemptCards(): Locator {
    return this.root.locator('.nm-attempt');
  }

  viewMore(): Locator {
    return this.root.getByRole('button', { name: 'View More' });
  }

  /** Resolves when a reply's figures are on screen, past the pause in which they are drawn out of sight. */
  async waitForFigures(): Promise<void> {
    const ahead = this.root.locator('.nm-dash__ahead');
    await this.summary('Total Questions').waitFor({ state: 'attached', timeout: 20_000 });
    await passPause(this.root.page(), ahead, rangeHoldMs);
    await this.summary('Total Questions').waitFor({ timeout: 20_000 });
  }
}
