// Two more uses of the physical keyboard on the question screen. Once a key is pressed outside a text
// field, a hardware keyboard is in use for the rest of the run and the options show their keys. Escape
// during a running question asks before it leaves, since leaving loses the run; the Android back key and
// the app bar's arrow still leave at once. Both listen on the window while they matter only.
import { startTransition, useEffect, useRef, useState } from 'react';
import { type ShownAlert, showAlert } from '../../components/alertDialog.ts';
import { isOverlayOpen } from '../../platform/overlays.ts';
import { typingIntoField } from './useHardwareKeys.ts';

export const leaveRunQuestion = 'Leave this run?';

/**
 * While a mistake is held (the learner's "Show the right answer after a mistake"), any key but Escape
 * or any tap on the screen goes on to the next question. Both are caught before anything else sees
 * them, so the key or tap that goes on types or chooses nothing in the next question; a tap on
 * "SUBMIT" still ends the run.
 */
export function useGoOnAfterMistake(held: boolean, run: { goOn(): void }): void {
  useEffect(() => {
    if (!held) return;
    const goOn = (event: Event) => {
      const target = event.target instanceof Element ? event.target : null;
      const ignored =
        event instanceof KeyboardEvent
          ? event.key === 'Escape' || typingIntoField(event.target)
          : !target?.closest('.nm-run') || target.closest('.nm-question__action');
      if (ignored || event.defaultPrevented) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      run.goOn();
    };
    for (const type of goOnEvents) window.addEventListener(type, goOn, true);
    return () => {
      for (const type of goOnEvents) window.removeEventListener(type, goOn, true);
    };
  }, [held, run]);
}
const goOnEvents = ['keydown', 'click'] as const;

/**
 * True from the first key pressed outside a text field in this run; it then stops listening. The screen
 * draws the options' key hints as a transition, after the frame that answers that first key: drawn in
 * the key's own task, they made it the slowest press of a run (traced: 15 ms of rendering at 4x).
 */
export function useKeyboardInUse(): boolean {
  const [inUse, setInUse] = useState(false);
  useEffect(() => {
    if (inUse) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (!typingIntoField(event.target)) startTransition(() => setInUse(true));
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [inUse]);
  return inUse;
}

function askToLeave(leave: () => void, onClosed: () => void, openedBy: KeyboardEvent): ShownAlert {
  const alert = showAlert({
    header: leaveRunQuestion,
    openedBy,
    buttons: [
      { text: 'Cancel', role: 'cancel' },
      { text: 'Leave', role: 'confirm' },
    ],
  });
  void alert.chosen.then((role) => {
    if (role === 'confirm') leave();
  });
  void alert.closed.then(onClosed);
  return alert;
}

/**
 * While `running`, Escape opens the "Leave this run?" alert instead of the back key's step back. It is
 * caught on the window before the back key's own listener, which skips a key already handled.
 */
export function useEscapeAsks(running: boolean, leave: () => void): void {
  const asking = useRef(false);
  useEffect(() => {
    if (!running) return;
    let shown: ShownAlert | undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      // Escape while the alert asks closes it (the alert does that); the back key must not act on it as well.
      if (asking.current) {
        event.preventDefault();
        return;
      }
      // A sheet or dialog already on screen handles Escape itself.
      if (isOverlayOpen()) return;
      event.preventDefault();
      asking.current = true;
      shown = askToLeave(
        leave,
        () => {
          asking.current = false;
        },
        event,
      );
    };
    window.addEventListener('keydown', onKeyDown, { capture: true });
    return () => {
      window.removeEventListener('keydown', onKeyDown, { capture: true });
      // A run that ends meanwhile (its time is up) takes its question away with it.
      shown?.dismiss();
    };
  }, [running, leave]);
}
