// Page models: what a learner sees on each screen, found the way they would find it (roles and texts).
import type { Locator, Page } from 'playwright-core';

/**
 * The page the shell shows: the top of its stack of pages, with the one it covers or uncovers while a
 * page moves (the later one is on top, hence `.last()`). The pages kept beneath are hidden.
 */
export const shownPage = '.nm-stack-page:not([hidden])';

/** The frame of every pushed screen: its title and back arrow. */
export class PageFrame {
  constructor(readonly page: Page) {}

  /** The app bar title of the page on top. */
  title(): Locator {
    return this.page.locator(`${shownPage} .nm-appbar__title`).last();
  }

  async back(): Promise<void> {
    await this.page.locator(`${shownPage} .nm-appbar__back`).last().click();
  }
}

export class MainScaffold {
  constructor(readonly page: Page) {}

  tab(label: 'Performance' | 'Practise' | 'Revision' | 'Account'): Locator {
    return this.page.getByRole('tab', { name: label });
  }

  selectedTab(): Locator {
    return this.page.getByRole('tab', { selected: true });
  }

  exitHint(): Locator {
    return this.page.getByRole('status').filter({ hasText: 'Press again to exit !' });
  }

  chatBadge(): Locator {
    return this.page.getByTestId('chat-badge');
  }
}

export class PractiseTab {
  constructor(readonly page: Page) {}

  root(): Locator {
    return this.page.locator('[data-tab="Practise"]');
  }

  tile(title: string): Locator {
    return this.root().locator('.nm-tile', { has: this.page.getByText(title, { exact: true }) });
  }

  tileTitles(): Promise<string[]> {
    return this.root().locator('.nm-tile__title').allTextContents();
  }

  featured(title: string): Locator {
    return this.root().locator('.nm-featured', { has: this.page.getByText(title, { exact: true }) });
  }

  headings(): Promise<string[]> {
    return this.root().locator('.nm-heading').allTextContents();
  }
}

/** A set-up sheet over the question screen. */
export class SetupSheet {
  constructor(readonly page: Page) {}

  root(): Locator {
    return this.page.getByRole('dialog');
  }

  field(label: 'From' | 'To'): Locator {
    return this.root().getByLabel(label, { exact: true });
  }

  title(): Locator {
    return this.root().getByText('Specify Practice Number Range:');
  }

  slider(): Locator {
    return this.root().getByLabel('Number Of Questions:');
  }

  async start(): Promise<void> {
    await this.root().getByRole('button', { name: 'Start' }).click();
  }

  async cancel(): Promise<void> {
    await this.root().getByRole('button', { name: 'Cancel' }).click();
  }
}

export class ComplexityScreen {
  constructor(readonly page: Page) {}

  field(operand: 'A' | 'B', bound: 'Min' | 'Max'): Locator {
    return this.page.getByLabel(`${operand} ${bound}`, { exact: true });
  }

  /** The message shown under one bound field. */
  error(operand: 'A' | 'B', bound: 'Min' | 'Max'): Locator {
    return this.page.locator(`[data-field="${operand} ${bound}"] .nm-field__error`);
  }

  /** Types the four bounds: A min, A max, B min, B max. */
  async fillBounds(amin: string, amax: string, bmin: string, bmax: string): Promise<void> {
    await this.field('A', 'Min').fill(amin);
    await this.field('A', 'Max').fill(amax);
    await this.field('B', 'Min').fill(bmin);
    await this.field('B', 'Max').fill(bmax);
  }

  /** The four bounds as typed, in the order of `fillBounds`. */
  async boundValues(): Promise<string[]> {
    const fields = [
      this.field('A', 'Min'),
      this.field('A', 'Max'),
      this.field('B', 'Min'),
      this.field('B', 'Max'),
    ];
    return Promise.all(fields.map((field) => field.inputValue()));
  }

  /** An operation's button by the symbol drawn on it, found by the name a screen reader says. */
  operation(symbol: '+' | '-' | 'X' | '/'): Locator {
    const names = { '+': 'plus', '-': 'minus', X: 'times', '/': 'divided by' } as const;
    return this.page.getByRole('button', { name: names[symbol], exact: true }).filter({ hasText: symbol });
  }

  notice(): Locator {
    return this.page.getByRole('alert');
  }

  async start(): Promise<void> {
    // Exactly "Start": the practice tab's featured cards ("… Start") may still be in the page.
    await this.page.getByRole('button', { name: 'Start', exact: true }).click();
  }
}

/** The question screen: a run of one module. */
export class QuestionScreen {
  constructor(readonly page: Page) {}

  root(): Locator {
    return this.page.locator(`${shownPage} .nm-run`);
  }

  /** Resolves once a question is on screen. */
  async waitForQuestion(): Promise<void> {
    await this.root().and(this.page.locator('[data-phase="question"]')).waitFor();
  }
}
