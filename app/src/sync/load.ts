// The sync layer is not needed to draw the first screen: its code loads apart from the first bundle,
// asked for at start beside the store's opening (main.tsx), and the first screen's callers reach it
// through here. The screens that load later import sync/index.ts directly.
export type SyncLayer = typeof import('./index.ts');

export function loadSync(): Promise<SyncLayer> {
  return import('./index.ts');
}
