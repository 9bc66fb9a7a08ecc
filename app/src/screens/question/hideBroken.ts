import type { SyntheticEvent } from 'react';

/** A missing picture leaves its place empty instead of showing the browser's broken-image mark. */
export function hideBroken(event: SyntheticEvent<HTMLImageElement>): void {
  event.currentTarget.style.visibility = 'hidden';
}
