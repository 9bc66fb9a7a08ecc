// Reading how the page laid a text out, as the learner sees it.
import type { Locator } from 'playwright-core';

/** The text of `element` as the lines it is drawn on, read from each character's box. */
export function drawnLines(element: Locator): Promise<string[]> {
  return element.evaluate((root) => {
    const drawn: string[] = [];
    let top = Number.NEGATIVE_INFINITY;
    const range = document.createRange();
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (let i = 0; i < text.length; i++) {
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const box = range.getBoundingClientRect();
        if (box.top > top + 1) drawn.push(text.charAt(i));
        else drawn.push(`${drawn.pop() ?? ''}${text.charAt(i)}`);
        top = Math.max(top, box.top);
      }
    }
    return drawn;
  });
}
