// The run's domain calls bound to one document store: question sets, remembered ranges, recording and
// the error set all come from @numora/core; this file only passes the store (and the random source).
import {
  ADAPTIVE_LEVELS_KEY,
  adaptiveQuestion,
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
  isAdaptiveOn,
  ladderOf,
  levelReason,
  levelText,
  moduleState,
  observeAnswer,
  type RandomSource,
  recordRunLevel,
  recordStat,
  rungIndex,
  rungRangeText,
  saveAttemptedQuestion,
  setAdaptiveOn,
  updateRangeDefaultValDB,
} from '@numora/core';
import type { AdaptiveDomain, AdaptiveLevelView, RunDomain } from './runEngine.ts';

export function bindAdaptiveDomain(
  store: DocumentStore,
  random: RandomSource,
  now: () => number,
): AdaptiveDomain {
  return {
    hasLadder: (qtype) => ladderOf(qtype) !== undefined,
    levelView(qtype) {
      const ladder = ladderOf(qtype);
      if (!ladder) return undefined;
      // Read when first drawn: a sheet whose switch is off never shows the level, so a tile's tap does
      // not read the level's document or label a rung.
      let shown: AdaptiveLevelView | undefined;
      const read = (): AdaptiveLevelView => {
        if (shown) return shown;
        const level = moduleState(store, qtype).level;
        shown = { level: `Level ${rungIndex(ladder, level) + 1}`, range: rungRangeText(ladder, level) };
        return shown;
      };
      return {
        get level() {
          return read().level;
        },
        get range() {
          return read().range;
        },
      };
    },
    isOn: (qtype) => isAdaptiveOn(store, qtype),
    setOn: (qtype, on) => setAdaptiveOn(store, qtype, on),
    start: (qtype) => moduleState(store, qtype),
    question: (qtype, level, addends, typeq, asked) =>
      adaptiveQuestion(qtype, level, addends, typeq, random, asked),
    observe(qtype, state, answer) {
      const next = observeAnswer(store, qtype, state, answer);
      // Marked now, written with the answer: both land in the store's next transaction.
      store.save(ADAPTIVE_LEVELS_KEY);
      return next;
    },
    finish(qtype, before, after, answers) {
      const ladder = ladderOf(qtype);
      if (!ladder) return { before: '', after: '', reason: '' };
      if (answers.length > 0) recordRunLevel(store, qtype, after, now());
      return {
        before: levelText(ladder, before),
        after: levelText(ladder, after),
        reason: levelReason(ladder, before, after, answers),
      };
    },
  };
}

export function bindRunDomain(
  store: DocumentStore,
  random: RandomSource = defaultRandom(),
  log?: DebugLog,
  now: () => number = Date.now,
): RunDomain {
  return {
    adaptive: bindAdaptiveDomain(store, random, now),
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
