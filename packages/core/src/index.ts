export * from './adaptive.ts';
export * from './adaptiveLadder.ts';
export * from './adaptiveLevels.ts';
export * from './adaptiveQuestions.ts';
export * from './ads.ts';
export * from './arithmetic.ts';
export * from './assembly.ts';
export * from './attempts.ts';
export * from './charts.ts';
export * from './chat.ts';
export * from './classes.ts';
export * from './contracts/index.ts';
export * from './dashboard.ts';
export * from './dateText.ts';
export * from './documents.ts';
export * from './drill.ts';
export * from './duelResults.ts';
export * from './facts.ts';
export * from './fraction.ts';
export * from './generators.ts';
export * from './history.ts';
export * from './interstitials.ts';
export * from './markup.ts';
export * from './matching.ts';
export * from './module18.ts';
export * from './modules.ts';
export * from './numbers.ts';
export * from './options.ts';
export * from './parse.ts';
export * from './percentage.ts';
export * from './play.ts';
export * from './powers.ts';
export * from './question.ts';
export * from './random.ts';
export * from './ranges.ts';
export * from './rating.ts';
export * from './recording.ts';
export * from './reviewModules.ts';
export * from './reviewSchedule.ts';
export * from './revision.ts';
export * from './score.ts';
export * from './smartReview.ts';
export * from './spoken.ts';
export * from './stats.ts';
export * from './store.ts';
export * from './time.ts';
// Both the percentage and the trigonometry generators have a `prepareExpression`.
export {
  getTrigoQuestion,
  prepareExpression as prepareTrigoExpression,
  type TrigoFunction,
  type TrigoRecord,
  trigo,
} from './trigo.ts';
export * from './triplets.ts';
export * from './weakSpots.ts';
