// The system's chrome around the app: the orientation is held to portrait, and the status bar takes the
// colours of the app bar. Inside the Android shell the Capacitor plugins do it; in a browser the
// orientation lock only takes effect where the browser allows it (an installed app, full screen) and
// the status bar follows the page's theme-color.
import { Capacitor } from '@capacitor/core';

export interface StatusBarLook {
  background: string;
  icons: 'dark' | 'light';
}

export type ThemedLook = Record<'light' | 'dark', StatusBarLook>;

/** Every page but the result: white with dark icons in the light theme, blue with light icons in the dark. */
export const appStatusBar: ThemedLook = {
  light: { background: '#FFFFFF', icons: 'dark' },
  dark: { background: '#009DC6', icons: 'light' },
};

/** The result page: the app bar's own background, with dark icons. */
export const resultStatusBar: ThemedLook = {
  light: { background: '#FFFFFF', icons: 'dark' },
  dark: { background: '#090D11', icons: 'dark' },
};

const lockWaitMs = 1000;

/**
 * Holds the screen to portrait (either way up). Resolves once the lock is in place, refused, or after a
 * second at most, so that a platform that never answers cannot hold up the start.
 */
export async function lockPortrait(): Promise<void> {
  const lock = Capacitor.isNativePlatform()
    ? import('@capacitor/screen-orientation').then(({ ScreenOrientation }) =>
        ScreenOrientation.lock({ orientation: 'portrait' }),
      )
    : (screen.orientation as ScreenOrientation & { lock?: (orientation: string) => Promise<void> })?.lock?.(
        'portrait',
      );
  await Promise.race([
    Promise.resolve(lock).catch(() => undefined),
    new Promise((resolve) => setTimeout(resolve, lockWaitMs)),
  ]);
}

const darkScheme = typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : null;
let shown: ThemedLook = appStatusBar;

function apply(look: ThemedLook): void {
  for (const [scheme, colours] of Object.entries(look) as [keyof ThemedLook, StatusBarLook][]) {
    const meta = document.querySelector<HTMLMetaElement>(
      `meta[name="theme-color"][media="(prefers-color-scheme: ${scheme})"]`,
    );
    meta?.setAttribute('content', colours.background);
  }
  if (!Capacitor.isNativePlatform()) return;
  const colours = look[darkScheme?.matches ? 'dark' : 'light'];
  void import('@capacitor/status-bar')
    .then(async ({ StatusBar, Style }) => {
      // The plugin's Style.Light means dark icons (for a light bar), Style.Dark light icons.
      await StatusBar.setStyle({ style: colours.icons === 'dark' ? Style.Light : Style.Dark });
      await StatusBar.setBackgroundColor({ color: colours.background });
    })
    .catch((error: unknown) => console.log('status bar not set', error));
}

/** Colours the status bar for the page now shown; a change of the system's theme recolours it. */
export function setStatusBar(look: ThemedLook): void {
  shown = look;
  apply(look);
}

darkScheme?.addEventListener('change', () => apply(shown));
