// The main scaffold's update check, wired to the app's update service and documents: run once per
// start, and again whenever the service says a downloaded update has become ready while the app runs.
// Loaded after the scaffold's first frame (useAppUpdate.ts), with the update service's own code.
import { appUpdateService } from '../../platform/appUpdate/index.ts';
import { debugLog } from '../../platform/debugLog.ts';
import { appData, localData, update_key, whenWritten } from '../../store/index.ts';
import { checkForAppUpdate } from './appUpdateCheck.ts';
import type { SnackMessage } from './Snackbar.tsx';

let checkedAtStart = false;

/** Starts watching; the returned function stops listening for a ready update. */
export function watchAppUpdate(showSnack: (message: SnackMessage) => void): () => void {
  const service = appUpdateService();
  const check = () =>
    void checkForAppUpdate({
      service,
      updateSetting: () => appData().update,
      newUpdate: () => localData().newUpdate,
      setNewUpdate: async (value) => {
        localData().newUpdate = value;
        void update_key();
        await whenWritten();
      },
      isShown: () => window.location.pathname === '/',
      showSnack,
      later: (ms, run) => window.setTimeout(run, ms),
      log: debugLog,
    });
  if (!checkedAtStart) {
    checkedAtStart = true;
    check();
  }
  return service.onUpdateReady(check);
}
