// Page models: what a learner sees on each screen, found the way they would find it (roles and texts).
import type { Locator, Page } from 'playwright-core';

/** The frame of every pushed screen: its title and back arrow. */
export class PageFrame {
  constructor(readonly page: Page) {}

  /** The app bar title of the page on top. */
  title(): Locator {
    return this.page.locator('.ion-page:not(.ion-page-hidden) .nm-appbar__title').last();
  }

  async back(): Promise<void> {
    await this.page.locator('.ion-page:not(.ion-page-hidden) .nm-appbar__back').last().click();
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

  private root(): Locator {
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
    return this.page.locator('ion-modal.nm-sheet.show-modal');
  }

  field(label: 'From' | 'To'): Locator {
    return this.root().getByLabel(label, { exact: true });
  }

  error(label: 'From' | 'To'): Locator {
    return this.root().locator(`[data-field="${label}"] .nm-field__error`);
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

  error(operand: 'A' | 'B', bound: 'Min' | 'Max'): Locator {
    return this.page.locator(`[data-field="${operand} ${bound}"] .nm-field__error`);
  }

  operation(symbol: '+' | '-' | 'X' | '/'): Locator {
    return this.page.getByRole('checkbox', { name: symbol, exact: true });
  }

  notice(): Locator {
    return this.page.locator('.nm-complexity__notice');
  }

  async start(): Promise<void> {
    await this.page.getByRole('button', { name: 'Start' }).click();
  }
}
