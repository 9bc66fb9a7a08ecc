// The router of the shell: react-router's BrowserRouter, which also tells the page stack where in the
// session's history each location stands (the index the history keeps in every entry's state), so that
// the stack can tell a step back from a step forward. Navigations render as React transitions.
import { type BrowserHistory, createBrowserHistory, type Location } from '@remix-run/router';
import { createContext, type ReactNode, startTransition, useContext, useLayoutEffect, useState } from 'react';
import { Router } from 'react-router-dom';

interface Place {
  history: BrowserHistory;
  location: Location;
  action: BrowserHistory['action'];
  index: number;
}

const IndexContext = createContext(0);

/** The index in the session's history of the location being drawn. */
export function useHistoryIndex(): number {
  return useContext(IndexContext);
}

function currentIndex(): number {
  const index = (window.history.state as { idx?: unknown } | null)?.idx;
  return typeof index === 'number' ? index : 0;
}

export function ShellRouter({ children }: { children: ReactNode }) {
  const [place, setPlace] = useState<Place>(() => {
    const history = createBrowserHistory({ v5Compat: true });
    return { history, location: history.location, action: history.action, index: currentIndex() };
  });
  const { history } = place;
  useLayoutEffect(
    () =>
      history.listen(({ action, location }) => {
        // Read at once: the entry's state is the one the history has just moved to.
        const index = currentIndex();
        startTransition(() => setPlace({ history, location, action, index }));
      }),
    [history],
  );
  return (
    <Router
      location={place.location}
      navigationType={place.action}
      navigator={history}
      future={{ v7_relativeSplatPath: true }}
    >
      <IndexContext.Provider value={place.index}>{children}</IndexContext.Provider>
    </Router>
  );
}
