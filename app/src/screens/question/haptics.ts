// Touch feedback of the answer entry. In the Android shell it goes through Capacitor's haptics plugin,
// loaded on first use; in a browser it is a short vibration where the device offers one, and nothing
// elsewhere. Feedback never delays the input it accompanies.
import { Capacitor } from '@capacitor/core';

export type HapticKind = 'light' | 'medium' | 'selection';

const vibrationMs: Record<HapticKind, number> = { light: 10, medium: 20, selection: 5 };

let native: Promise<typeof import('@capacitor/haptics')> | undefined;

export function haptic(kind: HapticKind): void {
  if (Capacitor.isNativePlatform()) {
    native ??= import('@capacitor/haptics');
    void native
      .then(({ Haptics, ImpactStyle }) =>
        kind === 'selection'
          ? Haptics.selectionChanged()
          : Haptics.impact({ style: kind === 'light' ? ImpactStyle.Light : ImpactStyle.Medium }),
      )
      .catch(() => {});
    return;
  }
  navigator.vibrate?.(vibrationMs[kind]);
}
