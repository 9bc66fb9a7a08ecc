// The support chat's unread count as the badge reads it, apart from the rest of the chat code: the main
// scaffold draws the badge on its first frame, the uploads and the reply counting (chat.ts) load later
// with the sync layer.
import { localData } from '../store/index.ts';

const unreadListeners = new Set<() => void>();

/** The unread count as stored (decimal text); "0" draws no badge. */
export function unreadReplies(): string {
  const value = localData().newMsg;
  return value === undefined ? '0' : String(value);
}

export function subscribeUnreadReplies(listener: () => void): () => void {
  unreadListeners.add(listener);
  return () => unreadListeners.delete(listener);
}

/** Tells every subscriber that the stored count changed. */
export function unreadChanged(): void {
  for (const listener of unreadListeners) listener();
}
