// Each module's adaptive level, kept in the `adaptive_levels` document: whether the learner switched
// adaptive practice on, the controller's state (adaptive.ts) and the level after each adaptive run, for
// the Performance tab's chart. The document does not exist until the learner first switches a module
// on; every answer of an adaptive run changes the module's state in the mirror, and the answer's own
// write carries it to the table.

import { type AdaptiveAnswer, type StaircaseState, staircase, TARGET_ACCURACY } from './adaptive.ts';
import { type Ladder, ladderOf, rungAt, rungIndex, startLevel } from './adaptiveLadder.ts';
import type { ModuleId } from './question.ts';
import { getRangeDefaultVal } from './ranges.ts';
import type { DocumentStore, JsonValue } from './store.ts';

export const ADAPTIVE_LEVELS_KEY = 'adaptive_levels';
export const ADAPTIVE_LEVELS_VERSION = 1;
/** Points kept per module for the chart: about a year of daily runs. */
export const LEVEL_HISTORY_LIMIT = 365;

export interface LevelPoint {
  /** Epoch milliseconds of the run's end. */
  at: number;
  level: number;
}

export interface ModuleLevel {
  on: boolean;
  /** Absent until the module's first adaptive answer: the level then starts from the remembered range. */
  state?: StaircaseState;
  history: LevelPoint[];
}

export interface AdaptiveLevels {
  version: number;
  /** By module id as decimal text. */
  modules: Record<string, ModuleLevel>;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function readState(value: unknown): StaircaseState | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const s = value as Record<string, unknown>;
  if (!finite(s.level) || s.level < 0 || !finite(s.down) || s.down <= 0) return undefined;
  if (!finite(s.wrongs) || !finite(s.wrongRun) || ![-1, 0, 1].includes(s.last as number)) return undefined;
  const reference = s.referenceLogMs;
  if (reference !== null && !finite(reference)) return undefined;
  return {
    level: s.level,
    down: s.down,
    last: s.last as -1 | 0 | 1,
    wrongs: s.wrongs,
    wrongRun: s.wrongRun,
    referenceLogMs: reference as number | null,
  };
}

/**
 * The levels a stored document holds. The upgrade rule: a document of this version keeps every module
 * it can read (a state it cannot read starts again from the remembered range, unreadable chart points
 * are dropped, the newest LEVEL_HISTORY_LIMIT kept); a missing document, or one of an unknown version
 * or shape, reads as no module switched on.
 */
export function readAdaptiveLevels(document: unknown): AdaptiveLevels {
  const levels: AdaptiveLevels = { version: ADAPTIVE_LEVELS_VERSION, modules: {} };
  if (typeof document !== 'object' || document === null || Array.isArray(document)) return levels;
  const { version, modules } = document as { version?: unknown; modules?: unknown };
  if (version !== ADAPTIVE_LEVELS_VERSION || typeof modules !== 'object' || modules === null) return levels;
  for (const [id, entry] of Object.entries(modules)) {
    if (typeof entry !== 'object' || entry === null || !ladderOf(Number(id))) continue;
    const e = entry as Record<string, unknown>;
    const state = readState(e.state);
    const history = (Array.isArray(e.history) ? e.history : [])
      .filter((p): p is LevelPoint => finite(p?.at) && finite(p?.level))
      .slice(-LEVEL_HISTORY_LIMIT);
    levels.modules[id] = { on: e.on === true, ...(state ? { state } : {}), history };
  }
  return levels;
}

/** Documents this module has read (and upgraded) and put into a mirror: changed in place from then on. */
const upgraded = new WeakSet<object>();

/**
 * The document as the mirror holds it, read and upgraded the first time and put back in place, so that
 * the answers of a run change it in place instead of copying a year of chart points each time.
 */
function levelsIn(store: DocumentStore): AdaptiveLevels {
  const current = store.get(ADAPTIVE_LEVELS_KEY);
  if (typeof current === 'object' && current !== null && upgraded.has(current)) {
    return current as unknown as AdaptiveLevels;
  }
  const levels = readAdaptiveLevels(current);
  upgraded.add(levels);
  store.set(ADAPTIVE_LEVELS_KEY, levels as unknown as JsonValue);
  return levels;
}

/** The levels for reading only: the mirror's own document once upgraded, else a reading of it. */
function stored(store: DocumentStore): AdaptiveLevels {
  const current = store.get(ADAPTIVE_LEVELS_KEY);
  if (typeof current === 'object' && current !== null && upgraded.has(current)) {
    return current as unknown as AdaptiveLevels;
  }
  return readAdaptiveLevels(current);
}

function entryOf(levels: AdaptiveLevels, qtype: ModuleId): ModuleLevel {
  const id = String(qtype);
  levels.modules[id] ??= { on: false, history: [] };
  return levels.modules[id];
}

/** Whether the learner switched adaptive practice on for the module (false for a module without a ladder). */
export function isAdaptiveOn(store: DocumentStore, qtype: ModuleId): boolean {
  if (ladderOf(qtype) === undefined) return false;
  // Only the module's own flag, as a reading of the whole document would give it: a set-up sheet asks
  // at every tile tap, and the document carries a year of chart points for every module.
  const document = store.get(ADAPTIVE_LEVELS_KEY) as { version?: unknown; modules?: unknown } | null;
  if (typeof document !== 'object' || document === null || Array.isArray(document)) return false;
  const { version, modules } = document;
  if (version !== ADAPTIVE_LEVELS_VERSION || typeof modules !== 'object' || modules === null) return false;
  const entry = (modules as Record<string, unknown>)[String(qtype)];
  return typeof entry === 'object' && entry !== null && (entry as { on?: unknown }).on === true;
}

