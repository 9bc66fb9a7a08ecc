// The in-app update check of the main scaffold (`checkForAppUpdate`): offers a newer version, downloads
// it, offers to install it, and greets the learner once after an update. The update service, the snack
// bars and the documents are parameters, so the flow reads the same on the web and on Android.
import type { AppUpdateInfo, AppUpdateService } from '../../platform/appUpdate/index.ts';
import type { SnackMessage } from './Snackbar.tsx';

export const updateTexts = {
  available: 'Better, faster app version available',
  update: 'Update',
  downloaded: 'Update Downloaded.',
  cancelled: 'Update Cancelled!',
  installOffer: 'Update downloaded. \nInstall now to enjoy new features.',
  install: 'Install Now',
  updated: 'Updated Successfully !',
} as const;

const raisedOffset = 80;
const shortMs = 4000;

export interface UpdateCheckServices {
  service: AppUpdateService;
  /** `app_data.update`. */
  updateSetting(): unknown;
  /** `local_data.newUpdate`, and writing it with every document (resolves once written). */
  newUpdate(): unknown;
  setNewUpdate(value: 'updated' | 'false'): Promise<void>;
  /** Whether the main scaffold is still the page shown. */
  isShown(): boolean;
  showSnack(message: SnackMessage): void;
  later(ms: number, run: () => void): void;
  log(...parts: unknown[]): void;
}

export async function checkForAppUpdate(services: UpdateCheckServices): Promise<void> {
  if (services.updateSetting() !== 'true') return;
  services.log('Update check is enabled.');
  try {
    const info = await services.service.getAppUpdateInfo();
    if (!services.isShown()) return;
    if (info.updateAvailable) showUpdateSnackBar(services, info);
    if (info.downloaded) showDownloadedSnackBar(services);
  } catch (error) {
    services.log('error checking for update: ', error);
  }
  if (services.newUpdate() === 'updated') {
    await services.setNewUpdate('false');
    if (services.isShown())
      services.showSnack({ text: updateTexts.updated, durationMs: shortMs, tone: 'success', raisedOffset });
  }
}

function showUpdateSnackBar(services: UpdateCheckServices, info: AppUpdateInfo): void {
  services.showSnack({
    text: updateTexts.available,
    durationMs: 30_000,
    raisedOffset,
    action: { label: updateTexts.update, onPress: () => void update(services, info) },
  });
}

async function update(services: UpdateCheckServices, info: AppUpdateInfo): Promise<void> {
  try {
    if (info.flexibleUpdateAllowed) {
      const outcome = await services.service.startFlexibleUpdate();
      if (outcome === 'success') {
        services.showSnack({
          text: updateTexts.downloaded,
          durationMs: shortMs,
          tone: 'success',
          raisedOffset,
        });
        services.later(3000, () => void checkForAppUpdate(services));
      } else {
        services.showSnack({
          text: updateTexts.cancelled,
          durationMs: shortMs,
          tone: 'failure',
          raisedOffset,
        });
      }
    } else if (info.immediateUpdateAllowed) {
      await services.setNewUpdate('updated');
      await services.service.performImmediateUpdate();
    }
  } catch (error) {
    services.log('Error performing update: ', error);
  }
}

function showDownloadedSnackBar(services: UpdateCheckServices): void {
  services.showSnack({
    text: updateTexts.installOffer,
    durationMs: 20_000,
    raisedOffset,
    action: {
      label: updateTexts.install,
      onPress: () =>
        void services
          .setNewUpdate('updated')
          .then(() => services.service.completeFlexibleUpdate())
          .catch((error: unknown) => services.log('Error performing update: ', error)),
    },
  });
}
