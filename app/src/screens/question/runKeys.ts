// Two more uses of the physical keyboard on the question screen. Once a key is pressed outside a text
// field, a hardware keyboard is in use for the rest of the run and the options show their keys. Escape
// during a running question asks before it leaves, since leaving loses the run; the Android back key and
// the app bar's arrow still leave at once. Both listen on the window while they matter only.
import { useIonAlert } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { isOverlayOpen } from '../../platform/overlays.ts';
import { typingIntoField } from './useHardwareKeys.ts';

export const leaveRunQuestion = 'Leave this run?';

/** True from the first key pressed outside a text field in this run; it then stops listening. */
export function useKeyboardInUse(): boolean {
  const [inUse, setInUse] = useState(false);
  useEffect(() => {
    if (inUse) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (!typingIntoField(event.target)) setInUse(true);
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [inUse]);
  return inUse;
}

/**
 * While `running`, Escape opens the "Leave this run?" alert instead of the back key's step back. It is
 * caught on the window before the back key's own listener, which skips a key already handled.
 */
export function useEscapeAsks(running: boolean, leave: () => void): void {
  const [presentAlert] = useIonAlert();
  const asking = useRef(false);
  useEffect(() => {
    if (!running) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      // Escape while the alert asks closes it (Ionic does that); the back key must not act on it as well.
      if (asking.current) {
        event.preventDefault();
        return;
      }
      // A sheet or dialog already on screen handles Escape itself.
      if (isOverlayOpen()) return;
      event.preventDefault();
      asking.current = true;
      void presentAlert({
        header: leaveRunQuestion,
        onDidDismiss: () => {
          asking.current = false;
        },
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          { text: 'Leave', role: 'confirm', handler: leave },
        ],
      });
    };
    window.addEventListener('keydown', onKeyDown, { capture: true });
    return () => window.removeEventListener('keydown', onKeyDown, { capture: true });
  }, [running, leave, presentAlert]);
}
