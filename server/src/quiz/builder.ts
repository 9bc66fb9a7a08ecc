// Builds the daily quiz and the workout of a day from core's generators. The random source is seeded
// from the kind and the date, so every server instance builds the same set for the same day and a
// set can be rebuilt for the desk's preview; the first set handed out is stored and stays the day's set.
import {
  getQuestions,
  type ModuleId,
  memoryStore,
  type QuestionArgs,
  type QuestionItem,
  type QuizQuestion,
  type RandomSource,
  seededRandom,
  shuffleQuestions,
} from '@numora/core';
import type { DateKey } from '../dates.ts';
import type { QuizKind } from '../db/schema.ts';

/** A question as a quiz set holds it: the set's question of the wire contract. */
export type { QuizQuestion };

export interface QuizRecipe {
  /** Time limit in seconds. */
  timeLimit: number;
  parts: { module: ModuleId; args: QuestionArgs }[];
}

const range = (afroms: string, atos: string, bfroms: string, btos: string, count: number): QuestionArgs => ({
  afroms,
  atos,
  bfroms,
  btos,
  numberOfQuestion: count,
});

// Quiz runs answer on the keypad alone (digits, no sign, no decimal point), so every part of a recipe
// comes from a module whose answers are whole non-negative numbers: no fractions, no trigonometry.

/** Twenty mixed questions in five minutes. */
const dailyQuiz: QuizRecipe = {
  timeLimit: 300,
  parts: [
    { module: 1, args: range('10', '99', '10', '99', 3) },
    { module: 2, args: range('50', '199', '10', '99', 3) },
    { module: 3, args: range('11', '99', '2', '9', 3) },
    { module: 4, args: range('100', '999', '2', '12', 3) },
    { module: 8, args: { afroms: '11', btos: '30', numberOfQuestion: 2 } },
    { module: 10, args: { afroms: '11', btos: '30', numberOfQuestion: 2 } },
    { module: 9, args: { afroms: '2', btos: '15', numberOfQuestion: 1 } },
    { module: 6, args: { typeq: [1, 2], numberOfQuestion: 1 } },
    { module: 7, args: { afroms: '12', btos: '19', numberOfQuestion: 1 } },
    { module: 11, args: { afroms: '2', btos: '12', numberOfQuestion: 1 } },
  ],
};

/** Thirty harder questions in ten minutes. */
const workout: QuizRecipe = {
  timeLimit: 600,
  parts: [
    { module: 1, args: range('100', '999', '100', '999', 4) },
    { module: 2, args: range('500', '1999', '100', '999', 4) },
    { module: 3, args: range('11', '99', '11', '99', 4) },
    { module: 4, args: range('1000', '9999', '11', '25', 4) },
    { module: 12, args: { ...range('10', '99', '10', '99', 3), digitToAdd: 4 } },
    { module: 8, args: { afroms: '31', btos: '99', numberOfQuestion: 3 } },
    { module: 11, args: { afroms: '2', btos: '30', numberOfQuestion: 2 } },
    { module: 6, args: { typeq: [1, 2], numberOfQuestion: 3 } },
    { module: 7, args: { afroms: '13', btos: '29', numberOfQuestion: 2 } },
    { module: 10, args: { afroms: '31', btos: '99', numberOfQuestion: 1 } },
  ],
};

export const quizRecipes: Record<QuizKind, QuizRecipe> = { daily_quiz: dailyQuiz, workout };

/** FNV-1a over the text: a stable 32-bit seed. */
export function seedOf(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

export interface BuiltQuiz {
  timeLimit: number;
  questions: QuizQuestion[];
}

/** A question a quiz can be judged on: its answer among four different options. */
function playable(item: QuestionItem): boolean {
  return item.options.length === 4 && new Set(item.options).size === 4 && item.options.includes(item.correct);
}

const DRAWS_PER_PART = 10;

export function buildQuiz(kind: QuizKind, date: DateKey, recipe: QuizRecipe = quizRecipes[kind]): BuiltQuiz {
  return buildSet(recipe, seededRandom(seedOf(`${kind}:${date}`)));
}

/** A set of the recipe's questions drawn with `random`, each a playable question the set holds once. */
export function buildSet(recipe: QuizRecipe, random: RandomSource): BuiltQuiz {
  // The generators read remembered ranges only where the arguments leave one out; every part gives its own.
  const store = memoryStore();
  const items: QuestionItem[] = [];
  const seen = new Set<string>();
  for (const part of recipe.parts) {
    const wanted = part.args.numberOfQuestion ?? 0;
    // Some table rows offer an option twice (a fraction or a trigonometric value whose neighbours
    // coincide): such a question is drawn again, as is one the set already holds.
    let taken = 0;
    for (let draw = 0; draw < DRAWS_PER_PART && taken < wanted; draw++) {
      const batch = getQuestions(
        store,
        part.module,
        { ...part.args, numberOfQuestion: wanted - taken },
        random,
      );
      for (const item of batch) {
        if (taken < wanted && playable(item) && !seen.has(item.expression)) {
          seen.add(item.expression);
          items.push(item);
          taken += 1;
        }
      }
    }
  }
  const questions = shuffleQuestions(items, random).map((item) => ({
    expression: item.expression,
    correct: item.correct,
    options: [...item.options],
  }));
  return { timeLimit: recipe.timeLimit, questions };
}
