// The app-update service of this process: Play's in-app updates inside the Android shell, the service
// worker's waiting version on the web.
import { Capacitor } from '@capacitor/core';
import type { AppUpdateService } from './types.ts';
import { webAppUpdate } from './web.ts';

export type { AppUpdateInfo, AppUpdateService } from './types.ts';
export { registerServiceWorker } from './web.ts';

let service: AppUpdateService | undefined;

/**
 * On the web the choice is kept at once. In the native shell, each call made before the import
 * settles gets its own forwarding object, whose methods wait for the module; later calls get the
 * loaded service itself.
 */
export function appUpdateService(): AppUpdateService {
  if (service) return service;
  if (!Capacitor.isNativePlatform()) {
    service = webAppUpdate;
    return service;
  }
  const loading = import('./native.ts').then((module) => {
    service = module.nativeAppUpdate;
    return module.nativeAppUpdate;
  });
  return {
    getAppUpdateInfo: async () => (await loading).getAppUpdateInfo(),
    startFlexibleUpdate: async () => (await loading).startFlexibleUpdate(),
    completeFlexibleUpdate: async () => (await loading).completeFlexibleUpdate(),
    performImmediateUpdate: async () => (await loading).performImmediateUpdate(),
    // Registers nothing, which loses no signal because the native service's own `onUpdateReady`
    // ignores its listener too.
    onUpdateReady: () => () => {},
  };
}

/**
 * Passing undefined clears the kept service, so the next `appUpdateService` call chooses by
 * platform again.
 */
export function setAppUpdateService(next: AppUpdateService | undefined): void {
  service = next;
}
