// One question of an adaptive run, from the range under the level: the module's own generator asked for
// a single question with the rung's bounds. Kept apart from the ladders, which the set-up sheet reads,
// because the generators load with the run.

import { type Ladder, ladderOf, operandsAt } from './adaptiveLadder.ts';
import { RANGE_GENERATORS } from './generators.ts';
import { moduleDescriptor } from './modules.ts';
import { getPercentageQuestion } from './percentage.ts';
import type { ModuleId, QuestionItem } from './question.ts';
import type { RandomSource } from './random.ts';

/** A few draws to keep a run from asking a question twice while its range allows. */
const FRESH_DRAWS = 5;

function draw(
  ladder: Ladder,
  qtype: ModuleId,
  level: number,
  addends: number,
  typeq: readonly number[],
  random: RandomSource,
): QuestionItem | undefined {
  const operands = operandsAt(ladder, level, addends);
  if (ladder.draws === 'amounts') {
    return getPercentageQuestion(typeq, 1, random, { from: operands.afrom, to: operands.ato })[0];
  }
  const name = moduleDescriptor(qtype)?.name;
  const generate = name === undefined ? undefined : RANGE_GENERATORS[name];
  return generate?.(operands, 1, random)[0];
}

/**
 * A question at the level, other than those already `asked` in the run while a few draws find one;
 * undefined for a module without a ladder. `typeq` is the chosen percentage types (percentages only).
 */
export function adaptiveQuestion(
  qtype: ModuleId,
  level: number,
  addends: number,
  typeq: readonly number[],
  random: RandomSource,
  asked: ReadonlySet<string> = new Set(),
): QuestionItem | undefined {
  const ladder = ladderOf(qtype);
  if (!ladder) return undefined;
  let item = draw(ladder, qtype, level, addends, typeq, random);
  for (let again = 1; again < FRESH_DRAWS && item && asked.has(item.expression); again++) {
    item = draw(ladder, qtype, level, addends, typeq, random);
  }
  return item;
}
