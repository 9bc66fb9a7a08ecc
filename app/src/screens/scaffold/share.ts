// The share sheet: the home app bar's share button (its text is fixed; the store address is a setting,
// see platform/buildSettings.ts) and the duel's link.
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

export function shareApp(): Promise<ShareOutcome> {
  return shareMessage(shareText());
}

/** Hands a text to the platform's share sheet, or copies it where there is none. */
export async function shareMessage(text: string): Promise<ShareOutcome> {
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
