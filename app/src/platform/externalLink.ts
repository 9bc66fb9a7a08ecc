// Opens an address from outside (the server's configuration) in another application: the system browser
// on Android, a new tab on the web. Only web, mail and phone addresses are opened, so a configured text
// can never run script in the app's own page.

const openable = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** The address as a URL when it is one the app may open outside, otherwise null. */
export function externalAddress(text: unknown): URL | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  let address: URL;
  try {
    address = new URL(text.trim());
  } catch {
    return null;
  }
  return openable.has(address.protocol) ? address : null;
}

/** Opens `text` outside the app; false when it is not such an address, so the caller can say so. */
export function openExternalLink(text: unknown): boolean {
  const address = externalAddress(text);
  if (!address) return false;
  // An anchor with a blank target leaves the WebView for the system browser on Android and opens a tab
  // on the web; noopener keeps the opened page away from this one.
  const link = document.createElement('a');
  link.href = address.href;
  link.target = '_blank';
  link.rel = 'noopener noreferrer';
  link.click();
  return true;
}
