// The run's domain calls bound to one document store: question sets, remembered ranges, recording and
// the error set all come from @numora/core; this file only passes the store (and the random source).
import {
  addErrorQuestion,
  type DebugLog,
  type DocumentStore,
  defaultRandom,
  delErrorQuestion,
  getAdvMixedQuestions,
  getMixedQuestions,
  getQuestions,
  getRangeDefaultVal,
  getScore,
  getTodayDate,
  type RandomSource,
  recordStat,
  saveAttemptedQuestion,
  updateRangeDefaultValDB,
} from '@numora/core';
import type { RunDomain } from './runEngine.ts';

export function bindRunDomain(
  store: DocumentStore,
  random: RandomSource = defaultRandom(),
  log?: DebugLog,
): RunDomain {
  return {
    getQuestions: (qtype, named) => getQuestions(store, qtype, named, random),
    getAdvMixedQuestions: (count) => getAdvMixedQuestions(store, count, random),
    getMixedQuestions: (opted) => getMixedQuestions(store, opted, random),
    getRangeDefaultVal: (qtype) => getRangeDefaultVal(store, String(qtype)),
    updateRangeDefaultValDB: (qtype, choice) =>
      updateRangeDefaultValDB(
        store,
        String(qtype),
        choice.from,
        choice.to,
        choice.count,
        choice.digits,
        choice.typeq,
      ),
    getScore,
    getTodayDate,
    recordAnswer(item, skipped, qtype, date, answer, ms) {
      recordStat(store, qtype);
      saveAttemptedQuestion(store, item, skipped, qtype, date, answer, ms, log);
    },
    addErrorQuestion: (item) => addErrorQuestion(store, item),
    delErrorQuestion: (_position, item) => delErrorQuestion(store, item),
  };
}
