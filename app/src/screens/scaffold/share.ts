// The home app bar's share button. The text is fixed; the store address is a setting (see
// platform/buildSettings.ts).
import { Capacitor } from '@capacitor/core';
import { storeAddress } from '../../platform/buildSettings.ts';

export { storeAddress };

export function shareText(address: string = storeAddress): string {
  return `Try out this awesome app on Store !\n ${address}`;
}

/** Shown where the text was copied instead of shared. */
export const shareCopiedText = 'Link copied';

/** How the text left: through a share sheet, or copied where the browser has none (most desktops). */
export type ShareOutcome = 'shared' | 'copied' | 'failed';

export async function shareApp(): Promise<ShareOutcome> {
  const text = shareText();
  try {
    if (Capacitor.isNativePlatform()) {
      const { Share } = await import('@capacitor/share');
      await Share.share({ text });
      return 'shared';
    }
    if (navigator.share) {
      await navigator.share({ text });
      return 'shared';
    }
    if (!navigator.clipboard) return 'failed';
    await navigator.clipboard.writeText(text);
    return 'copied';
  } catch (error) {
    // The learner closing the share sheet lands here too.
    console.log('share failed', error);
    return 'failed';
  }
}
