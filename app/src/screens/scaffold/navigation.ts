// Pushing a route by name. Route names are URL paths; a route's arguments travel in the navigation state.
import { useCallback } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';

export type RouteArguments = Record<string, unknown>;

/**
 * Pushes a route by name. A route is never pushed on top of itself: a double tap on a tile or on "Start"
 * lands its second tap before the new page is drawn, and would otherwise stack a second run that the
 * learner then has to leave twice.
 */
export function usePushRoute(): (name: string, args?: RouteArguments) => void {
  const navigate = useNavigate();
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
  const navigate = useNavigate();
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
