// One place above every page, for a sheet that is shown before the page it belongs to: a run opened
// from its tile draws its set-up sheet here in the tap's own task, and its page is pushed beneath the
// sheet just after (screens/question/openAhead.tsx). Each thing shown has an owner, so that an owner
// only ever takes away what it showed.
import { type ReactNode, useSyncExternalStore } from 'react';

let shown: { owner: object; node: ReactNode } | undefined;
const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of listeners) listener();
}

export function showAbovePages(owner: object, node: ReactNode): void {
  shown = { owner, node };
  changed();
}

export function clearAbovePages(owner: object): void {
  if (shown?.owner !== owner) return;
  shown = undefined;
  changed();
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

export function AboveLayer() {
  return useSyncExternalStore(subscribe, () => shown?.node ?? null);
}
