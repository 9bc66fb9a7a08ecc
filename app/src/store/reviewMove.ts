// Loaded only when the store holds answers that earlier versions filed under the smart review as module
// 18 (initdb.ts): moves them to their facts' modules and writes the documents it changed.
import { moveReviewOutOfModule18 } from '@numora/core';
import { debugLog } from '../platform/debugLog.ts';
import { documents, update_key } from './keyValue.ts';

export function moveStoredReview(): void {
  const moved = moveReviewOutOfModule18(documents);
  debugLog('smart review answers moved to their modules ::', moved.join(', '));
  for (const key of moved) void update_key(key);
}
