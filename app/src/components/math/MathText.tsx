// One formula typeset by KaTeX. Until KaTeX has loaded, the markup's plain text holds the place.
import { type CSSProperties, memo, useSyncExternalStore } from 'react';
import { mathLoaded, onMathLoaded, renderMathHtml } from './katexLoader.ts';
import { toKatexSource } from './tex.ts';
import './math.css';

export interface MathTextProps {
  markup: string;
  bold?: boolean;
  className?: string;
  style?: CSSProperties;
}

export function useMathLoaded(): boolean {
  return useSyncExternalStore(onMathLoaded, mathLoaded, () => false);
}

export const MathText = memo(function MathText({ markup, bold, className, style }: MathTextProps) {
  useMathLoaded();
  const source = toKatexSource(markup);
  const html = renderMathHtml(bold ? `\\boldsymbol{${source}}` : source);
  const classes = `nm-math${className ? ` ${className}` : ''}`;
  if (html === undefined) {
    return (
      <span className={classes} style={style}>
        {markup}
      </span>
    );
  }
  // biome-ignore lint/security/noDangerouslySetInnerHtml: KaTeX output with trust off: every text is escaped by KaTeX
  return <span className={classes} style={style} dangerouslySetInnerHTML={{ __html: html }} />;
});
