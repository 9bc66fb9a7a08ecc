// The build's settings (the learner's own are store/settings.ts): identifiers of outside services, read
// from the build's environment (VITE_* variables) with working
// defaults: the ad units default to the advertising service's public test units, the server to the
// page's own origin.
const env: Record<string, string | undefined> = (import.meta as { env?: Record<string, string> }).env ?? {};

function setting(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

export const adUnits = {
  banner: setting('VITE_ADMOB_BANNER', 'ca-app-pub-3940256099942544/6300978111'),
  inter: setting('VITE_ADMOB_INTER', 'ca-app-pub-3940256099942544/1033173712'),
  ios_banner: setting('VITE_ADMOB_IOS_BANNER', 'ca-app-pub-3940256099942544/2934735716'),
  ios_inter: setting('VITE_ADMOB_IOS_INTER', 'ca-app-pub-3940256099942544/4411468910'),
};

export const facebookPlacements = {
  native_banner: setting('VITE_FACEBOOK_NATIVE_BANNER', ''),
  native: setting('VITE_FACEBOOK_NATIVE', ''),
  inter: setting('VITE_FACEBOOK_INTER', ''),
};

/** The application's page in the store (VITE_STORE_URL), for the share text and the rating prompt. */
export const storeAddress = setting(
  'VITE_STORE_URL',
  'https://play.google.com/store/apps/details?id=com.velantri.numora',
);

/** The fixed prefix of the rating prompt's three preferences (VITE_RATE_PREFIX). */
export const ratePromptPrefix = setting('VITE_RATE_PREFIX', 'rateMyApp_');

export const supportPhone = setting('VITE_SUPPORT_PHONE', '910000000000');

let serverOrigin: string | undefined = env.VITE_SERVER_ORIGIN || undefined;

/** The application server's origin; the page's own origin unless configured. */
export function getServerOrigin(): string {
  return serverOrigin ?? globalThis.location?.origin ?? 'http://127.0.0.1:8080';
}

export function setServerOrigin(origin: string | undefined): void {
  serverOrigin = origin?.replace(/\/+$/, '');
}
