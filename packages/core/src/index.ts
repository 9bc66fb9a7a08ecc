export * from './fraction.ts';
export * from './options.ts';
export * from './percentage.ts';
export * from './powers.ts';
export * from './question.ts';
export * from './random.ts';
export * from './store.ts';
// Both the percentage and the trigonometry generators have a `prepareExpression`.
export {
  getTrigoQuestion,
  prepareExpression as prepareTrigoExpression,
  type TrigoFunction,
  type TrigoRecord,
  trigo,
} from './trigo.ts';
export * from './triplets.ts';
export * from './arithmetic.ts';
export * from './assembly.ts';
export * from './parse.ts';
export * from './ranges.ts';
