// The pieces every page frame is made of: the bar across the top (`PageHeader` holding a `Toolbar`, with
// a `ToolbarTitle`) and the body below it (`PageContent`), the one part of a page that scrolls. They are
// plain elements laid out as Ionic's header, toolbar, title and content were in "md" mode, so the
// frames look as they did, without four web components to define and attach at start-up.
import type { ReactNode } from 'react';
import './frame.css';

const classes = (base: string, extra: string | undefined) => (extra ? `${base} ${extra}` : base);

export function PageHeader({ className, children }: { className?: string; children: ReactNode }) {
  return <header className={classes('nm-header', className)}>{children}</header>;
}

export interface ToolbarProps {
  /** Drawn at the bar's start (the back arrow, the brand), before the title. */
  start?: ReactNode;
  /** Drawn at the bar's end (the actions). */
  end?: ReactNode;
  /** The title, between the two, taking the room that is left. */
  children?: ReactNode;
}

export function Toolbar({ start, end, children }: ToolbarProps) {
  return (
    <div className="nm-toolbar">
      <div className="nm-toolbar__background" />
      <div className="nm-toolbar__container">
        {start}
        <div className="nm-toolbar__content">{children}</div>
        {end}
      </div>
    </div>
  );
}

export function ToolbarTitle({ className, children }: { className?: string; children: ReactNode }) {
  return (
    <div className={classes('nm-toolbar-title', className)}>
      <div className="nm-toolbar-title__text">{children}</div>
    </div>
  );
}

export interface PageContentProps {
  className?: string;
  /** false for a page that lays itself out in the body's height (and scrolls its own parts). */
  scrollY?: boolean;
  children: ReactNode;
}

/** The page's main region: it fills the frame below the bar and scrolls its children (unless told not to). */
export function PageContent({ className, scrollY = true, children }: PageContentProps) {
  return (
    <main className={classes('nm-content', className)}>
      <div className={scrollY ? 'nm-content__scroll nm-content__scroll--y' : 'nm-content__scroll'}>
        {children}
      </div>
    </main>
  );
}
