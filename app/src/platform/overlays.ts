// One stack of what the back key closes before it navigates: the app's sheets, layers and alerts, which
// register here while they are shown. The hardware back key and Escape close the top one, and the key
// then goes no further.

const stack: (() => void)[] = [];

/** Registers a shown overlay with how it closes; returns the function that removes it again. */
export function pushOverlay(close: () => void): () => void {
  const entry = () => close();
  stack.push(entry);
  return () => {
    const index = stack.lastIndexOf(entry);
    if (index >= 0) stack.splice(index, 1);
  };
}

export function isOverlayOpen(): boolean {
  return stack.length > 0;
}

/** The back key (Android's, or Escape): closes the top overlay; false when none is open. */
export function closeTopOverlay(): boolean {
  const top = stack.at(-1);
  if (!top) return false;
  top();
  return true;
}
