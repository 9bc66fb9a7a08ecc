// The sets of a duel: ten questions of one module in two minutes, drawn afresh for every duel with
// core's generators, so the two learners of a duel share a set nobody has seen before.
import { MODULE_IDS, type PlaySet } from '@numora/core';
import { buildSet, type QuizRecipe } from '../quiz/builder.ts';

const QUESTIONS = 10;
const TIME_LIMIT_S = 120;

const range = (afroms: string, atos: string, bfroms: string, btos: string) => ({
  afroms,
  atos,
  bfroms,
  btos,
  numberOfQuestion: QUESTIONS,
});

/** The modules a duel may be played on (answers on the keypad: whole non-negative numbers). */
export const DUEL_RECIPES: ReadonlyMap<number, QuizRecipe> = new Map([
  [
    MODULE_IDS.addition,
    { timeLimit: TIME_LIMIT_S, parts: [{ module: 1, args: range('10', '99', '10', '99') }] },
  ],
  [
    MODULE_IDS.subtraction,
    { timeLimit: TIME_LIMIT_S, parts: [{ module: 2, args: range('50', '199', '10', '99') }] },
  ],
  [
    MODULE_IDS.multiplication,
    { timeLimit: TIME_LIMIT_S, parts: [{ module: 3, args: range('11', '99', '2', '9') }] },
  ],
  [
    MODULE_IDS.division,
    { timeLimit: TIME_LIMIT_S, parts: [{ module: 4, args: range('100', '999', '2', '12') }] },
  ],
  [
    MODULE_IDS.square,
    {
      timeLimit: TIME_LIMIT_S,
      parts: [{ module: 8, args: { afroms: '11', btos: '30', numberOfQuestion: QUESTIONS } }],
    },
  ],
]);

export function duelSet(module: number, random: () => number = Math.random): PlaySet | undefined {
  const recipe = DUEL_RECIPES.get(module);
  if (!recipe) return undefined;
  const built = buildSet(recipe, random);
  return { questions: built.questions, timeLimitMs: built.timeLimit * 1000, module };
}
