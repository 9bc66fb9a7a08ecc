// The system back key, in its three forms: Android's hardware back (through @capacitor/app), the browser's
// back button and the Escape key. An open sheet or dialog is closed first (platform/overlays.ts). Pages pushed above the main scaffold simply go back; on the main
// scaffold the key is handed to the exit rule, and "exit" closes the app (or leaves the site on the web).
//
// On the web the main scaffold keeps one extra history entry (the guard) above its own, so that the
// browser's back lands on the scaffold's own entry, where a capturing popstate listener sees it before
// the router does, applies the rule and puts the guard back.
import { App as CapacitorApp } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { closeTopOverlay } from '../../platform/overlays.ts';

export interface RootBackTarget {
  /** Applies the exit rule; answers true when the application is to close. */
  onRootBack(): boolean;
}

let target: RootBackTarget | null = null;
let installed = false;

const guardKey = 'numoraGuard';

function atRoot(): boolean {
  return window.location.pathname === '/';
}

function hasGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[guardKey] === true;
}

function pushGuard(): void {
  const state = (window.history.state as Record<string, unknown> | null) ?? {};
  window.history.pushState({ ...state, [guardKey]: true }, '', window.location.href);
}

function exitApp(stepsBack: number): void {
  target = null;
  if (Capacitor.isNativePlatform()) {
    void CapacitorApp.exitApp();
    return;
  }
  window.close();
  window.history.go(-stepsBack);
}

function onPopState(event: PopStateEvent): void {
  if (!target || !atRoot() || hasGuard(event.state)) return;
  // The learner stepped back from the guard onto the scaffold's own entry: the router must not see it.
  event.stopImmediatePropagation();
  if (target.onRootBack()) exitApp(1);
  else pushGuard();
}

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented) return;
  // A sheet or dialog on screen takes the key first (a set-up sheet closes and leaves its run).
  if (closeTopOverlay()) return;
  event.preventDefault();
  if (!atRoot()) {
    window.history.back();
    return;
  }
  if (target?.onRootBack()) exitApp(hasGuard(window.history.state) ? 2 : 1);
}

function install(): void {
  if (installed) return;
  installed = true;
  if (Capacitor.isNativePlatform()) {
    void CapacitorApp.addListener('backButton', () => {
      if (closeTopOverlay()) return;
      if (!atRoot()) window.history.back();
      else if (target?.onRootBack()) exitApp(0);
    });
    return;
  }
  window.addEventListener('popstate', onPopState, { capture: true });
  window.addEventListener('keydown', onKeyDown);
}

// Listening from the start, so that a sheet closes on the back key also when the app was opened on a
// deeper address and the main scaffold has not been shown yet.
if (typeof window !== 'undefined') install();

/** Called by the main scaffold while it is the page on screen; returns the function that releases it. */
export function attachRootBack(next: RootBackTarget): () => void {
  install();
  target = next;
  if (!Capacitor.isNativePlatform() && atRoot() && !hasGuard(window.history.state)) pushGuard();
  return () => {
    if (target === next) target = null;
  };
}
