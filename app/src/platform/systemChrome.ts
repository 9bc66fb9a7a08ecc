// The system's chrome around the app: the orientation is held to portrait, and the status bar takes the
// colours of the app bar. Inside the Android shell the Capacitor plugins do it; in a browser the
// orientation lock only takes effect where the browser allows it (an installed app, full screen) and
// the status bar follows the page's theme-color. The bar's colours are the themes' custom properties;
// until the app's stylesheet is in, index.html's theme-color (every page's) stands.
import { Capacitor } from '@capacitor/core';

export interface StatusBarLook {
  /** The custom property of the themes that holds the bar's colour. */
  background: `--nm-${string}`;
  icons: 'dark' | 'light';
}

export type ThemedLook = Record<'light' | 'dark', StatusBarLook>;

/** Every page but the result: white with dark icons in the light theme, blue with light icons in the dark. */
export const appStatusBar: ThemedLook = {
  light: { background: '--nm-status-bar-light', icons: 'dark' },
  dark: { background: '--nm-status-bar-dark', icons: 'light' },
};

/** The result page: the app bar's own background, with dark icons. */
export const resultStatusBar: ThemedLook = {
  light: { background: '--nm-result-status-bar-light', icons: 'dark' },
  dark: { background: '--nm-result-status-bar-dark', icons: 'dark' },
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

/**
 * The theme's colour in the form the platforms take (six upper-case hex digits); the built stylesheet
 * may have shortened it to three. Empty before the stylesheet is in.
 */
function colourOf(property: StatusBarLook['background']): string {
  const text = getComputedStyle(document.documentElement).getPropertyValue(property).trim();
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(text);
  const hex = short ? `#${short[1]}${short[1]}${short[2]}${short[2]}${short[3]}${short[3]}` : text;
  return hex.toUpperCase();
}

function apply(look: ThemedLook): void {
  for (const [scheme, colours] of Object.entries(look) as [keyof ThemedLook, StatusBarLook][]) {
    const meta = document.querySelector<HTMLMetaElement>(
      `meta[name="theme-color"][media="(prefers-color-scheme: ${scheme})"]`,
    );
    const colour = colourOf(colours.background);
    if (colour) meta?.setAttribute('content', colour);
  }
  if (!Capacitor.isNativePlatform()) return;
  const colours = look[darkScheme?.matches ? 'dark' : 'light'];
  const background = colourOf(colours.background);
  if (!background) return;
  void import('@capacitor/status-bar')
    .then(async ({ StatusBar, Style }) => {
      // The plugin's Style.Light means dark icons (for a light bar), Style.Dark light icons.
      await StatusBar.setStyle({ style: colours.icons === 'dark' ? Style.Light : Style.Dark });
      await StatusBar.setBackgroundColor({ color: background });
    })
    .catch((error: unknown) => console.log('status bar not set', error));
}

/** Colours the status bar for the page now shown; a change of the system's theme recolours it. */
export function setStatusBar(look: ThemedLook): void {
  shown = look;
  apply(look);
}

darkScheme?.addEventListener('change', () => apply(shown));
