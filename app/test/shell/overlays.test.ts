// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import {
  closeTopOverlay,
  escapeTopOverlay,
  isOverlayOpen,
  pushOverlay,
} from '../../src/platform/overlays.ts';

/**
 * Imitates an Ionic alert. It is never passed to `pushOverlay`; the overlay stack learns of it
 * only through the bubbling present and dismiss events.
 */
function ionicAlert(): HTMLElement & { dismissedWith: (string | undefined)[] } {
  const alert = document.createElement('ion-alert') as unknown as HTMLElement & {
    dismissedWith: (string | undefined)[];
    dismiss(data?: unknown, role?: string): Promise<boolean>;
  };
  alert.dismissedWith = [];
  alert.dismiss = async (_data, role) => {
    alert.dismissedWith.push(role);
    alert.dispatchEvent(new CustomEvent('ionAlertDidDismiss', { bubbles: true }));
    return true;
  };
  // The alert must be in the document before it announces itself, or the event could not bubble up
  // to a listener there.
  document.body.append(alert);
  alert.dispatchEvent(new CustomEvent('ionAlertWillPresent', { bubbles: true }));
  return alert;
}

describe('the back key closes the top overlay first', () => {
  it('closes an open sheet, then a dialog beneath it, then lets the key go on', async () => {
    const closed: string[] = [];
    const alert = ionicAlert();
    // Pushed after the alert, so the sheet lies on top. The callback takes its own entry off the
    // stack.
    const removeSheet = pushOverlay(() => {
      closed.push('sheet');
      removeSheet();
    });
    expect(closeTopOverlay()).toBe(true);
    expect(closed).toEqual(['sheet']);
    expect(closeTopOverlay()).toBe(true);
    await Promise.resolve();
    expect(alert.dismissedWith).toEqual(['backdrop']);
    expect(isOverlayOpen()).toBe(false);
    expect(closeTopOverlay()).toBe(false);
  });

  it('leaves Escape to an Ionic dialog on top but still keeps it from navigating', () => {
    const closed: string[] = [];
    // This callback only records the call, so the entry stays until `removeSheet` runs below.
    const removeSheet = pushOverlay(() => closed.push('sheet'));
    const alert = ionicAlert();
    // True means the key was used up, even though nothing was closed here.
    expect(escapeTopOverlay()).toBe(true);
    expect(alert.dismissedWith).toEqual([]);
    expect(closed).toEqual([]);
    // Plays the part of Ionic closing its own alert.
    alert.dispatchEvent(new CustomEvent('ionAlertDidDismiss', { bubbles: true }));
    expect(escapeTopOverlay()).toBe(true);
    expect(closed).toEqual(['sheet']);
    removeSheet();
    expect(escapeTopOverlay()).toBe(false);
  });
});
