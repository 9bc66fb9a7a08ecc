// One stack of what the back key closes before it navigates: the app's own sheets and layers, which
// register here while they are shown, and Ionic's overlays (alerts, modals, action sheets, popovers,
// loading), followed through their documented present and dismiss events. The hardware back key
// closes the top one; Escape closes the top one of ours, and Ionic's overlays close themselves on
// Escape. Either way the key then goes no further.

interface Entry {
  readonly own: boolean;
  close(): void;
}

const stack: Entry[] = [];

/** Registers a shown overlay with how it closes; returns the function that removes it again. */
export function pushOverlay(close: () => void): () => void {
  const entry: Entry = { own: true, close };
  stack.push(entry);
  return () => remove(entry);
}

function remove(entry: Entry): void {
  const index = stack.lastIndexOf(entry);
  if (index >= 0) stack.splice(index, 1);
}

export function isOverlayOpen(): boolean {
  return stack.length > 0;
}

/** The hardware back key: closes the top overlay; false when none is open. */
export function closeTopOverlay(): boolean {
  const top = stack.at(-1);
  if (!top) return false;
  top.close();
  return true;
}

/**
 * Escape: closes the top overlay when it is one of ours. Answers whether an overlay took the key (an
 * Ionic overlay on top handles Escape itself).
 */
export function escapeTopOverlay(): boolean {
  const top = stack.at(-1);
  if (!top) return false;
  if (top.own) top.close();
  return true;
}

type IonicOverlay = HTMLElement & { dismiss(data?: unknown, role?: string): Promise<boolean> };

const ionicKinds = ['Alert', 'Modal', 'ActionSheet', 'Popover', 'Loading', 'Picker'];
const ionicEntries = new WeakMap<EventTarget, Entry>();

function followIonicOverlays(): void {
  if (typeof document === 'undefined') return;
  for (const kind of ionicKinds) {
    document.addEventListener(`ion${kind}WillPresent`, (event) => {
      const overlay = event.target as IonicOverlay | null;
      if (!overlay || ionicEntries.has(overlay)) return;
      // Dismissed as a tap beside it would dismiss it, which every dialog here reads as "not now".
      const entry: Entry = { own: false, close: () => void overlay.dismiss(undefined, 'backdrop') };
      ionicEntries.set(overlay, entry);
      stack.push(entry);
    });
    document.addEventListener(`ion${kind}DidDismiss`, (event) => {
      const entry = event.target ? ionicEntries.get(event.target) : undefined;
      if (!entry || !event.target) return;
      ionicEntries.delete(event.target);
      remove(entry);
    });
  }
}

followIonicOverlays();
