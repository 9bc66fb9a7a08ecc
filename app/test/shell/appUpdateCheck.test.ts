// The update check over a test app-update service: which offers show, what their buttons do, and the
// greeting after an update.
import { describe, expect, it } from 'vitest';
import { type MemoryAppUpdate, memoryAppUpdate } from '../../src/platform/appUpdate/memory.ts';
import type { AppUpdateInfo } from '../../src/platform/appUpdate/types.ts';
import { checkForAppUpdate, updateTexts } from '../../src/screens/scaffold/appUpdateCheck.ts';
import type { SnackMessage } from '../../src/screens/scaffold/Snackbar.tsx';

/**
 * Builds a fresh set of hooks for one check. The marker lives in `state` and both accessors use
 * that object, so a marker written by one check or button press is what the next check reads.
 */
function scaffold(info: Partial<AppUpdateInfo>, setting = 'true', newUpdate = 'false') {
  const service: MemoryAppUpdate = memoryAppUpdate(info);
  const snacks: SnackMessage[] = [];
  const timers: (() => void)[] = [];
  const state = { newUpdate };
  const services = {
    service,
    updateSetting: () => setting,
    newUpdate: () => state.newUpdate,
    setNewUpdate: async (value: 'updated' | 'false') => {
      state.newUpdate = value;
    },
    isShown: () => true,
    showSnack: (message: SnackMessage) => snacks.push(message),
    // Keeps the callback without running it and ignores the delay, so a test decides when the time
    // has passed by taking the callback from `timers`.
    later: (_ms: number, run: () => void) => timers.push(run),
    log: () => {},
  };
  // Presses the newest snack with this text. The handler's result is not awaited, so the zero
  // timeout lets the promises it started settle first. With no matching snack nothing is pressed,
  // and the expectations that follow have to notice it.
  const press = async (text: string) => {
    const snack = [...snacks].reverse().find((s) => s.text === text);
    snack?.action?.onPress();
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { services, service, snacks, timers, state, press, texts: () => snacks.map((s) => s.text) };
}

describe('the update check', () => {
  it('does nothing, not even the greeting, when the server turned it off', async () => {
    // An available update and a set marker would each raise a snack, so the empty lists show that
    // the setting is looked at before both.
    const app = scaffold({ updateAvailable: true }, 'false', 'updated');
    await checkForAppUpdate(app.services);
    expect(app.service.calls).toEqual([]);
    expect(app.snacks).toEqual([]);
  });

  it('a flexible update: offer, download, then the install offer, the install, and the greeting once after the restart', async () => {
    const app = scaffold({ updateAvailable: true, flexibleUpdateAllowed: true });
    await checkForAppUpdate(app.services);
    expect(app.texts()).toEqual([updateTexts.available]);
    expect(app.snacks[0]?.raisedOffset).toBe(80);

    await app.press(updateTexts.available);
    expect(app.texts().at(-1)).toBe(updateTexts.downloaded);
    // The test moves the service to the downloaded stage by hand. With `updateAvailable` off, the
    // next snack can come only from the finished download.
    app.service.info = { ...app.service.info, updateAvailable: false, downloaded: true };
    app.timers.shift()?.();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(app.texts().at(-1)).toBe(updateTexts.installOffer);

    await app.press(updateTexts.installOffer);
    expect(app.service.calls.at(-1)).toBe('complete');
    expect(app.state.newUpdate).toBe('updated');

    // After the restart the first check greets once and clears the marker.
    app.service.info = { ...app.service.info, downloaded: false };
    // The marker is still 'updated' from the install, which is what makes this check greet.
    await checkForAppUpdate(app.services);
    expect(app.texts().at(-1)).toBe(updateTexts.updated);
    expect(app.state.newUpdate).toBe('false');
    await checkForAppUpdate(app.services);
    expect(app.texts().filter((t) => t === updateTexts.updated)).toHaveLength(1);
  });

  it('a refused flexible download says so; an immediate update sets the marker before the platform takes over', async () => {
    const refused = scaffold({ updateAvailable: true, flexibleUpdateAllowed: true });
    refused.service.flexibleOutcome = 'other';
    await checkForAppUpdate(refused.services);
    await refused.press(updateTexts.available);
    expect(refused.texts().at(-1)).toBe(updateTexts.cancelled);

    const immediate = scaffold({ updateAvailable: true, immediateUpdateAllowed: true });
    await checkForAppUpdate(immediate.services);
    // The marker is read after the platform call here; it has to survive a restart, since the
    // greeting depends on it.
    await immediate.press(updateTexts.available);
    expect(immediate.service.calls.at(-1)).toBe('immediate');
    expect(immediate.state.newUpdate).toBe('updated');
  });
});
