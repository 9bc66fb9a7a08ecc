// Google Play's in-app updates through @capawesome/capacitor-app-update.
import {
  AppUpdate,
  AppUpdateAvailability,
  AppUpdateResultCode,
  FlexibleUpdateInstallStatus,
} from '@capawesome/capacitor-app-update';
import type { AppUpdateService } from './types.ts';

export const nativeAppUpdate = {
  async getAppUpdateInfo() {
    const info = await AppUpdate.getAppUpdateInfo();
    // An update still downloading is in progress but not DOWNLOADED, so both `updateAvailable` and
    // `downloaded` come out false. Comparing with `true` turns an absent permission flag into
    // false.
    return {
      updateAvailable: info.updateAvailability === AppUpdateAvailability.UPDATE_AVAILABLE,
      flexibleUpdateAllowed: info.flexibleUpdateAllowed === true,
      immediateUpdateAllowed: info.immediateUpdateAllowed === true,
      downloaded:
        info.updateAvailability === AppUpdateAvailability.UPDATE_IN_PROGRESS &&
        info.installStatus === FlexibleUpdateInstallStatus.DOWNLOADED,
    };
  },
  async startFlexibleUpdate() {
    const result = await AppUpdate.startFlexibleUpdate();
    // Every code but OK becomes "other"; a rejected plugin call is not caught and reaches the
    // caller.
    return result.code === AppUpdateResultCode.OK ? 'success' : 'other';
  },
  completeFlexibleUpdate: () => AppUpdate.completeFlexibleUpdate(),
  // The plugin's result is dropped, so resolving says only that the call ended.
  async performImmediateUpdate() {
    await AppUpdate.performImmediateUpdate();
  },
  // Play reports a finished download through the next check; the update check runs again itself.
  onUpdateReady: () => () => {},
} satisfies AppUpdateService;
