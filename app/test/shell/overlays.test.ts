/*
 * Checks the stack of closing callbacks behind the back key: the newest one is called first, and
 * the result tells whether an overlay took the key. A callback does not unregister itself by being
 * called; it has to call the remover that pushOverlay returned.
 */
import { describe, expect, it } from 'vitest';
import { closeTopOverlay, isOverlayOpen, pushOverlay } from '../../src/platform/overlays.ts';

describe('the back key closes the top overlay first', () => {
  it('closes an alert over a sheet, then the sheet, then lets the key go on', () => {
    const closed: string[] = [];
    const removeSheet = pushOverlay(() => {
      closed.push('sheet');
      removeSheet();
    });
    const removeAlert = pushOverlay(() => {
      closed.push('alert');
      removeAlert();
    });
    expect(closeTopOverlay()).toBe(true);
    expect(closed).toEqual(['alert']);
    expect(closeTopOverlay()).toBe(true);
    expect(closed).toEqual(['alert', 'sheet']);
    expect(isOverlayOpen()).toBe(false);
    expect(closeTopOverlay()).toBe(false);
  });

  it('skips an overlay that went away by itself, even one registered twice with the same closing', () => {
    const closed: string[] = [];
    const close = () => closed.push('sheet');
    const removeFirst = pushOverlay(close);
    const removeSecond = pushOverlay(close);
    // Both entries share one function, so a remover must drop only its own registration. The
    // repeated call must do nothing, leaving the first entry to be closed.
    removeSecond();
    removeSecond();
    expect(closeTopOverlay()).toBe(true);
    expect(closed).toEqual(['sheet']);
    removeFirst();
    expect(isOverlayOpen()).toBe(false);
  });
});
