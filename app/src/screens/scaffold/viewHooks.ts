// What a page is told as the stack shows and hides it (screens/scaffold/PageStack.tsx): it will be shown
// (also the first time, and when a page above it goes), it will be hidden (a page is pushed over it, or it
// goes), and it has been hidden (once its page has left the screen). A hook outside any page of the stack
// is never called.
import { createContext, useContext, useEffect, useRef } from 'react';

export type ViewEvent = 'willEnter' | 'willLeave' | 'didLeave';

/** The listeners of one page of the stack. */
export class PageViews {
  private readonly listeners = new Set<{ event: ViewEvent; call: () => void }>();

  listen(event: ViewEvent, call: () => void): () => void {
    const listener = { event, call };
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  tell(event: ViewEvent): void {
    for (const listener of [...this.listeners]) if (listener.event === event) listener.call();
  }
}

export const PageViewsContext = createContext<PageViews | null>(null);

function useView(event: ViewEvent, callback: () => void): void {
  const views = useContext(PageViewsContext);
  const latest = useRef(callback);
  latest.current = callback;
  useEffect(() => views?.listen(event, () => latest.current()), [views, event]);
}

/** Called before the page is shown: when it is pushed, and when the page above it goes. */
export function useViewWillEnter(callback: () => void): void {
  useView('willEnter', callback);
}

/** Called before the page is hidden or goes. */
export function useViewWillLeave(callback: () => void): void {
  useView('willLeave', callback);
}

/** Called once the page has left the screen. */
export function useViewDidLeave(callback: () => void): void {
  useView('didLeave', callback);
}
