// The learner's duels, kept in the `duel_results` document: one record per finished duel (its module,
// how it was found, both learners' tallies as the server judged them, the outcome, the learner's own
// answers). It stands beside the statistics, never in them: only the learner's own answers also go to
// `local_stats`, as the answers of a practice run of the module (the caller records those).
import type {
  DuelProgressMessage,
  PlayTally,
  QuestionMessage,
  ServerPlayMessage,
  VerdictMessage,
} from './contracts/play.ts';
import type { QuestionItem } from './question.ts';
import type { DocumentStore, JsonValue } from './store.ts';
import type { DateKey } from './time.ts';

export const DUEL_RESULTS_KEY = 'duel_results';
export const DUEL_RESULTS_VERSION = 1;
/** Duels kept: the oldest go first. */
export const DUEL_RESULTS_LIMIT = 200;

export type DuelOutcome = 'won' | 'lost' | 'draw';

export interface DuelAnswer {
  expression: string;
  selected: string;
  correct: string;
  right: boolean;
  timeTaken: number;
}

export interface DuelResult {
  /** Epoch milliseconds of the duel's end, on the device's clock. */
  at: number;
  /** The day the duel began, as its answers are filed in `local_stats`. */
  date: DateKey;
  module: number;
  /** A duel created or joined by code, or found by quick match. */
  found: 'code' | 'match';
  count: number;
  outcome: DuelOutcome;
  you: PlayTally;
  other: PlayTally;
  /** Whether the other learner left before the end. */
  otherLeft: boolean;
  answers: DuelAnswer[];
}

interface DuelResultsDocument {
  version: number;
  duels: DuelResult[];
}

/** The outcome for the receiver of a finished duel's progress. */
export function duelOutcome(progress: DuelProgressMessage): DuelOutcome {
  if (progress.winner === undefined || progress.winner === -1) return 'draw';
  return progress.winner === progress.you ? 'won' : 'lost';
}

const isTally = (value: unknown): value is PlayTally => {
  if (typeof value !== 'object' || value === null) return false;
  const t = value as Record<string, unknown>;
  return ['answered', 'correct', 'wrong', 'timeMs'].every((key) => Number.isFinite(t[key]));
};

/** Whether a value reads as a kept duel (the document's records and a history file's are checked alike). */
export function isDuelResult(value: unknown): value is DuelResult {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Record<string, unknown>;
  return (
    Number.isFinite(r.at) &&
    typeof r.date === 'string' &&
    Number.isInteger(r.module) &&
    (r.found === 'code' || r.found === 'match') &&
    ['won', 'lost', 'draw'].includes(r.outcome as string) &&
    isTally(r.you) &&
    isTally(r.other) &&
    Array.isArray(r.answers)
  );
}

/**
 * The duels kept, newest first. The upgrade rule: a document of another version or shape reads as no
 * duels, and a record that cannot be read is left out.
 */
export function duelResults(store: DocumentStore): DuelResult[] {
  const document = store.get(DUEL_RESULTS_KEY) as Partial<DuelResultsDocument> | undefined;
  if (document?.version !== DUEL_RESULTS_VERSION || !Array.isArray(document.duels)) return [];
  return document.duels.filter(isDuelResult).reverse();
}

/** Sets the document to these duels (newest first, as `duelResults` gives them), the newest kept. */
export function storeDuelResults(store: DocumentStore, newestFirst: readonly DuelResult[]): void {
  const document: DuelResultsDocument = {
    version: DUEL_RESULTS_VERSION,
    duels: newestFirst.slice(0, DUEL_RESULTS_LIMIT).reverse(),
  };
  store.set(DUEL_RESULTS_KEY, document as unknown as JsonValue);
}

/** Keeps one finished duel and persists the document. */
export function recordDuelResult(store: DocumentStore, result: DuelResult): void {
  storeDuelResults(store, [result, ...duelResults(store)]);
  store.save(DUEL_RESULTS_KEY);
}

const duelKey = (duel: DuelResult) =>
  JSON.stringify([duel.at, duel.module, duel.found, duel.count, duel.you, duel.other]);

/**
 * Adds to `held` (newest first) the duels of `incoming` it does not hold yet, in place, and keeps the
 * whole newest first; the number added. A duel is the same when it ended at the same moment with the
 * same module, way of finding and tallies.
 */
export function mergeDuelResults(held: DuelResult[], incoming: readonly DuelResult[]): number {
  const known = new Set(held.map(duelKey));
  let added = 0;
  for (const duel of incoming) {
    if (known.has(duelKey(duel))) continue;
    known.add(duelKey(duel));
    held.push(duel);
    added += 1;
  }
  held.sort((a, b) => b.at - a.at);
  return added;
}

/** Where a duel's recorder puts what it hears. */
export interface DuelRecording {
  /** One judged answer of the learner's, as a practice run of the module records its answers. */
  answer(item: QuestionItem, module: number, date: DateKey, selected: string, ms: number): void;
  /** The duel is over: its record. */
  finished(result: DuelResult): void;
}

/**
 * Follows one duel's messages for the learner: each verdict is recorded as a practice answer of the
 * module at once (an answer survives the page being left), and the duel's end once as a record.
 */
export class DuelRecorder {
  private module: number | undefined;
  private date: DateKey | undefined;
  private readonly asked = new Map<number, QuestionMessage>();
  private readonly answers: DuelAnswer[] = [];
  private done = false;

  constructor(
    private readonly found: DuelResult['found'],
    private readonly recording: DuelRecording,
    private readonly today: () => DateKey,
    private readonly clock: () => number,
  ) {}

  hear(message: ServerPlayMessage): void {
    if (this.done) return;
    if (message.type === 'opened' && message.kind === 'duel') this.module = message.module;
    if (message.type === 'question') {
      this.date ??= this.today();
      this.asked.set(message.index, message);
    }
    if (message.type === 'verdict') this.judged(message);
    if (message.type === 'duel' && message.state === 'over') this.over(message);
  }

  private judged(verdict: VerdictMessage): void {
    const question = this.asked.get(verdict.index);
    if (!question || this.module === undefined || this.date === undefined) return;
    this.asked.delete(verdict.index);
    const { expression, options } = question;
    this.answers.push({
      expression,
      selected: verdict.selected,
      correct: verdict.correct,
      right: verdict.right,
      timeTaken: verdict.timeTaken,
    });
    const item: QuestionItem = {
      expression,
      correct: verdict.correct,
      options: [...options],
      selected: verdict.selected,
      timeTaken: verdict.timeTaken,
    };
    this.recording.answer(item, this.module, this.date, verdict.selected, verdict.timeTaken);
  }

  private over(progress: DuelProgressMessage): void {
    const you = progress.players[progress.you];
    const other = progress.players[1 - progress.you];
    // A duel called off before the other learner came has nothing to keep.
    if (!you || !other || this.module === undefined) return;
    this.done = true;
    const tally = ({ answered, correct, wrong, timeMs }: PlayTally): PlayTally => ({
      answered,
      correct,
      wrong,
      timeMs,
    });
    this.recording.finished({
      at: this.clock(),
      date: this.date ?? this.today(),
      module: this.module,
      found: this.found,
      count: progress.count,
      outcome: duelOutcome(progress),
      you: tally(you),
      other: tally(other),
      otherLeft: other.left,
      answers: this.answers,
    });
  }
}
