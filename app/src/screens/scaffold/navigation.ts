// Pushing a route by name. Route names are URL paths; a route's arguments travel in the navigation state.
import { useCallback, useContext } from 'react';
import {
  type NavigateFunction,
  type NavigateOptions,
  type To,
  UNSAFE_NavigationContext,
  useLocation,
} from 'react-router-dom';

export type RouteArguments = Record<string, unknown>;

/**
 * Navigation by absolute route names and steps back, as one function for the life of the caller. It goes
 * to the router's history itself (as the router's own navigate does), without following the location:
 * the router's navigate is a new function at every location and draws its caller again at every
 * navigation, also on the pages kept beneath the shown one.
 */
export function useStableNavigate(): NavigateFunction {
  const { navigator } = useContext(UNSAFE_NavigationContext);
  return useCallback<NavigateFunction>(
    ((to: To | number, options?: NavigateOptions) => {
      if (typeof to === 'number') navigator.go(to);
      else if (options?.replace) navigator.replace(to, options.state, options);
      else navigator.push(to, options?.state, options);
    }) as NavigateFunction,
    [navigator],
  );
}

/**
 * Pushes a route by name. A route is never pushed on top of itself: a double tap on a tile or on "Start"
 * lands its second tap before the new page is drawn, and would otherwise stack a second run that the
 * learner then has to leave twice.
 */
export function usePushRoute(): (name: string, args?: RouteArguments) => void {
  const navigate = useStableNavigate();
  return useCallback(
    (name, args) => {
      if (window.location.pathname === name) return;
      navigate(name, { state: args ?? null });
    },
    [navigate],
  );
}

/** Pops the current page; a page reached without one below it (a reload) goes to the main scaffold. */
export function usePopRoute(): () => void {
  const navigate = useStableNavigate();
  return useCallback(() => {
    const index = (window.history.state as { idx?: number } | null)?.idx ?? 0;
    if (index > 0) navigate(-1);
    else navigate('/', { replace: true });
  }, [navigate]);
}

/** The arguments the current route was pushed with, or null. */
export function useRouteArguments<T extends RouteArguments>(): T | null {
  const state = useLocation().state as unknown;
  return typeof state === 'object' && state !== null ? (state as T) : null;
}

/**
 * Marks the current history entry with `name`. The mark travels with the route's arguments in the
 * entry's state, so it comes back with the entry after back and forward, and after a reload (which
 * pushes the entry's arguments again above the main scaffold).
 */
export function markEntry(name: string): void {
  const state = window.history.state as { usr?: unknown } | null;
  const args = typeof state?.usr === 'object' && state.usr !== null ? state.usr : {};
  window.history.replaceState({ ...state, usr: { ...args, [name]: true } }, '');
}

export function isEntryMarked(name: string): boolean {
  const args = (window.history.state as { usr?: Record<string, unknown> } | null)?.usr;
  return typeof args === 'object' && args !== null && args[name] === true;
}