/** Switches the module's adaptive practice on or off and persists the document. */
export function setAdaptiveOn(store: DocumentStore, qtype: ModuleId, on: boolean): void {
  if (!ladderOf(qtype)) return;
  const levels = levelsIn(store);
  entryOf(levels, qtype).on = on;
  store.save(ADAPTIVE_LEVELS_KEY);
}

/** The controller state the module's next adaptive run starts from. */
export function moduleState(store: DocumentStore, qtype: ModuleId): StaircaseState {
  const ladder = ladderOf(qtype);
  const state = stored(store).modules[String(qtype)]?.state;
  if (state || !ladder) return state ?? staircase.start(0);
  const remembered = getRangeDefaultVal(store, String(qtype));
  return staircase.start(
    startLevel(ladder, Number(remembered.from ?? 5) || 0, Number(remembered.to ?? 25) || 0),
  );
}

/**
 * The module's level as the learner reads it ("Level N", from 1): the adaptive level it stands at, or
 * where adaptive practice would start from the remembered range; undefined for a module without a ladder.
 */
export function moduleLevelNumber(store: DocumentStore, qtype: ModuleId): number | undefined {
  const ladder = ladderOf(qtype);
  return ladder ? rungIndex(ladder, moduleState(store, qtype).level) + 1 : undefined;
}

/**
 * The state after one answer, put into the mirror without a write of its own: the caller records the
 * answer in the same turn, and that write carries this document with it.
 */
export function observeAnswer(
  store: DocumentStore,
  qtype: ModuleId,
  state: StaircaseState,
  answer: AdaptiveAnswer,
): StaircaseState {
  const ladder = ladderOf(qtype);
  if (!ladder) return state;
  const next = staircase.observe(state, answer, ladder.rungs.length - 1);
  const levels = levelsIn(store);
  entryOf(levels, qtype).state = next;
  return next;
}

/** Adds the run's final level to the module's chart and persists the document. */
export function recordRunLevel(store: DocumentStore, qtype: ModuleId, level: number, at: number): void {
  if (!ladderOf(qtype)) return;
  const levels = levelsIn(store);
  const entry = entryOf(levels, qtype);
  entry.history.push({ at, level: Math.round(level * 100) / 100 });
  if (entry.history.length > LEVEL_HISTORY_LIMIT)
    entry.history.splice(0, entry.history.length - LEVEL_HISTORY_LIMIT);
  store.save(ADAPTIVE_LEVELS_KEY);
}

/** Every module's chart points, for the modules that have any, in id order. */
export function levelHistories(store: DocumentStore): { qtype: ModuleId; points: LevelPoint[] }[] {
  const { modules } = stored(store);
  return Object.entries(modules)
    .filter(([, entry]) => entry.history.length > 0)
    .map(([id, entry]) => ({ qtype: Number(id), points: entry.history }))
    .sort((a, b) => a.qtype - b.qtype);
}

/** What the learner reads for a level: "Level 5 · 2 digits + 1 digit (10–19 + 2–9)". */
export function levelText(ladder: Ladder, level: number): string {
  return `Level ${rungIndex(ladder, level) + 1} · ${rungRangeText(ladder, level)}`;
}

/** The rung's label with its bounds: "2 digits x 2 digits (10–99 x 10–19)". */
export function rungRangeText(ladder: Ladder, level: number): string {
  const rung = rungAt(ladder, level);
  const { afrom, ato, bfrom, bto } = rung.operands;
  const sign = rung.label.match(/ ([+\-x÷]) /)?.[1];
  return sign ? `${rung.label} (${afrom}–${ato} ${sign} ${bfrom}–${bto})` : rung.label;
}

/**
 * The one line the result screen gives for a level's move: "faster at 85 % right: range raised to 2
 * digits x 2 digits (10–99 x 10–19)". "faster" when the run's correct answers in its second half took
 * less time, by median, than those of its first half.
 */
export function levelReason(
  ladder: Ladder,
  before: number,
  after: number,
  answers: readonly AdaptiveAnswer[],
): string {
  const judged = answers.length;
  if (judged === 0) return `no answers: range kept at ${rungRangeText(ladder, after)}`;
  const right = answers.filter((a) => a.correct).length;
  const percent = Math.round((right / judged) * 100);
  const half = Math.floor(judged / 2);
  const medianOf = (xs: AdaptiveAnswer[]) => {
    const ms = xs
      .filter((a) => a.correct)
      .map((a) => a.ms)
      .sort((a, b) => a - b);
    return ms.length === 0 ? undefined : ms[Math.floor(ms.length / 2)]!;
  };
  const early = medianOf(answers.slice(0, half));
  const late = medianOf(answers.slice(half));
  const faster = early !== undefined && late !== undefined && late < early;
  const from = rungIndex(ladder, before);
  const to = rungIndex(ladder, after);
  const range = rungRangeText(ladder, after);
  const how = `${faster ? 'faster at ' : ''}${percent} % right`;
  if (to > from) return `${how}: range raised to ${range}`;
  if (to < from) return `${how}: range lowered to ${range}`;
  const aim = Math.round(TARGET_ACCURACY * 100);
  return `${how} (aiming at ${aim} %): range kept at ${range}`;
}
