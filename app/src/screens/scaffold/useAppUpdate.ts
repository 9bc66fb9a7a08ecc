// Runs the update check once after the main scaffold's first frame, and again whenever the update
// service says a downloaded update has become ready while the app runs.
import { useEffect } from 'react';
import { appUpdateService } from '../../platform/appUpdate/index.ts';
import { debugLog } from '../../platform/debugLog.ts';
import { appData, localData, update_key, whenWritten } from '../../store/index.ts';
import { checkForAppUpdate } from './appUpdateCheck.ts';
import type { SnackMessage } from './Snackbar.tsx';

let checkedAtStart = false;

export function useAppUpdate(showSnack: (message: SnackMessage) => void): void {
  useEffect(() => {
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
    // Once per start, also when React runs the effect twice in development.
    if (!checkedAtStart) {
      checkedAtStart = true;
      check();
    }
    return service.onUpdateReady(check);
  }, [showSnack]);
}
