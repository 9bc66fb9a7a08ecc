// One place above every page, filled once by the run screens with the layer of their sheets
// (screens/question/RunSheet.tsx): a run opened by its tile draws its set-up sheet in the tap's own task,
// before its page is pushed. It holds nothing else, and the first bundle knows nothing of runs.
import { type ReactNode, useSyncExternalStore } from 'react';

let shown: ReactNode = null;
const listeners = new Set<() => void>();

export function showAbovePages(node: ReactNode): void {
  shown = node;
  for (const listener of listeners) listener();
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

export function AboveLayer() {
  return useSyncExternalStore(subscribe, () => shown);
}
