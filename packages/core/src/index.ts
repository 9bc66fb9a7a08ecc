export * from './options.ts';
export * from './question.ts';
export * from './random.ts';
export * from './store.ts';
