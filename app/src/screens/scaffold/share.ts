// The home app bar's share button. The text is fixed; the store address is a setting
// (VITE_STORE_URL at build time, else the Play Store page of com.velantri.numora).
import { Capacitor } from '@capacitor/core';

export const storeAddress: string =
  import.meta.env.VITE_STORE_URL ?? 'https://play.google.com/store/apps/details?id=com.velantri.numora';

export function shareText(address: string = storeAddress): string {
  return `Try out this awesome app on Store !\n ${address}`;
}

export async function shareApp(): Promise<void> {
  const text = shareText();
  try {
    if (Capacitor.isNativePlatform()) {
      const { Share } = await import('@capacitor/share');
      await Share.share({ text });
    } else if (navigator.share) {
      await navigator.share({ text });
    } else {
      await navigator.clipboard?.writeText(text);
    }
  } catch (error) {
    // The learner closing the share sheet lands here too.
    console.log('share failed', error);
  }
}
