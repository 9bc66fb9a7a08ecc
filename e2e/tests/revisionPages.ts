// Page models of the revision tab and its reference screens.
import type { Locator, Page } from 'playwright-core';
import { shownPage } from '../support/pages.ts';

export class RevisionTab {
  constructor(readonly page: Page) {}

  root(): Locator {
    return this.page.locator('[data-tab="Revision"]');
  }

  tile(title: string): Locator {
    return this.root().locator('.nm-tile', { has: this.page.getByText(title, { exact: true }) });
  }
}

/** A reference screen: its pages, the page in view and the chip footer. */
export class ReferenceScreen {
  constructor(readonly page: Page) {}

  /** The screen on top: Ionic keeps a left page in the DOM, hidden. */
  root(): Locator {
    return this.page.locator(`${shownPage} .nm-rev`).last();
  }

  pager(): Locator {
    return this.root().locator('.nm-rev__pages');
  }

  chip(label: string): Locator {
    return this.root().getByRole('tab', { name: label, exact: true });
  }

  chips(): Promise<string[]> {
    return this.root()
      .getByRole('tablist', { name: 'Pages' })
      .getByRole('tab')
      .evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('aria-label') ?? ''));
  }

  selectedChip(): Locator {
    return this.root().getByRole('tab', { selected: true });
  }

  /** The index of the page the pager shows, from where it is scrolled to. */
  shownPage(): Promise<number> {
    return this.pager().evaluate((el) => Math.round(el.scrollLeft / el.clientWidth));
  }

  /** The spoken form of every power on page `index`, left column first in each row. */
  powers(index: number): Promise<string[]> {
    return this.pager().locator(`[data-page="${index}"] .nm-rev-power .nm-sr`).allTextContents();
  }

  rowCount(index: number): Promise<number> {
    return this.pager().locator(`[data-page="${index}"] .nm-rev-row`).count();
  }

  /** A finger dragged across the pager from right to left (left to right for a negative `pages`). */
  async swipe(pages: number): Promise<void> {
    const box = await this.pager().boundingBox();
    if (!box) throw new Error('the pager is not on screen');
    const cdp = await this.page.context().newCDPSession(this.page);
    const y = box.y + box.height / 2;
    const steps = 10;
    const step = (box.width * 0.6 * pages) / steps;
    let x = pages > 0 ? box.x + box.width * 0.8 : box.x + box.width * 0.2;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let i = 0; i < steps; i++) {
      x -= step;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }
}
