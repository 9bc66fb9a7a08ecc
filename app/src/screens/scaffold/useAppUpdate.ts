// Runs the update check once after the main scaffold's first frame, and again whenever the update
// service says a downloaded update has become ready while the app runs. The check and the update
// service load then (appUpdateWatch.ts), not with the first screen.
import { useEffect } from 'react';
import { debugLog } from '../../platform/debugLog.ts';
import type { SnackMessage } from './Snackbar.tsx';

export function useAppUpdate(showSnack: (message: SnackMessage) => void): void {
  useEffect(() => {
    let stop: (() => void) | undefined;
    let unmounted = false;
    import('./appUpdateWatch.ts').then(
      (module) => {
        // React runs the effect twice in development: only the mount that is still there watches.
        if (!unmounted) stop = module.watchAppUpdate(showSnack);
      },
      (error: unknown) => debugLog('update check not loaded', error),
    );
    return () => {
      unmounted = true;
      stop?.();
    };
  }, [showSnack]);
}
