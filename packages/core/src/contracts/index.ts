// The wire contracts shared by the app and the server: each a schema (the server's route schema),
// the type that comes from it, and a check through the one validator, `conforms`.
export * from './accounts.ts';
export * from './attempts.ts';
export * from './chat.ts';
export * from './classes.ts';
export * from './common.ts';
export * from './configuration.ts';
export * from './conforms.ts';
export * from './counters.ts';
export * from './dashboard.ts';
export * from './desk.ts';
export * from './errors.ts';
export * from './learnerData.ts';
export * from './play.ts';
export * from './quiz.ts';
export * from './userData.ts';
