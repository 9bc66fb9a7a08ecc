// A vector icon of `ionicons/icons`, drawn as a mask filled with the text colour, like ion-icon draws it.
// Ionicons' own element is a web component that parses and mounts every icon into a shadow root of its
// own, and its script was a part of the first load that the first screen did not need.
import type { CSSProperties } from 'react';
import './components.css';

// ion-icon's own stylesheet gives outline icons their stroke; drawn alone as a mask, the picture needs
// those rules inside it.
const iconRules =
  '.ionicon{fill:#000;stroke:#000}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}';
const masks = new Map<string, string>();

/** The picture an icon is drawn with, as an address. */
export function iconPicture(icon: string): string {
  let picture = masks.get(icon);
  if (picture === undefined) {
    const svg = icon.replace(/^data:image\/svg\+xml;utf8,/, '');
    const styled = svg.replace(/^<svg([^>]*)>/, `<svg$1><style>${iconRules}</style>`);
    picture = `data:image/svg+xml,${encodeURIComponent(styled)}`;
    masks.set(icon, picture);
  }
  return picture;
}

const maskOf = (icon: string) => `url("${iconPicture(icon)}")`;

export function Icon({ icon, className }: { icon: string; className?: string }) {
  const style = { '--nm-icon': maskOf(icon) } as CSSProperties;
  return <span className={className ? `nm-icon ${className}` : 'nm-icon'} style={style} aria-hidden="true" />;
}
