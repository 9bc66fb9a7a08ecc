// The module registry: one descriptor per module id, holding everything the rest of the system asks
// about a module (its stored title, the label a learner reads, whether it is a quiz, whether it runs
// offline, which set-up sheet opens it, how its set is built, how large its bounds may be). Code elsewhere
// looks a module up here and reads its flags; it never compares a bare id.
//
// Two texts per module on purpose: `title` is a key as much as a title (statistics group attempts under
// it, analytics names and the quiz report's `type` are built from it, the server matches on it), so its
// spelling ("Substraction", "Daliy Quiz") is kept byte for byte; `label` is what a learner reads.

import type { ModuleId } from './question.ts';

/** The module ids by name. The numbers are stored and sent (`qtype`, `type_wise` keys), so they stay. */
export const MODULE_IDS = {
  addition: 1,
  subtraction: 2,
  multiplication: 3,
  division: 4,
  mixed: 5,
  percentage: 6,
  table: 7,
  square: 8,
  cube: 9,
  squareRoot: 10,
  cubeRoot: 11,
  chainedAddition: 12,
  trigonometry: 13,
  fraction: 14,
  errorPractice: 15,
  advancedMixed: 16,
  triplets: 17,
  dailyQuiz: 30,
  workout: 31,
} as const;

export type ModuleName = keyof typeof MODULE_IDS;

/**
 * The smart review is a run, not a module: it asks the due facts of several modules and records each
 * answer under its fact's own module (`reviewModuleOf`), so that no stored document, counter or upload
 * names it and the module ids 18 to 29 stay unused. Its route, tile and run screen know it by this id,
 * outside the module ids (which are stored and sent) and never stored itself.
 */
export const SMART_REVIEW_RUN: ModuleId = -1;

/** The name of a descriptor: a module's, or the smart review's. */
export type RunName = ModuleName | 'smartReview';

/** The two server-fed sets, as the quiz request's `type` names them. */
export type QuizKind = 'daily_quiz' | 'workout';

/** The operand ranges and addend count a range module's generator is called with. */
export interface RangeOperands {
  afrom: number;
  ato: number;
  bfrom: number;
  bto: number;
  addends: number;
}

/** Where a module's question set comes from. */
export type SetSource =
  /**
   * A generator over number ranges (the module's entry of `RANGE_GENERATORS`); `addends` when it also
   * reads the number of addends.
   */
  | { from: 'ranges'; addends: boolean }
  /** A generator that takes a count only, and for percentages the chosen types (`COUNT_GENERATORS`). */
  | { from: 'count' }
  /** The complexity screen's mix of the modules marked `inMixedSet`. */
  | { from: 'complexity' }
  /** One question at a time from the modules marked `inAdvancedMix`. */
  | { from: 'advancedMix' }
  /** The stored error set. */
  | { from: 'errorSet' }
  /** The fact families the review schedule has due (or the facts the run is given). */
  | { from: 'reviewSchedule' }
  /** The application server's set of the day or the workout. */
  | { from: 'server'; kind: QuizKind }
  /** No run at all: the id only names revision pages. */
  | { from: 'none' };

/** How far a module's bounds may reach so that every answer stays exact (see `boundLimit`). */
export type BoundRule = 'sum' | 'square' | 'quotient' | 'table' | 'cube' | 'chain';

export interface ModuleDescriptor {
  readonly id: ModuleId;
  readonly name: RunName;
  /** The stored and sent title, spelled as the stored documents and the server have it. */
  readonly title: string;
  /** The learner-facing name, correctly spelled. */
  readonly label: string;
  /** The answer-entry codes recorded for the module; nothing decides the entry by them. */
  readonly keyboard: readonly number[];
  /** A practice run, a timed server-fed quiz run, or no run (revision only). */
  readonly run: 'practice' | 'quiz' | 'none';
  /** Runs without a connection. */
  readonly offline: boolean;
  /** The sheet that opens a run set up by the learner; quizzes show their information sheet. */
  readonly sheet: 'range' | 'percentage' | 'count' | 'quizInfo' | null;
  /** Answered on the keypad only, whatever the learner's preference. */
  readonly keypadOnly: boolean;
  readonly set: SetSource;
  /** Absent: the widest limit. */
  readonly bound?: BoundRule;
  /** Taken once a day: the day is marked when reported, and the result shows the rank. */
  readonly oncePerDay: boolean;
  /** One of the four operations the complexity screen mixes, in index order. */
  readonly inMixedSet: boolean;
  /** One of the modules the advanced mixed set draws from, in id order. */
  readonly inAdvancedMix: boolean;
  /** Present in `app_stats.type_wise` from the start; otherwise added with the first answer. */
  readonly initialCounter: boolean;
}

