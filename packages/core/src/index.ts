export * from './random.ts';
export * from './store.ts';
