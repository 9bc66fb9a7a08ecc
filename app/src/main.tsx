// The entry point: theme and fonts, the viewport sizing, the service worker (web only), then the app.
import { Capacitor } from '@capacitor/core';
import { StrictMode } from 'react';
import type { AppProps } from './App.tsx';
import { debugLog } from './platform/debugLog.ts';
import { inNewTask, whenIdle } from './platform/mainThread.ts';
import { askPersistentStorage } from './platform/persistentStorage.ts';
import { appStatusBar, lockPortrait, setStatusBar } from './platform/systemChrome.ts';
import { highContrastOn, markSeen } from './store/index.ts';
import { loadSync } from './sync/load.ts';
import { showHighContrast, watchViewport } from './theme/index.ts';

watchViewport(window);

// The service worker precaches the app shell so that a second visit starts offline. Inside the
// Capacitor shell the files are local already, so it is not registered there. It is registered once the
// practice tab is live and the browser is idle, so that neither its script nor its precache downloads
// compete with the first screen. Its waiting version is the web form of the in-app update
// (platform/appUpdate).
function registerWhenIdle(): void {
  if (Capacitor.isNativePlatform() || !('serviceWorker' in navigator) || !import.meta.env.PROD) return;
  const register = () =>
    void import('./platform/appUpdate/index.ts').then(
      (update) => update.registerServiceWorker(),
      (error: unknown) => debugLog('service worker not loaded', error),
    );
  whenIdle(register, 2000);
}

if (!Capacitor.isNativePlatform()) void askPersistentStorage();

// Fetched while the splash draws and the store's worker starts; the store opens once it is in.
const sync = loadSync();
// A failed load is reported by the store step that waits for it (the splash offers a new start).
sync.catch(() => {});

const startup: AppProps['startup'] = {
  // The kept sign-in is taken back beside the store, so the first request already carries it.
  openStore: async () => {
    const { restoreAccount, startUp, watchAccount } = await sync;
    // startUp opens the store, starts the configuration fetch beside it and judges the new-user ad window.
    await Promise.all([startUp(), restoreAccount()]);
    showHighContrast(highContrastOn());
    watchAccount();
  },
  beforeHome: () => {
    markSeen();
    registerWhenIdle();
    // Where the learner's region needs consent to personalised ads, its form shows over the first
    // screen; until it is answered every ad request asks for a non-personalised ad.
    void import('./platform/ads/index.ts').then((ads) => ads.adConsent().gather());
  },
};

setStatusBar(appStatusBar);

const nextTask = () => new Promise<void>((resolve) => inNewTask(resolve));

/**
 * The app is drawn for portrait only; it starts once the lock is in place (or refused). Its script is
 * evaluated in steps, each in a task of its own, so that no task of the start-up holds the main thread
 * for long while the splash shows: React's renderer first, then the router and the screens.
 */
async function start(root: HTMLElement): Promise<void> {
  await lockPortrait();
  const { createRoot } = await import('react-dom/client');
  await nextTask();
  const { App } = await import('./App.tsx');
  createRoot(root).render(
    <StrictMode>
      <App startup={startup} />
    </StrictMode>,
  );
}

const root = document.getElementById('root');
if (root) void start(root);
