// Which facts cost the learner most, from their own recorded answers: the attempt groups still on the
// device and the server's dashboard rows. Every answer counts for its fact family (facts.ts).
//
// A family's weakness adds its error rate to half its slowness:
// - the error rate is smoothed towards the learner's overall error rate by two answers' weight, so a
//   family answered once wrongly does not outrank one answered wrongly three times in five;
// - slowness compares the family's mean time with the median time of all answers of the same kind
//   (a square with squares), 0 at or below that median and 1 at three times it or more, smoothed by the
//   same weight towards 0. Times above 30 s count as 30 s: a learner who left the phone is not slow.
// A skipped or timed-out answer counts as wrong.

import { type AttemptedQuestion, parseQuestionData } from './attempts.ts';
import { type FactFamily, type FactOperation, familyOf } from './facts.ts';
import type { AttemptGroup } from './recording.ts';
import { speakMarkup } from './spoken.ts';
import type { DashboardRow } from './stats.ts';

export interface Observation {
  family: FactFamily;
  /** Milliseconds. */
  ms: number;
  correct: boolean;
}

export interface WeakSpot {
  family: FactFamily;
  answers: number;
  wrong: number;
  /** Milliseconds, over every answer of the family (capped as above). */
  meanMs: number;
  /** 0 (no weakness seen) to 1.5. */
  weakness: number;
}

const TIME_CAP_MS = 30_000;
const PRIOR_ANSWERS = 2;
const SLOWNESS_WEIGHT = 0.5;

function observation(question: string, correctAnswer: string, ms: unknown, correct: unknown): Observation {
  const time = typeof ms === 'number' && Number.isFinite(ms) && ms >= 0 ? ms : 0;
  return {
    family: familyOf(question, correctAnswer),
    ms: Math.min(time, TIME_CAP_MS),
    correct: correct === true,
  };
}

/** The answers of the attempt groups still on the device. */
export function observationsFromGroups(groups: readonly AttemptGroup[]): Observation[] {
  return groups.flatMap((group) =>
    (Array.isArray(group?.questionDataList) ? group.questionDataList : [])
      .filter((entry) => typeof entry?.question === 'string')
      .map((entry) =>
        observation(entry.question, String(entry.correctAnswer ?? ''), entry.timeTaken, entry.isCorrect),
      ),
  );
}

/** The answers of entries read back from a stored row (a skip counts as wrong). */
export function observationsFromEntries(entries: readonly AttemptedQuestion[]): Observation[] {
  return entries.map((entry) =>
    observation(entry.question, entry.correctAnswer, entry.timeTaken, entry.isCorrect && !entry.isSkipped),
  );
}

/** The answers of the server's rows; a row whose entries cannot be read is left out. */
export function observationsFromRows(rows: readonly DashboardRow[]): Observation[] {
  return rows.flatMap((row) => {
    try {
      return observationsFromEntries(parseQuestionData(row.data));
    } catch {
      return [];
    }
  });
}

function median(values: number[]): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

/** A family's answers added up: what a ranking needs of them, and what a summary table can keep. */
export interface FamilyTally {
  family: FactFamily;
  answers: number;
  wrong: number;
  /** Milliseconds, summed over the answers (each capped as above). */
  msTotal: number;
}

/** The tallies of the observations, one per family, in the order the families were first seen. */
export function tallyObservations(observations: readonly Observation[]): FamilyTally[] {
  const byFamily = new Map<string, FamilyTally>();
  for (const o of observations) {
    let tally = byFamily.get(o.family.id);
    if (!tally) {
      tally = { family: o.family, answers: 0, wrong: 0, msTotal: 0 };
      byFamily.set(o.family.id, tally);
    }
    tally.answers += 1;
    if (!o.correct) tally.wrong += 1;
    tally.msTotal += o.ms;
  }
  return [...byFamily.values()];
}

/** The weakness of each tallied family against the learner's overall error rate and typical times by kind. */
function rankTallies(
  tallies: readonly FamilyTally[],
  typicalByKind: ReadonlyMap<FactOperation, number>,
): WeakSpot[] {
  const answered = tallies.reduce((sum, t) => sum + t.answers, 0);
  if (answered === 0) return [];
  const overallError = tallies.reduce((sum, t) => sum + t.wrong, 0) / answered;
  const spots: WeakSpot[] = [];
  for (const { family, answers, wrong, msTotal } of tallies) {
    if (answers <= 0) continue;
    const meanMs = msTotal / answers;
    const errorRate = (wrong + PRIOR_ANSWERS * overallError) / (answers + PRIOR_ANSWERS);
    const typical = typicalByKind.get(family.operation) ?? 0;
    const rawSlowness = typical > 0 ? Math.min(1, Math.max(0, (meanMs / typical - 1) / 2)) : 0;
    const slowness = (rawSlowness * answers) / (answers + PRIOR_ANSWERS);
    spots.push({ family, answers, wrong, meanMs, weakness: errorRate + SLOWNESS_WEIGHT * slowness });
  }
  return spots.sort(
    (a, b) =>
      b.weakness - a.weakness || b.answers - a.answers || a.family.label.localeCompare(b.family.label),
  );
}

