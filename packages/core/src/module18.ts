// What earlier versions stored for the smart review as a module of its own, id 18: attempt groups titled
// "Smart Review" and an `app_stats` counter "18". reviewModules.ts moves it to the facts' modules; the
// check here is all the store's start-up loads to learn whether there is anything to move.

import { isJsonObject } from './jsonFields.ts';
import type { DocumentStore } from './store.ts';

export const OLD_REVIEW_TITLE = 'Smart Review';
export const OLD_REVIEW_ID = '18';

/** The attempt-group documents that may hold such groups. */
export const GROUP_DOCUMENTS = ['local_stats', 'attempt_history'] as const;

/** Whether the store still holds anything filed under the smart review as module 18. */
export function holdsReviewAsModule18(store: DocumentStore): boolean {
  const titled = GROUP_DOCUMENTS.some((key) => {
    const groups = store.get(key);
    return Array.isArray(groups) && groups.some((g) => isJsonObject(g) && g.module === OLD_REVIEW_TITLE);
  });
  const stats = store.get('app_stats');
  const typeWise = isJsonObject(stats) ? stats.type_wise : undefined;
  return titled || (isJsonObject(typeWise) && OLD_REVIEW_ID in typeWise);
}
