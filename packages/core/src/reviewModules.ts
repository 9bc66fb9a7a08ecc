// The smart review is a run, not a module: each of its answers is recorded, counted and uploaded under
// its fact's own module, and what earlier versions filed under the review as module 18 is moved there
// once (module18.ts tells whether there is anything to move; this file is loaded only then).

import type { AttemptGroup } from './contracts/attempts.ts';
import { type FactOperation, familyOf } from './facts.ts';
import { isJsonObject } from './jsonFields.ts';
import { GROUP_DOCUMENTS, OLD_REVIEW_ID, OLD_REVIEW_TITLE } from './module18.ts';
import { getQuestionTitle, MODULE_IDS } from './modules.ts';
import type { ModuleId } from './question.ts';
import type { DocumentStore, JsonValue } from './store.ts';

/** The module whose facts each family is: 7 × 8 and 56 ÷ 8 are multiplication's, 12² and √144 squares'. */
const FACT_MODULES: Record<Exclude<FactOperation, 'other'>, ModuleId> = {
  product: MODULE_IDS.multiplication,
  sum: MODULE_IDS.addition,
  square: MODULE_IDS.square,
  cube: MODULE_IDS.cube,
};

/**
 * The module a review's answer to `question` is recorded, counted and uploaded under; undefined for a
 * question of no known family, which the review never asks.
 */
export function reviewModuleOf(question: string, correct: string): ModuleId | undefined {
  const { operation } = familyOf(question, correct);
  return operation === 'other' ? undefined : FACT_MODULES[operation];
}

/**
 * Moves what earlier versions stored under the review as module 18 to the modules of its facts: the
 * groups titled "Smart Review" of `local_stats` and `attempt_history` become (or join) the groups of
 * their facts' modules on the same day, and the `app_stats` counter "18" is added to those modules'
 * counters, each by the answers still on the device, the rest (answers uploaded since) in the same
 * shares (all to multiplication, the review's commonest facts, when none is left to tell). An entry of
 * no known family stays in its group, so nothing is lost. Changes the documents in place; returns the
 * keys it changed, for the caller to write. Running it again changes nothing.
 */
export function moveReviewOutOfModule18(store: DocumentStore): string[] {
  const changed: string[] = [];
  const counts = new Map<ModuleId, number>();
  for (const key of GROUP_DOCUMENTS) {
    const groups = store.get(key);
    if (!Array.isArray(groups)) continue;
    const list = groups as unknown as AttemptGroup[];
    if (!list.some((group) => isJsonObject(group) && group.module === OLD_REVIEW_TITLE)) continue;
    const moved: AttemptGroup[] = [];
    for (const group of list) {
      if (
        !isJsonObject(group) ||
        group.module !== OLD_REVIEW_TITLE ||
        !Array.isArray(group.questionDataList)
      ) {
        moved.push(group);
        continue;
      }
      const unknown: AttemptGroup['questionDataList'] = [];
      for (const entry of group.questionDataList) {
        const qtype = isJsonObject(entry)
          ? reviewModuleOf(String(entry.question ?? ''), String(entry.correctAnswer ?? ''))
          : undefined;
        if (qtype === undefined) {
          unknown.push(entry);
          continue;
        }
        if (key === 'local_stats') counts.set(qtype, (counts.get(qtype) ?? 0) + 1);
        const module = getQuestionTitle(qtype);
        let target = moved.find((g) => isJsonObject(g) && g.module === module && g.date === group.date);
        if (!target) {
          const later = list.find((g) => isJsonObject(g) && g.module === module && g.date === group.date);
          target = later ?? { date: group.date, module, questionDataList: [] };
          if (!later) moved.push(target);
        }
        target.questionDataList.push(entry);
      }
      if (unknown.length > 0) moved.push({ ...group, questionDataList: unknown });
    }
    store.set(key, moved as unknown as JsonValue);
    changed.push(key);
  }
  const stats = store.get('app_stats');
  const typeWise = isJsonObject(stats) ? stats.type_wise : undefined;
  if (isJsonObject(typeWise) && OLD_REVIEW_ID in typeWise) {
    const old = typeWise[OLD_REVIEW_ID];
    const total = isJsonObject(old) && typeof old.total_practise === 'number' ? old.total_practise : 0;
    delete typeWise[OLD_REVIEW_ID];
    const seen = [...counts.values()].reduce((sum, n) => sum + n, 0);
    const shares = seen > 0 ? counts : new Map([[MODULE_IDS.multiplication as ModuleId, 1]]);
    const parts = seen > 0 ? seen : 1;
    let given = 0;
    const entries = [...shares];
    entries.forEach(([qtype, n], i) => {
      const share = i === entries.length - 1 ? total - given : Math.round((total * n) / parts);
      given += share;
      const counter = typeWise[String(qtype)];
      if (isJsonObject(counter) && typeof counter.total_practise === 'number')
        counter.total_practise += share;
      else typeWise[String(qtype)] = { total_practise: share };
    });
    changed.push('app_stats');
  }
  return changed;
}