type Flags = Omit<ModuleDescriptor, 'id' | 'name' | 'title' | 'label' | 'set' | 'bound'>;

const practice: Flags = {
  keyboard: [1, 2],
  run: 'practice',
  offline: false,
  sheet: 'range',
  keypadOnly: false,
  oncePerDay: false,
  inMixedSet: false,
  inAdvancedMix: false,
  initialCounter: true,
};
const basic: Flags = { ...practice, offline: true };
const mixedOperation: Flags = { ...basic, inMixedSet: true };
const advanced: Flags = { ...practice, inAdvancedMix: true };
const quiz: Flags = { ...practice, keyboard: [2], run: 'quiz', sheet: 'quizInfo', keypadOnly: true };

type Row = Omit<ModuleDescriptor, 'id' | 'name'> & { name: ModuleName };

// The generators themselves live in generators.ts, which only the run's set assembly loads: the
// registry is read on the first screen, and the generator code is not needed before a run starts.
const fromRanges: SetSource = { from: 'ranges', addends: false };
const fromCount: SetSource = { from: 'count' };

const rows: readonly Row[] = [
  {
    ...mixedOperation,
    name: 'addition',
    title: 'Addition',
    label: 'Addition',
    bound: 'sum',
    set: fromRanges,
  },
  {
    ...mixedOperation,
    name: 'subtraction',
    title: 'Substraction',
    label: 'Subtraction',
    bound: 'sum',
    set: fromRanges,
  },
  {
    ...mixedOperation,
    name: 'multiplication',
    title: 'Multiplication',
    label: 'Multiplication',
    bound: 'square',
    set: fromRanges,
  },
  {
    ...mixedOperation,
    name: 'division',
    title: 'Division',
    label: 'Division',
    bound: 'quotient',
    set: fromRanges,
  },
  {
    ...basic,
    name: 'mixed',
    title: 'Mixed Question',
    label: 'Mixed Question',
    sheet: null,
    // The complexity screen runs all four operations on the same bounds.
    bound: 'square',
    set: { from: 'complexity' },
  },
  {
    ...basic,
    name: 'percentage',
    title: 'Perctage',
    label: 'Percentage',
    sheet: 'percentage',
    set: fromCount,
  },
  {
    ...advanced,
    name: 'table',
    title: 'Table',
    label: 'Table',
    bound: 'table',
    set: fromRanges,
  },
  {
    ...advanced,
    name: 'square',
    title: 'Square',
    label: 'Square',
    bound: 'square',
    set: fromRanges,
  },
  {
    ...advanced,
    name: 'cube',
    title: 'Cube',
    label: 'Cube',
    bound: 'cube',
    set: fromRanges,
  },
  {
    ...advanced,
    name: 'squareRoot',
    title: 'Square Root',
    label: 'Square Root',
    bound: 'square',
    set: fromRanges,
  },
  {
    ...advanced,
    name: 'cubeRoot',
    title: 'Cube Root',
    label: 'Cube Root',
    bound: 'cube',
    set: fromRanges,
  },
  {
    ...advanced,
    name: 'chainedAddition',
    title: 'DI Addition',
    label: 'DI Addition',
    bound: 'chain',
    set: { from: 'ranges', addends: true },
  },
  {
    ...advanced,
    name: 'trigonometry',
    title: 'Trignometry',
    label: 'Trigonometry',
    keyboard: [2],
    sheet: 'count',
    set: fromCount,
  },
  {
    ...practice,
    name: 'fraction',
    title: 'Fraction',
    label: 'Fraction',
    sheet: 'count',
    set: fromCount,
  },
  {
    ...practice,
    name: 'errorPractice',
    title: 'Error Practice',
    label: 'Error Practice',
    keyboard: [2],
    sheet: null,
    set: { from: 'errorSet' },
  },
  {
    ...practice,
    name: 'advancedMixed',
    title: 'Mixed Question Advance',
    label: 'Mixed Question Advance',
    keyboard: [2],
    sheet: 'count',
    set: { from: 'advancedMix' },
  },
  {
    ...practice,
    name: 'triplets',
    title: 'Pythagorean Triplets',
    label: 'Pythagorean Triplets',
    keyboard: [2],
    run: 'none',
    sheet: null,
    set: { from: 'none' },
  },
  {
    ...quiz,
    name: 'dailyQuiz',
    title: 'Daliy Quiz',
    label: 'Daily Quiz',
    oncePerDay: true,
    set: { from: 'server', kind: 'daily_quiz' },
  },
  {
    ...quiz,
    name: 'workout',
    title: 'Workout',
    label: 'Workout',
    initialCounter: false,
    set: { from: 'server', kind: 'workout' },
  },
];

