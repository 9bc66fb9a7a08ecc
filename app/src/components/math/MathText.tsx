// One formula typeset by KaTeX, drawn for the eye, with its spoken form beside it for screen readers
// (KaTeX's HTML output is hidden from them). Until KaTeX has loaded, the markup's plain text holds the place.
import { speakMarkup } from '@numora/core';
import { type CSSProperties, memo, useSyncExternalStore } from 'react';
import { type IdleTime, whenIdle } from '../../platform/mainThread.ts';
import { loadMath, mathLoaded, onMathLoaded, renderMathHtml } from './katexLoader.ts';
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

/** What KaTeX is given for a markup. */
function mathSource(markup: string, bold: boolean | undefined): string {
  const source = toKatexSource(markup);
  return bold ? `\\boldsymbol{${source}}` : source;
}

/**
 * Typesets formulas into the cache ahead of their drawing, a few at a time in idle moments, so that a
 * screen that shows many of them at once (the result list) only builds their nodes. Returns the stop.
 */
export function typesetAhead(markups: readonly string[], bold?: boolean): () => void {
  let stopped = false;
  let next = 0;
  let cancel: (() => void) | undefined;
  const step = (idle?: IdleTime) => {
    cancel = undefined;
    if (stopped) return;
    // Without an idle deadline (a browser without idle callbacks), a few formulas per turn keep each task short.
    let budget = 4;
    while (next < markups.length && (idle ? idle.timeRemaining() > 2 : budget-- > 0)) {
      renderMathHtml(mathSource(markups[next] ?? '', bold));
      next += 1;
    }
    if (next < markups.length) schedule();
  };
  const schedule = () => {
    cancel = whenIdle(step, 500);
  };
  void loadMath().then(schedule);
  return () => {
    stopped = true;
    cancel?.();
  };
}

/** Typesets formulas into the cache now, where KaTeX has loaded (else nothing), so that their drawing only builds nodes. */
export function typesetNow(markups: readonly string[], bold?: boolean): void {
  if (!mathLoaded()) return;
  for (const markup of markups) renderMathHtml(mathSource(markup, bold));
}

export const MathText = memo(function MathText({
  markup,
  bold,
  className,
  style,
  spoken = true,
}: MathTextProps) {
  useMathLoaded();
  const html = renderMathHtml(mathSource(markup, bold));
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
      <span className="nm-sr">{speakMarkup(markup)}</span>
    </>
  );
});