/** Every family answered, weakest first (ties: more answers first, then the family's label). */
export function rankWeakSpots(observations: readonly Observation[]): WeakSpot[] {
  const timesByKind = new Map<FactOperation, number[]>();
  for (const o of observations) {
    const times = timesByKind.get(o.family.operation) ?? [];
    times.push(o.ms);
    timesByKind.set(o.family.operation, times);
  }
  const medianByKind = new Map([...timesByKind].map(([kind, times]) => [kind, median(times)]));
  return rankTallies(tallyObservations(observations), medianByKind);
}

/**
 * The same ranking from tallies alone, where the single answers' times are no longer at hand (a
 * class's summary keeps sums): the typical time of a kind is then the median of its families' mean
 * times, each family weighing by its answers, which is the median of the answers' times when every
 * family's answers take about the same time.
 */
export function rankTalliedWeakSpots(tallies: readonly FamilyTally[]): WeakSpot[] {
  const byKind = new Map<FactOperation, FamilyTally[]>();
  for (const tally of tallies) {
    if (tally.answers <= 0) continue;
    const list = byKind.get(tally.family.operation) ?? [];
    list.push(tally);
    byKind.set(tally.family.operation, list);
  }
  const typical = new Map<FactOperation, number>();
  for (const [kind, list] of byKind) typical.set(kind, weightedMedianOfMeans(list));
  return rankTallies(tallies, typical);
}

function weightedMedianOfMeans(list: readonly FamilyTally[]): number {
  const means = list
    .map((t) => ({ mean: t.msTotal / t.answers, weight: t.answers }))
    .sort((a, b) => a.mean - b.mean);
  const total = means.reduce((sum, m) => sum + m.weight, 0);
  // The answer at the middle of the sorted answers (or the mean of the two middle ones).
  const at = (rank: number): number => {
    let seen = 0;
    for (const m of means) {
      seen += m.weight;
      if (seen > rank) return m.mean;
    }
    return means.at(-1)?.mean ?? 0;
  };
  return total % 2 ? at((total - 1) / 2) : (at(total / 2 - 1) + at(total / 2)) / 2;
}

/** "4.1 s on average, 2 of 5 wrong". */
export function weakSpotFigures(spot: WeakSpot): string {
  return `${(spot.meanMs / 1000).toFixed(1)} s on average, ${spot.wrong} of ${spot.answers} wrong`;
}

/**
 * Whether the family's label is the question's expression markup (a fraction, a percentage, a root of
 * a number no family groups), which is typeset or spoken as in the result list, not shown as it stands.
 */
export function labelIsMarkup(family: FactFamily): boolean {
  return family.operation === 'other';
}

/** "7 × 8: 4.1 s on average, 2 of 5 wrong"; a markup label in its spoken form. */
export function weakSpotText(spot: WeakSpot): string {
  const label = labelIsMarkup(spot.family) ? speakMarkup(spot.family.label) : spot.family.label;
  return `${label}: ${weakSpotFigures(spot)}`;
}

/** One cell of a heat map: the spot of that fact, or none when it was never answered. */
export interface HeatCell {
  label: string;
  spot?: WeakSpot;
}

/** The tables 1 to 20 by the multipliers 1 to 10: one row per table. */
export function tablesHeatMap(spots: readonly WeakSpot[]): HeatCell[][] {
  const byId = new Map(spots.map((spot) => [spot.family.id, spot]));
  return Array.from({ length: 20 }, (_, t) =>
    Array.from({ length: 10 }, (_, m) => {
      const [a, b] = t + 1 <= m + 1 ? [t + 1, m + 1] : [m + 1, t + 1];
      return { label: `${t + 1} × ${m + 1}`, spot: byId.get(`x${a},${b}`) };
    }),
  );
}

/** The squares of 1 to 30. */
export function squaresHeatMap(spots: readonly WeakSpot[]): HeatCell[] {
  const byId = new Map(spots.map((spot) => [spot.family.id, spot]));
  return Array.from({ length: 30 }, (_, i) => ({ label: `${i + 1}²`, spot: byId.get(`^2:${i + 1}`) }));
}

/** The weakest families that can be asked again (a known shape), at most `count`. */
export function weakestFacts(spots: readonly WeakSpot[], count = 10): FactFamily[] {
  return spots
    .filter((spot) => spot.family.operation !== 'other')
    .slice(0, count)
    .map((spot) => spot.family);
}
