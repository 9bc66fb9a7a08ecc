// The web form of the in-app update is Workbox's waiting-worker flow: a new build's service worker
// installs beside the running one and waits; that waiting worker is the downloaded update. Installing
// it asks it to skip waiting, and the page reloads once when it takes control. While a worker is still
// installing, the update counts as available and its "download" is the wait for it to be installed.
// The worker is checked for updates on a timer and whenever the page becomes visible again; every such
// check that finds a worker waiting says so again, as does the start's check (which waits for the
// registration), so a learner who reloads instead of installing is offered the update again.
import type { Workbox } from 'workbox-window';
import { debugLog } from '../debugLog.ts';
import { type AppUpdateService, noUpdate } from './types.ts';

const checkEveryMs = 60 * 60 * 1000;

let workbox: Workbox | undefined;
let registration: ServiceWorkerRegistration | undefined;
let registered: (value: ServiceWorkerRegistration | undefined) => void = () => {};
/** Settles once the worker is registered (undefined when it could not be). */
const registering = new Promise<ServiceWorkerRegistration | undefined>((resolve) => {
  registered = resolve;
});
const readyListeners = new Set<() => void>();

function announceReady(): void {
  for (const listener of readyListeners) listener();
}

function checkForNewWorker(): void {
  void registration
    ?.update()
    .then(() => {
      // A worker that was already waiting installs nothing new, so Workbox says nothing: say it here.
      if (registration?.waiting) announceReady();
    })
    .catch((error: unknown) => debugLog('service worker update check failed', error));
}

/** Registers the app's service worker; the web app calls it once at start (never inside the Android shell). */
export async function registerServiceWorker(): Promise<void> {
  const { Workbox } = await import('workbox-window');
  workbox = new Workbox('/sw.js');
  workbox.addEventListener('waiting', (event) => {
    // One found waiting at registration is offered by the start's check, which waits for it.
    if (!event.wasWaitingBeforeRegister) announceReady();
  });
  try {
    registration = await workbox.register();
  } catch (error) {
    debugLog('service worker not registered', error);
    registered(undefined);
    return;
  }
  registered(registration);
  setInterval(checkForNewWorker, checkEveryMs);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') checkForNewWorker();
  });
}

function installed(worker: ServiceWorker): Promise<'success' | 'other'> {
  return new Promise((resolve) => {
    const settle = () => {
      if (worker.state === 'installed' || worker.state === 'activated') resolve('success');
      else if (worker.state === 'redundant') resolve('other');
      else return;
      worker.removeEventListener('statechange', settle);
    };
    worker.addEventListener('statechange', settle);
    settle();
  });
}

let reloading = false;

function activateWaiting(): Promise<void> {
  if (!workbox || !registration?.waiting) return Promise.resolve();
  workbox.addEventListener('controlling', () => {
    if (reloading) return;
    reloading = true;
    window.location.reload();
  });
  workbox.messageSkipWaiting();
  return Promise.resolve();
}

export const webAppUpdate = {
  async getAppUpdateInfo() {
    const registration = await registering;
    if (!registration) return noUpdate;
    try {
      await registration.update();
    } catch (error) {
      debugLog('service worker update check failed', error);
    }
    const waiting = registration.waiting !== null;
    return {
      updateAvailable: registration.installing !== null && !waiting,
      flexibleUpdateAllowed: true,
      immediateUpdateAllowed: false,
      downloaded: waiting,
    };
  },
  async startFlexibleUpdate() {
    if (registration?.waiting) return 'success';
    const worker = registration?.installing;
    return worker ? installed(worker) : 'other';
  },
  completeFlexibleUpdate: activateWaiting,
  performImmediateUpdate: activateWaiting,
  onUpdateReady(listener) {
    readyListeners.add(listener);
    return () => readyListeners.delete(listener);
  },
} satisfies AppUpdateService;