/** Every module in id order. */
export const MODULE_REGISTRY: readonly ModuleDescriptor[] = rows.map((row) => ({
  ...row,
  id: MODULE_IDS[row.name],
}));

/** The smart review's run: described as a module is, so that its run screen reads its flags alike. */
export const SMART_REVIEW: ModuleDescriptor = {
  ...basic,
  id: SMART_REVIEW_RUN,
  name: 'smartReview',
  title: 'Smart Review',
  label: 'Smart Review',
  sheet: null,
  initialCounter: false,
  set: { from: 'reviewSchedule' },
};

const byId: ReadonlyMap<ModuleId, ModuleDescriptor> = new Map(MODULE_REGISTRY.map((m) => [m.id, m]));

/** The module's descriptor (or the smart review's, by its run id); undefined for any other id. */
export function moduleDescriptor(qtype: ModuleId): ModuleDescriptor | undefined {
  return qtype === SMART_REVIEW_RUN ? SMART_REVIEW : byId.get(qtype);
}

/** Whether the id is one of the timed, server-fed quiz modules. */
export function isQuizModule(qtype: ModuleId): boolean {
  return moduleDescriptor(qtype)?.run === 'quiz';
}

/** The quiz kind a module's run fetches, or undefined for a module that is no quiz. */
export function quizKindOf(qtype: ModuleId): QuizKind | undefined {
  const set = moduleDescriptor(qtype)?.set;
  return set?.from === 'server' ? set.kind : undefined;
}

/** The `type` of a quiz report: the module's title in lower case ("daliy quiz", "workout"). */
export function quizReportType(qtype: ModuleId): string {
  return getQuestionTitle(qtype).toLowerCase();
}

/** The quiz modules by the `type` their reports carry. */
export const QUIZ_REPORT_KINDS: ReadonlyMap<string, QuizKind> = new Map(
  MODULE_REGISTRY.flatMap((m) =>
    m.set.from === 'server' ? [[quizReportType(m.id), m.set.kind] as const] : [],
  ),
);

/**
 * Whether an entry of `local_data.dailyQuiz` is a workout's standing. The server's workout replies are
 * filed there as well (under the device's date); they carry the workout's report type and say nothing
 * about the daily quiz, so neither the once-a-day rule nor the practice tab's quiz card counts them.
 */
export function isWorkoutStanding(entry: unknown): boolean {
  return (
    typeof entry === 'object' &&
    entry !== null &&
    (entry as Record<string, unknown>).type === quizReportType(MODULE_IDS.workout)
  );
}

/** The quiz kinds the server-fed modules fetch. */
export const QUIZ_KINDS: ReadonlySet<QuizKind> = new Set(QUIZ_REPORT_KINDS.values());

export interface ModuleRecord {
  title: string;
  keyboard: number[];
}

/** The id-to-title-and-keyboard map as it has always been read. */
export const question_type: ReadonlyMap<ModuleId, ModuleRecord> = new Map(
  MODULE_REGISTRY.map((m) => [m.id, { title: m.title, keyboard: [...m.keyboard] }]),
);

/** The module's stored title; the empty text for an id no module has (the smart review's among them). */
export function getQuestionTitle(qtype: ModuleId): string {
  return byId.get(qtype)?.title ?? '';
}

/** What a learner reads for the module (page titles, tiles): its label, never the stored spelling. */
export function moduleLabel(qtype: ModuleId): string {
  return moduleDescriptor(qtype)?.label ?? '';
}

const labelByTitle: ReadonlyMap<string, string> = new Map(MODULE_REGISTRY.map((m) => [m.title, m.label]));

/** The label for a stored title (an attempt group's or a dashboard row's `module`); other texts as they are. */
export function labelForTitle(title: string): string {
  return labelByTitle.get(title) ?? title;
}
