// One formula typeset by KaTeX, drawn for the eye, with its spoken form beside it for screen readers
// (KaTeX's HTML output is hidden from them). Until KaTeX has loaded, the markup's plain text holds the place.
import { speakMarkup } from '@numora/core';
import { type CSSProperties, memo, useSyncExternalStore } from 'react';
import { mathLoaded, onMathLoaded, renderMathHtml } from './katexLoader.ts';
import { toKatexSource } from './tex.ts';
import './math.css';

export interface MathTextProps {
  markup: string;
  bold?: boolean;
  className?: string;
  style?: CSSProperties;
  /** false: the formula is drawn only, because its container speaks for it (a question spoken whole). */
  spoken?: boolean;
}

export function useMathLoaded(): boolean {
  return useSyncExternalStore(onMathLoaded, mathLoaded, () => false);
}

export const MathText = memo(function MathText({
  markup,
  bold,
  className,
  style,
  spoken = true,
}: MathTextProps) {
  useMathLoaded();
  const source = toKatexSource(markup);
  const html = renderMathHtml(bold ? `\\boldsymbol{${source}}` : source);
  const classes = `nm-math${className ? ` ${className}` : ''}`;
  const drawn =
    html === undefined ? (
      <span className={classes} style={style} aria-hidden="true">
        {markup}
      </span>
    ) : (
      // biome-ignore lint/security/noDangerouslySetInnerHtml: KaTeX output with trust off: every text is escaped by KaTeX
      <span className={classes} style={style} aria-hidden="true" dangerouslySetInnerHTML={{ __html: html }} />
    );
  if (!spoken) return drawn;
  return (
    <>
      {drawn}
      <span className="nm-sr-only">{speakMarkup(markup)}</span>
    </>
  );
});
