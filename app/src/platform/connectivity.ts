// Whether the device is online. The native shell asks Capacitor's network plugin; a browser reads the
// Network Information API where it exists and `navigator.onLine` otherwise. Only a connection type
// of "none" (or the browser saying it is offline) counts as offline: ethernet, other and unreported
// connection types are online.
import { Capacitor } from '@capacitor/core';
import { debugLog } from './debugLog.ts';

export type Connectivity = 0 | 1;

export interface ConnectivityService {
  isOnline(): Promise<boolean>;
}

interface NavigatorConnection {
  type?: string;
}

export const webConnectivity: ConnectivityService = {
  async isOnline() {
    const nav = globalThis.navigator as (Navigator & { connection?: NavigatorConnection }) | undefined;
    if (!nav) return true;
    if (nav.connection?.type === 'none') return false;
    return nav.onLine !== false;
  },
};

export const nativeConnectivity: ConnectivityService = {
  async isOnline() {
    const { Network } = await import('@capacitor/network');
    const status = await Network.getStatus();
    return status.connected && status.connectionType !== 'none';
  },
};

let service: ConnectivityService = Capacitor.isNativePlatform() ? nativeConnectivity : webConnectivity;

export function setConnectivityService(next: ConnectivityService): void {
  service = next;
}

/** The last answer of `checkforinternet`, kept for the whole process (1 until the first check). */
export let lastConnectivity: Connectivity = 1;

export async function checkforinternet(): Promise<Connectivity> {
  let online: boolean;
  try {
    online = await service.isOnline();
  } catch (error) {
    debugLog('connectivity check failed', error);
    online = false;
  }
  lastConnectivity = online ? 1 : 0;
  debugLog('internet', lastConnectivity);
  return lastConnectivity;
}

/**
 * Calls `listener` each time the device comes back online (the browser's "online" event, or the
 * network plugin's status change to connected); returns the function that stops listening.
 */
export function onConnectionRestored(listener: () => void): () => void {
  if (Capacitor.isNativePlatform()) {
    let stop: (() => void) | undefined;
    let stopped = false;
    void import('@capacitor/network').then(async ({ Network }) => {
      const handle = await Network.addListener('networkStatusChange', (status) => {
        if (status.connected) listener();
      });
      if (stopped) void handle.remove();
      else stop = () => void handle.remove();
    });
    return () => {
      stopped = true;
      stop?.();
    };
  }
  globalThis.addEventListener?.('online', listener);
  return () => globalThis.removeEventListener?.('online', listener);
}
