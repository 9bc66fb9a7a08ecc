// Icons are drawn from ionicons' pictures read as shapes: a new form of those pictures must fail here,
// not draw empty boxes unnoticed.
import * as icons from 'ionicons/icons';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { Icon, iconShapes } from '../../src/components/Icon.tsx';

describe('Icon', () => {
  it('reads every ionicons picture as its view box and shapes', () => {
    // `iconShapes` answers null for a picture it cannot read. Collecting the names first makes a
    // failure list every such icon at once, not just the first.
    const unread = Object.entries(icons).filter(([, icon]) => iconShapes(icon) === null);
    expect(unread.map(([name]) => name)).toEqual([]);
  });

  it('draws the shapes with their attributes, the outline classes kept for the stroke rules', () => {
    const markup = renderToStaticMarkup(
      createElement(Icon, { icon: icons.checkmarkDoneOutline, className: 'x' }),
    );
    // The whole markup is compared, so a lost attribute, a changed order or a missing
    // `aria-hidden` fails too. The caller's class comes after `nm-icon`.
    expect(markup).toBe(
      '<svg class="nm-icon x" viewBox="0 0 512 512" aria-hidden="true" focusable="false">' +
        '<path d="M464 128 240 384l-96-96M144 384l-96-96M368 128 232 284" stroke-linecap="round" ' +
        'stroke-linejoin="round" class="ionicon-fill-none ionicon-stroke-width"></path></svg>',
    );
  });

  it('reads nothing from a picture of another form', () => {
    // The path here sits inside a group. The answer has to be null, not a partial list of shapes,
    // because the test over all icons recognises an unreadable picture by null.
    const odd =
      "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 8 8'><g><path d='M0 0h8'/></g></svg>";
    expect(iconShapes(odd)).toBeNull();
  });
});
