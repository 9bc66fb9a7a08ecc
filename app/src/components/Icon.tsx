// A vector icon of `ionicons/icons`, drawn inline as the picture's own shapes filled and stroked with the
// text colour, like ion-icon draws it. Ionicons' own element is a web component that parses and mounts
// every icon into a shadow root of its own, and its script was a part of the first load that the first
// screen did not need. The shapes are drawn inline, not the picture as a mask or an <img>: a picture
// given by its address is parsed into an SVG document of its own the first time it is drawn, in the middle
// of a style pass, which made the first screen's styling at start-up (a dozen icons) one long task.
import { createElement, type ReactElement } from 'react';
import './components.css';

/** What an icon's picture is made of: its view box and its shapes with their attributes, as React props. */
export interface IconShapes {
  viewBox: string;
  shapes: { tag: string; props: Record<string, string> }[];
}

const picture = /^data:image\/svg\+xml;utf8,<svg([^>]*)>(.*)<\/svg>$/s;
const shape = /<(path|circle|rect|ellipse|line|polyline|polygon)((?:\s+[\w:-]+='[^']*')*)\s*\/>/g;
const attribute = /([\w:-]+)='([^']*)'/g;

function propName(name: string): string {
  if (name === 'class') return 'className';
  if (name.startsWith('data-')) return name;
  return name.replace(/-(\w)/g, (_, letter: string) => letter.toUpperCase());
}

const parsed = new Map<string, IconShapes | null>();

/** The icon's shapes; null for a picture of another form than ionicons' flat list of shapes. */
export function iconShapes(icon: string): IconShapes | null {
  let found = parsed.get(icon);
  if (found !== undefined) return found;
  found = null;
  const whole = picture.exec(icon);
  if (whole) {
    const [, rootAttributes = '', inner = ''] = whole;
    const shapes: IconShapes['shapes'] = [];
    let consumed = 0;
    for (const [text, tag = '', attributes = ''] of inner.matchAll(shape)) {
      consumed += text.length;
      const props: Record<string, string> = {};
      for (const [, name = '', value = ''] of attributes.matchAll(attribute)) props[propName(name)] = value;
      shapes.push({ tag, props });
    }
    const viewBox = /viewBox='([^']*)'/.exec(rootAttributes)?.[1];
    if (consumed === inner.length && viewBox) found = { viewBox, shapes };
  }
  parsed.set(icon, found);
  return found;
}

export function Icon({ icon, className }: { icon: string; className?: string }): ReactElement {
  // Every picture of ionicons reads (test/components/icon.test.ts checks them all); one that did not would
  // draw an empty box of the icon's size.
  const drawn = iconShapes(icon);
  return (
    <svg
      className={className ? `nm-icon ${className}` : 'nm-icon'}
      viewBox={drawn?.viewBox ?? '0 0 512 512'}
      aria-hidden="true"
      focusable="false"
    >
      {drawn?.shapes.map(({ tag, props }, i) =>
        // Shapes are fixed data: their place is their identity.
        createElement(tag, { key: i, ...props }),
      )}
    </svg>
  );
}
