// One practice run, from the moment the question screen opens to the `ResultRecord` it hands to the
// result screen. A plain class so that every rule (recording, the self-submitting keypad, judging by
// exact text, the pause before the next question, SUBMIT and SKIP, the count-down end, the error set,
// the reported total time) runs in Node with a manual clock. The screen only draws `view` and forwards
// input; it re-renders when `subscribe`'s listener fires.
//
// Two guards keep the run sound where input races the timers: `phase` 'answered' blocks all input
// while the pause runs (so a question is judged once), and `finish` runs at most once (so a run ends
// once, whether by the last answer, SUBMIT or the count-down).
import {
  type AdaptiveAnswer,
  type ComplexityChoices,
  type DateKey,
  type DocumentStore,
  isWorkoutStanding,
  type JsonObject,
  type ModuleDescriptor,
  type ModuleId,
  moduleDescriptor,
  type QuestionArgs,
  type QuestionItem,
  type QuizKind,
  type RangeDefaults,
  RESUME_WINDOW_MS,
  reviewModuleOf,
  type StaircaseState,
} from '@numora/core';
import { readQuizSet } from '../sync/quizSet.ts';
import type { AskedQuestion, JudgedOutcome, JudgeListener, JudgeVerdict, QuizJudge } from './judge.ts';
import { getKeyboardType, type KeyboardType, setKeyboardType } from './keyboard.ts';
import { Stopwatch } from './stopwatch.ts';
import type { Clock, Millis, Scheduler, TimerHandle } from './timeSource.ts';

/** What the question screen is opened with. */
export interface RunConfig {
  qtype: ModuleId;
  /** True: the run begins with the module's set-up sheet; false: the stored defaults are used. */
  setUp: boolean;
  /** The complexity choices for module 5; empty for every other module. */
  opted: Partial<ComplexityChoices>;
  /** The fact families a review run asks (the weakest, a revision page's); absent: the due ones. */
  facts?: readonly string[];
  /**
   * A run without a sheet that follows the learner ("Practise Again" after an adaptive run); a run with
   * a sheet takes the sheet's "Adaptive" switch instead.
   */
  adaptive?: boolean;
}

/** The values a set-up sheet hands back when the learner presses "Start". */
export interface SetupChoice {
  from: string;
  to: string;
  count: string;
  digits: string;
  /** Percentage types (1 = Type A, 2 = Type B); module 6 only. */
  typeq: number[];
  /** The "Adaptive" switch of a module with a ladder: the range follows the learner, not the bounds. */
  adaptive?: boolean;
}

/** How an adaptive run moved the module's level, for the result screen. */
export interface AdaptiveOutcome {
  /** "Level 5 · 2 digits + 1 digit (10–19 + 2–9)" before and after the run. */
  before: string;
  after: string;
  /** "faster at 85 % right: range raised to 2 digits x 2 digits (10–99 x 10–19)". */
  reason: string;
}

/** What the set-up sheet shows instead of the bounds while the "Adaptive" switch is on. */
export interface AdaptiveLevelView {
  /** "Level 5". */
  level: string;
  /** The range the next run starts from: "2 digits + 1 digit (10–19 + 2–9)". */
  range: string;
}

/**
 * Adaptive practice in the run's domain: the module's level (core's staircase over its ladder), one
 * question at a time from the range under the level, and the level's move after each answer.
 */
export interface AdaptiveDomain {
  /** Whether the module can run adaptively. */
  hasLadder(qtype: ModuleId): boolean;
  /** Undefined for a module without a ladder; the level is read when the view is first read. */
  levelView(qtype: ModuleId): AdaptiveLevelView | undefined;
  isOn(qtype: ModuleId): boolean;
  setOn(qtype: ModuleId, on: boolean): void;
  start(qtype: ModuleId): StaircaseState;
  /** One question from the range under the level, other than those in `asked` where it can. */
  question(
    qtype: ModuleId,
    level: number,
    addends: number,
    typeq: readonly number[],
    asked: ReadonlySet<string>,
  ): QuestionItem | undefined;
  /** The state after an answer, put into the mirror for the answer's own write to carry. */
  observe(qtype: ModuleId, state: StaircaseState, answer: AdaptiveAnswer): StaircaseState;
  /** Adds the run's level to the module's chart (when it had answers) and says how the level moved. */
  finish(qtype: ModuleId, before: number, after: number, answers: readonly AdaptiveAnswer[]): AdaptiveOutcome;
}

/**
 * The reply of the quiz request: an empty object when it failed, `unplayable` when a set arrived whose
 * time limit or workout id is not an integer, else the set, which the run reads as the request does
 * (sync/quizSet.ts).
 */
export type QuizReply = {
  questions?: unknown;
  time?: unknown;
  date?: unknown;
  qid?: unknown;
  unplayable?: string;
};

/** What a finished run hands to the result screen. */
export interface ResultRecord {
  questions: QuestionItem[];
  qtype: ModuleId;
  opted: Partial<ComplexityChoices>;
  total_question: number;
  total_correct: number;
  total_wrong: number;
  total_skip: number;
  score: string;
  total_time_taken: number;
  quizDate: string;
  qid: number;
  /** Present after an adaptive run. */
  adaptive?: AdaptiveOutcome;
  /**
   * A quiz run judged through a session: names it, for its standing. The counts, score and time are
   * then the judge's.
   */
  judged?: string;
}

/** The domain functions the run calls; bound to the app's store by `services.ts`. */
export interface RunDomain {
  getQuestions(qtype: ModuleId, named?: QuestionArgs): QuestionItem[];
  getAdvMixedQuestions(count: number): QuestionItem[];
  /** The mixed set of module 5, already shuffled. */
  getMixedQuestions(opted: ComplexityChoices): QuestionItem[];
  getRangeDefaultVal(qtype: ModuleId): RangeDefaults;
  updateRangeDefaultValDB(qtype: ModuleId, choice: SetupChoice): void;
  getScore(total: number, correct: number, wrong: number): string;
  getTodayDate(now: Date): DateKey;
  /** Raises `app_stats` and appends the `AttemptEntry` (in memory; the store coalesces the writes). */
  recordAnswer(
    item: QuestionItem,
    skipped: boolean,
    qtype: ModuleId,
    date: DateKey,
    answer: string,
    ms: Millis,
  ): void;
  addErrorQuestion(item: QuestionItem): void;
  /** Removes the error-set entry that the run's question at `position` came from. */
  delErrorQuestion(position: number, item: QuestionItem): void;
  /** Absent: no module runs adaptively. */
  adaptive?: AdaptiveDomain;
}

export interface RunServices {
  clock: Clock;
  scheduler: Scheduler;
  store: DocumentStore;
  domain: RunDomain;
  /** True when a mobile or Wi-Fi connection exists. */
  isOnline(): Promise<boolean>;
  fetchQuiz(type: QuizKind): Promise<QuizReply>;
  /**
   * The judge of a quiz run on the server (asked while the set is fetched, since a connection was
   * found); undefined, or absent, and the run judges itself.
   */
  quizJudge?(type: QuizKind): Promise<QuizJudge | undefined>;
  /** Starts the upload of `local_stats`; never waited for. */
  submitAllStats(): void;
  /** Raises the interstitial pacing counters of a finished run. */
  countFinishedRun?(questionsPlayed: number): void;
  /**
   * The learner's setting: a wrong answer in practice stays on screen with the right one beside it
   * until the learner goes on (`goOn`), instead of for the pause. Read at each answer.
   */
  holdAfterMistake?(): boolean;
  log?(message: string): void;
}

export type SetupSheet =
  /** `adaptive` for a module with a ladder: the switch and the level it shows while on. */
  | { kind: 'range'; choice: SetupChoice; adaptive?: AdaptiveLevelView }
  | { kind: 'percentage'; choice: SetupChoice; adaptive?: AdaptiveLevelView }
  | { kind: 'count'; choice: SetupChoice }
  | { kind: 'quizInfo'; questionCount: number; timeLimitSeconds: number };

export type RunPhase =
  /** Waiting for the set-up step (keyboard type, connection check). */
  | 'opening'
  | 'noConnection'
  /** A set-up or quiz information sheet is open. */
  | 'setup'
  /** The quiz set is being fetched, or it never came: the loading animation is shown. */
  | 'loading'
  | 'notice'
  | 'question'
  /** An answer is recorded and shown coloured during the pause. */
  | 'answered'
  | 'finished';

export interface RunView {
  phase: RunPhase;
  qtype: ModuleId;
  quizMode: boolean;
  questions: readonly QuestionItem[];
  /** The run's length: the set's, or an adaptive run's count, whose questions are made one at a time. */
  questionCount: number;
  index: number;
  current: QuestionItem | undefined;
  /** The digits typed so far, or the recorded answer. */
  selected: string;
  /** 0 while unanswered, then 1 (correct) or -1 (wrong). */
  verdict: -1 | 0 | 1;
  correct: number;
  wrong: number;
  skipped: number;
  keyboardType: KeyboardType;
  sheet: SetupSheet | undefined;
  /** The set is built ahead of "Start" (for the sheet's values) and drawn unseen beneath the sheet. */
  ahead: boolean;
  /** A wrong answer is held with the right one shown, until the learner goes on. */
  held: boolean;
  notice: string | undefined;
  result: ResultRecord | undefined;
  /** The judge's connection dropped and is being taken up again: its question and verdict wait. */
  reconnecting: boolean;
}

export const emptyErrorSetNotice = "Looks like there aren't any error questions to try out right now";
export const quizTakenNotice = 'Looks like you have already attempted the Quiz.';
export const unplayableQuizNotice =
  'This quiz cannot be played: the server sent it incomplete. Please try again later.';
export const emptyReviewNotice =
  'Nothing to review yet: answer questions in any module and their facts come back here when they are due.';
export const emptySetNotice =
  'No questions could be made from these settings. Go back and choose another range.';

const PRACTICE_PAUSE_MS = 300;
const QUIZ_PAUSE_MS = 1;
/** How long a finished run waits for its judge's figures before its own stand. */
export const JUDGE_WAIT_MS = 5000;

function toInt(text: string | undefined): number {
  const value = Number.parseInt(text ?? '', 10);
  return Number.isFinite(value) ? value : 0;
}

function parseTypes(text: string | undefined): number[] {
  try {
    const value: unknown = JSON.parse(text ?? '');
    if (Array.isArray(value) && value.every((t) => typeof t === 'number')) return value;
  } catch {
    // a missing or malformed stored value falls back to Type A
  }
  return [1];
}

/** Two choices that build the same set have the same key. */
function choiceKey(choice: SetupChoice): string {
  return JSON.stringify([
    choice.from,
    choice.to,
    choice.count,
    choice.digits,
    choice.typeq,
    choice.adaptive === true,
  ]);
}

/** An adaptive run: its level, its answers so far and how many questions it asks. */
interface AdaptiveRun {
  state: StaircaseState;
  before: number;
  answers: AdaptiveAnswer[];
  planned: number;
  addends: number;
  /** The chosen percentage types (percentages only). */
  typeq: number[];
  asked: Set<string>;
}

function isComplexityChoice(opted: Partial<ComplexityChoices>): opted is ComplexityChoices {
  return (
    Array.isArray(opted.options) &&
    opted.options.length > 0 &&
    typeof opted.amin === 'string' &&
    typeof opted.amax === 'string' &&
    typeof opted.bmin === 'string' &&
    typeof opted.bmax === 'string' &&
    typeof opted.noq === 'number'
  );
}

export class RunEngine {
  readonly qtype: ModuleId;
  readonly quizMode: boolean;
  /** Undefined for an id no module has: such a run offers no sheet and builds no set. */
  private readonly module: ModuleDescriptor | undefined;
  private readonly config: RunConfig;
  private readonly services: RunServices;
  private readonly stopwatchValue: Stopwatch;
  /** The device's date when the screen opened: the statistics date and the once-a-day key. */
  readonly today: DateKey;

  private phase: RunPhase = 'opening';
  private held = false;
  private questions: QuestionItem[] = [];
  private index = 0;
  private selected = '';
  private typed = '';
  private startedAt: Millis = 0;
  private correct = 0;
  private wrong = 0;
  private skipped = 0;
  private totalTime: Millis = 0;
  private timeLimitSeconds = 0;
  private quizDate: string;
  private quizId = '0';
  private keyboardType: KeyboardType = 'keyboard';
  private sheet: SetupSheet | undefined;
  /** While a sheet is open: the key of the choice the set was built ahead for. */
  private builtAheadFor: string | undefined;
  private opened = false;
  private notice: string | undefined;
  private reconnecting = false;
  private result: ResultRecord | undefined;
  private pending: TimerHandle | undefined;
  /** The next adaptive question, made in a task after the answer's key press. */
  private ahead: TimerHandle | undefined;
  private adaptive: AdaptiveRun | undefined;
  /** The judge of a quiz run played through a session; undefined: the run judges itself. */
  private remote: QuizJudge | undefined;
  /** Questions the judge asked that are not shown yet, by index. */
  private readonly asked = new Map<number, AskedQuestion>();
  /** The shown question is counted and the run waits for the judge to ask this one. */
  private waitingFor: number | undefined;
  /** The judge's verdict of the shown answer; undefined while it is awaited. */
  private judgedVerdict: -1 | 1 | undefined;
  /** While the run waits on the judge: past the resume window without a word, it goes on alone. */
  private silence: TimerHandle | undefined;
  private disposed = false;

  private snapshot: RunView;
  private readonly listeners = new Set<() => void>();

  constructor(config: RunConfig, services: RunServices) {
    this.config = config;
    this.services = services;
    this.qtype = config.qtype;
    this.module = moduleDescriptor(config.qtype);
    this.quizMode = this.module?.run === 'quiz';
    this.today = services.domain.getTodayDate(new Date(services.clock.now()));
    this.quizDate = this.today;
    this.stopwatchValue = new Stopwatch(
      services.clock,
      services.scheduler,
      this.quizMode ? () => this.timeUp() : undefined,
    );
    // Runs that need no sheet build their set at once, so their first question is drawn
    // with the screen; the stopwatch starts only after the connection check in `open`.
    if (!config.setUp && !this.quizMode) this.buildSet(undefined);
    this.snapshot = this.makeView();
  }

  get view(): RunView {
    return this.snapshot;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  get stopwatch(): Stopwatch {
    return this.stopwatchValue;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The set-up step, after the screen's first layout. */
  async open(): Promise<void> {
    // A run opened ahead of its screen (a tile tap) is opened once, by whoever comes first.
    if (this.opened) return;
    this.opened = true;
    this.keyboardType = getKeyboardType(this.services.store);
    // A module that runs offline goes on whatever the connection: its sheet or first question is not
    // held back by the check.
    if (!this.module?.offline) {
      this.changed();
      const online = await this.services.isOnline();
      if (this.disposed) return;
      if (!online) {
        // A set built without a sheet stays drawn beneath the no-connection notice.
        if (this.phase === 'opening') this.phase = 'noConnection';
        this.changed();
        return;
      }
    }
    const set = this.module?.set;
    if (set?.from === 'server') {
      if (this.module?.oncePerDay && this.quizTakenToday()) {
        this.showNotice(quizTakenNotice);
        return;
      }
      await this.fetchQuiz(set.kind);
      return;
    }
    if (this.config.setUp) {
      const sheet = this.setupSheet();
      if (sheet) {
        this.sheet = sheet;
        this.phase = 'setup';
        this.changed();
        return;
      }
    }
    this.showFirstQuestion();
  }

  /** "Start" on a set-up or quiz information sheet. */
  begin(choice?: SetupChoice): void {
    if (this.phase !== 'setup' || this.disposed) return;
    this.sheet = undefined;
    if (this.quizMode) {
      const judge = this.remote;
      if (judge && this.questions.length > 0) {
        // The first question shows when the judge asks it; the loader stands in until then.
        this.phase = 'loading';
        this.waitingFor = 0;
        this.stopwatchValue.start();
        this.changed();
        this.awaitJudge();
        judge.begin(this.questions, this.listenerFor(judge));
        return;
      }
      this.phase = this.questions.length > 0 ? 'question' : 'loading';
      if (this.questions.length > 0) this.startedAt = this.services.clock.now();
      this.stopwatchValue.start();
      this.changed();
      return;
    }
    if (choice) this.services.domain.updateRangeDefaultValDB(this.qtype, choice);
    const adaptive = this.services.domain.adaptive;
    if (choice?.adaptive !== undefined && adaptive?.hasLadder(this.qtype)) {
      if (adaptive.isOn(this.qtype) !== choice.adaptive) adaptive.setOn(this.qtype, choice.adaptive);
    }
    // The set built ahead for these very values is the one a build now would draw from the same rules.
    if (!choice || this.builtAheadFor !== choiceKey(choice)) this.buildSet(choice);
    this.builtAheadFor = undefined;
    this.showFirstQuestion();
  }

  /**
   * Builds the set for the open sheet's values ahead of "Start", so that "Start" only has to show it.
   * Nothing is stored: the values become the module's defaults at "Start", as without this step, and
   * values changed on the sheet before "Start" get a set of their own then.
   */
  buildAheadFor(choice: SetupChoice): void {
    if (this.phase !== 'setup' || this.quizMode || this.disposed) return;
    const key = choiceKey(choice);
    if (this.builtAheadFor === key) return;
    try {
      this.buildSet(choice);
    } catch {
      // Values the sheet would refuse at "Start" build nothing ahead.
      this.questions = [];
    }
    this.builtAheadFor = this.questions.length > 0 ? key : undefined;
    if (this.builtAheadFor === undefined) this.questions = [];
    this.changed();
  }

  /** After a held mistake, the learner goes on to the next question. */
  goOn(): void {
    if (!this.held || this.disposed) return;
    this.held = false;
    this.nextQuestion(-1);
  }

  /** A keypad key: 0-9, or -1 for backspace. Submits by itself once as many digits as `correct` has. */
  pressKey(key: number): void {
    // A key pressed while a mistake is held goes on; it types nothing into the next question.
    if (this.held) {
      this.goOn();
      return;
    }
    if (this.phase !== 'question') return;
    const item = this.questions[this.index];
    if (!item) return;
    if (key === -1) {
      // Backspace never submits; removing the last digit brings back the empty slot.
      this.typed = this.typed.slice(0, -1);
      this.selected = this.typed;
      this.changed();
      return;
    }
    if (!Number.isInteger(key) || key < 0 || key > 9) return;
    // Leading zeros are dropped, as in a number: 0 then 7 is 7.
    this.typed = this.typed === '0' ? String(key) : this.typed + String(key);
    if (this.typed.length === item.correct.length) {
      this.answer(this.typed);
    } else {
      this.selected = this.typed;
      this.changed();
    }
  }

  /** An offered answer was chosen. */
  chooseOption(text: string): void {
    if (this.held) {
      this.goOn();
      return;
    }
    if (this.phase !== 'question') return;
    this.answer(text);
  }

  /** "SUBMIT" (practice: ends the run) or "SKIP" (quiz: skips the shown question). */
  pressAction(): void {
    if (this.disposed) return;
    if (this.phase === 'question') {
      this.nextQuestion(0);
      return;
    }
    if (this.phase === 'answered' && !this.quizMode) {
      // SUBMIT during the pause: the recorded answer is judged now, and the run ends counting
      // only the questions after it as skipped.
      this.pending?.cancel();
      this.pending = undefined;
      this.held = false;
      this.countVerdict(this.verdictOf(this.selected));
      this.finishCounted(this.setLength - this.index - 1);
    }
    // SKIP during the quiz's 1 ms pause changes nothing: the question already has its answer.
  }

  setKeyboardType(type: KeyboardType): void {
    this.keyboardType = type;
    setKeyboardType(this.services.store, type);
    this.changed();
  }

  dispose(): void {
    this.disposed = true;
    this.pending?.cancel();
    this.pending = undefined;
    this.ahead?.cancel();
    this.ahead = undefined;
    this.stopwatchValue.dispose();
    this.heardJudge();
    this.remote?.dispose();
    this.listeners.clear();
  }

  // ---- set-up -------------------------------------------------------------------------------

  private setupSheet(): SetupSheet | undefined {
    const defaults = this.services.domain.getRangeDefaultVal(this.qtype);
    const choice: SetupChoice = {
      from: defaults.from ?? '',
      to: defaults.to ?? '',
      count: defaults.noq,
      digits: defaults.digitToAdd,
      typeq: parseTypes(defaults.typeq),
    };
    const sheet = this.module?.sheet;
    if (sheet === 'range' || sheet === 'percentage') {
      const adaptive = this.services.domain.adaptive;
      const level = adaptive?.levelView(this.qtype);
      if (adaptive && level)
        return { kind: sheet, choice: { ...choice, adaptive: adaptive.isOn(this.qtype) }, adaptive: level };
    }
    return sheet && sheet !== 'quizInfo' ? { kind: sheet, choice } : undefined;
  }

  /** Whether the run follows the learner: the sheet's switch, or the configuration's for a run without one. */
  private wantsAdaptive(choice: SetupChoice | undefined): boolean {
    if (!this.services.domain.adaptive?.hasLadder(this.qtype)) return false;
    return choice ? choice.adaptive === true : this.config.adaptive === true;
  }

  private startAdaptive(choice: SetupChoice | undefined): void {
    const adaptive = this.services.domain.adaptive!;
    const defaults = this.services.domain.getRangeDefaultVal(this.qtype);
    const state = adaptive.start(this.qtype);
    const run: AdaptiveRun = {
      state,
      before: state.level,
      answers: [],
      planned: toInt(choice ? choice.count : defaults.noq),
      addends: toInt(choice && choice.digits !== '' ? choice.digits : defaults.digitToAdd),
      typeq: choice ? choice.typeq : parseTypes(defaults.typeq),
      asked: new Set(),
    };
    this.adaptive = run;
    this.questions = [];
    if (run.planned > 0) this.addAdaptiveQuestion();
  }

  /** Makes the adaptive run's next question from the range under the level as it stands now. */
  private addAdaptiveQuestion(): boolean {
    const run = this.adaptive;
    if (!run || this.questions.length >= run.planned) return false;
    const item = this.services.domain.adaptive?.question(
      this.qtype,
      run.state.level,
      run.addends,
      run.typeq,
      run.asked,
    );
    if (!item) return false;
    run.asked.add(item.expression);
    this.questions.push(item);
    return true;
  }

  /** The run's length; an adaptive run's questions are made one ahead of the one shown. */
  private get setLength(): number {
    return this.adaptive ? this.adaptive.planned : this.questions.length;
  }

  /** The run's set: from the sheet's choice when one was confirmed, else from the remembered settings. */
  private buildSet(choice: SetupChoice | undefined): void {
    const { domain } = this.services;
    const qtype = this.qtype;
    this.adaptive = undefined;
    if (this.wantsAdaptive(choice)) {
      this.startAdaptive(choice);
      return;
    }
    let set: QuestionItem[];
    switch (this.module?.set.from) {
      case 'complexity':
        set = isComplexityChoice(this.config.opted) ? domain.getMixedQuestions(this.config.opted) : [];
        break;
      case 'advancedMix':
        set = domain.getAdvMixedQuestions(
          toInt(choice ? choice.count : domain.getRangeDefaultVal(qtype).noq),
        );
        break;
      case 'ranges':
        set = choice
          ? domain.getQuestions(qtype, {
              numberOfQuestion: toInt(choice.count),
              afroms: choice.from,
              btos: choice.to,
              digitToAdd: choice.digits === '' ? 0 : toInt(choice.digits),
            })
          : domain.getQuestions(qtype);
        break;
      case 'reviewSchedule':
        set = domain.getQuestions(qtype, { facts: this.config.facts });
        break;
      case 'count':
      case 'errorSet':
        set = choice
          ? domain.getQuestions(qtype, { numberOfQuestion: toInt(choice.count), typeq: choice.typeq })
          : domain.getQuestions(qtype, { typeq: parseTypes(domain.getRangeDefaultVal(qtype).typeq) });
        break;
      default:
        set = [];
    }
    this.questions = set;
  }

  /** A smart review: its questions are due facts of several modules. */
  private get reviews(): boolean {
    return this.module?.set.from === 'reviewSchedule';
  }

  /** The error-practice run takes a right answer out of the error set and puts no wrong one back. */
  private get practisesErrors(): boolean {
    return this.module?.set.from === 'errorSet';
  }

  private showFirstQuestion(): void {
    if (this.questions.length === 0) {
      this.showNotice(
        this.practisesErrors ? emptyErrorSetNotice : this.reviews ? emptyReviewNotice : emptySetNotice,
      );
      return;
    }
    this.phase = 'question';
    this.startedAt = this.services.clock.now();
    this.stopwatchValue.start();
    this.changed();
  }

  private showNotice(text: string): void {
    this.notice = text;
    this.phase = 'notice';
    this.changed();
  }

  private quizTakenToday(): boolean {
    const data = this.services.store.get('local_data') as JsonObject | undefined;
    const taken = data?.dailyQuiz;
    if (!taken || typeof taken !== 'object' || Array.isArray(taken) || !(this.today in taken)) return false;
    // A workout's standing is filed under its day too; it does not mean the daily quiz was taken.
    return !isWorkoutStanding(taken[this.today]);
  }

  private async fetchQuiz(type: QuizKind): Promise<void> {
    this.phase = 'loading';
    this.changed();
    const judge = this.services.quizJudge?.(type).catch(() => undefined);
    let reply: QuizReply = {};
    try {
      reply = await this.services.fetchQuiz(type);
    } catch {
      reply = {};
    }
    const remote = await judge;
    if (this.disposed) {
      remote?.dispose();
      return;
    }
    // A set whose time limit or workout id is not a whole number cannot be run or reported: say so
    // instead of guessing a limit or showing the loader for ever.
    const reading = reply.unplayable !== undefined ? { unplayable: reply.unplayable } : readQuizSet(reply);
    if ('unplayable' in reading) {
      this.showNotice(unplayableQuizNotice);
      return;
    }
    // A reply whose set or time limit cannot be read counts as a failed fetch: the loader stays.
    const set = 'set' in reading ? reading.set : undefined;
    const time = Number.parseInt(String(set?.time ?? ''), 10);
    if (set && time > 0 && set.questions.length > 0) {
      this.questions = set.questions;
      this.timeLimitSeconds = time;
      this.stopwatchValue.preset(time);
      if (type === 'daily_quiz' && set.date !== undefined) this.quizDate = set.date;
      if (type === 'workout' && set.qid !== undefined) this.quizId = String(set.qid);
      this.remote = remote;
    }
    if (this.remote !== remote) remote?.dispose();
    this.sheet = {
      kind: 'quizInfo',
      questionCount: this.questions.length,
      timeLimitSeconds: this.timeLimitSeconds,
    };
    this.phase = 'setup';
    this.changed();
  }

  // ---- answering ----------------------------------------------------------------------------

  private verdictOf(answer: string): -1 | 1 {
    return answer === this.questions[this.index]?.correct ? 1 : -1;
  }

  /** Records an answer given by the keypad or an option and schedules the advance. */
  private answer(text: string): void {
    this.saveUserResponse(text);
    this.phase = 'answered';
    const verdict = this.verdictOf(text);
    // The error set changes with the answer, in the same write, not when the pause ends: a page
    // closed during the pause would otherwise keep the answer but lose its error-practice entry.
    this.updateErrorSet(verdict);
    this.followLearner(verdict);
    if (this.remote) {
      // The verdict, and the pause after it, wait for the judge's reply.
      this.judgedVerdict = undefined;
      this.changed();
      this.awaitJudge();
      this.remote.answer(this.index, text);
      return;
    }
    if (verdict < 0 && !this.quizMode && this.services.holdAfterMistake?.()) {
      this.held = true;
      this.changed();
      return;
    }
    this.pauseThenNext(verdict);
    this.changed();
  }

  /** The pause after a verdict, then the next question. */
  private pauseThenNext(verdict: -1 | 1): void {
    this.pending = this.services.scheduler.after(this.quizMode ? QUIZ_PAUSE_MS : PRACTICE_PAUSE_MS, () => {
      this.pending = undefined;
      if (this.phase === 'answered' && !this.disposed) this.nextQuestion(verdict);
    });
  }

  // ---- the judge of a session ---------------------------------------------------------------

  private listenerFor(judge: QuizJudge): JudgeListener {
    const live = () => !this.disposed && this.remote === judge;
    return {
      asked: (question) => {
        if (live()) this.onAsked(question);
      },
      judged: (verdict) => {
        if (live()) this.onJudged(verdict);
      },
      timeUp: () => {
        if (live()) this.timeUp();
      },
      lost: () => {
        if (live()) this.judgeLost();
      },
      reconnecting: (on) => {
        if (!live() || this.reconnecting === on) return;
        this.reconnecting = on;
        this.changed();
      },
    };
  }

  private awaitJudge(): void {
    this.silence?.cancel();
    this.silence = this.services.scheduler.after(RESUME_WINDOW_MS, () => {
      this.silence = undefined;
      if (!this.disposed && this.remote) this.judgeLost();
    });
  }

  private heardJudge(): void {
    this.silence?.cancel();
    this.silence = undefined;
  }

  private onAsked(question: AskedQuestion): void {
    this.asked.set(question.index, question);
    if (this.waitingFor === question.index && this.phase !== 'finished') this.showAsked(question.index);
  }

  /** The question the judge asked, in its words, in place of the set's. */
  private showAsked(index: number): void {
    const asked = this.asked.get(index);
    const item = this.questions[index];
    if (!asked || !item) return;
    this.asked.delete(index);
    this.questions[index] = { ...item, expression: asked.expression, options: [...asked.options] };
    this.showQuestion(index);
  }

  /** A verdict of the answer shown: shown now, and the pause before the next question starts now. */
  private onJudged(verdict: JudgeVerdict): void {
    const awaited =
      this.phase === 'answered' && this.waitingFor === undefined && this.judgedVerdict === undefined;
    // A verdict of another question, or a second one, changes nothing.
    if (!awaited || verdict.index !== this.index) return;
    this.heardJudge();
    this.judgedVerdict = verdict.right ? 1 : -1;
    this.pauseThenNext(this.judgedVerdict);
    this.changed();
  }

  /** The judge is gone: the run goes on judging itself from where it stands, every answer kept. */
  private judgeLost(): void {
    const judge = this.remote;
    this.remote = undefined;
    this.reconnecting = false;
    this.asked.clear();
    this.heardJudge();
    judge?.dispose();
    if (this.phase === 'finished') return;
    if (this.waitingFor !== undefined) {
      this.showQuestion(this.waitingFor);
      return;
    }
    if (this.phase === 'answered' && this.judgedVerdict === undefined) {
      this.pauseThenNext(this.verdictOf(this.selected));
      this.changed();
    }
  }

  private showQuestion(index: number): void {
    this.heardJudge();
    this.waitingFor = undefined;
    this.judgedVerdict = undefined;
    this.index = index;
    this.selected = '';
    this.typed = '';
    this.startedAt = this.services.clock.now();
    this.phase = 'question';
    this.changed();
  }

  /**
   * Moves an adaptive run's level by the answer (the level's document changes with the answer, in the
   * same write), then makes the next question in a task of its own, so the key press that answered
   * only pays for the level's move.
   */
  private followLearner(verdict: -1 | 1): void {
    const run = this.adaptive;
    const item = this.questions[this.index];
    const adaptive = this.services.domain.adaptive;
    if (!run || !item || !adaptive) return;
    const answer: AdaptiveAnswer = { correct: verdict === 1, ms: item.timeTaken ?? 0 };
    run.state = adaptive.observe(this.qtype, run.state, answer);
    run.answers.push(answer);
    this.ahead?.cancel();
    this.ahead = this.services.scheduler.after(0, () => {
      this.ahead = undefined;
      if (!this.disposed && this.questions.length === this.index + 1) this.addAdaptiveQuestion();
    });
  }

  private saveUserResponse(text: string): void {
    const item = this.questions[this.index];
    if (!item) return;
    this.selected = text;
    const ms = Math.max(0, Math.trunc(this.services.clock.now() - this.startedAt));
    item.selected = text;
    item.timeTaken = ms;
    this.totalTime += ms;
    // A review's answer goes to its fact's own module (the review is a run, not a module).
    const module = this.reviews ? reviewModuleOf(item.expression, item.correct) : this.qtype;
    if (module !== undefined)
      this.services.domain.recordAnswer(item, text === '' && this.quizMode, module, this.today, text, ms);
    this.typed = '';
  }

  /** Counts one verdict: 1 correct, -1 wrong, 0 skip (quiz only). */
  private countVerdict(verdict: -1 | 0 | 1): void {
    const item = this.questions[this.index];
    if (!item) return;
    if (verdict >= 1) {
      this.correct += 1;
    } else if (verdict < 0) {
      this.wrong += 1;
    } else if (this.quizMode) {
      this.skipped += 1;
      this.saveUserResponse('');
      this.updateErrorSet(0);
      this.remote?.answer(this.index, '');
    }
  }

  /** A correct answer in error practice leaves the error set; a wrong answer or a quiz skip joins it. */
  private updateErrorSet(verdict: -1 | 0 | 1): void {
    const item = this.questions[this.index];
    if (!item) return;
    const { domain } = this.services;
    if (verdict >= 1) {
      if (this.practisesErrors) domain.delErrorQuestion(this.index, item);
    } else if (!this.practisesErrors) {
      domain.addErrorQuestion(item);
    }
  }

  private nextQuestion(verdict: -1 | 0 | 1): void {
    this.countVerdict(verdict);
    const last = this.index >= this.setLength - 1;
    if (verdict === 0 && !this.quizMode) {
      this.finishCounted(this.setLength - this.index);
      return;
    }
    if (last) {
      this.finishCounted(0);
      return;
    }
    // The next adaptive question is normally made by now; when its task has not run yet, make it here.
    if (this.questions.length === this.index + 1 && !this.addAdaptiveQuestion()) {
      this.finishCounted(this.setLength - this.index - 1);
      return;
    }
    if (this.remote) {
      // Input stays closed until the judge asks the next question.
      this.phase = 'answered';
      this.waitingFor = this.index + 1;
      if (this.asked.has(this.index + 1)) {
        this.showAsked(this.index + 1);
        return;
      }
      this.awaitJudge();
      this.changed();
      return;
    }
    this.showQuestion(this.index + 1);
  }

  /** The count-down reached zero. */
  private timeUp(): void {
    if (this.disposed || this.phase === 'finished') return;
    if (this.waitingFor !== undefined) {
      // The question shown is counted; the next one was never shown.
      this.finish();
      return;
    }
    if (this.phase === 'answered') {
      // The answer was given in time: judge it rather than overwrite it with an empty one.
      this.pending?.cancel();
      this.pending = undefined;
      this.countVerdict(this.judgedVerdict ?? this.verdictOf(this.selected));
      this.finish();
      return;
    }
    // With no question on screen (quiz taken, failed fetch) nothing is recorded and the run goes on.
    if (this.phase !== 'question') return;
    this.saveUserResponse('');
    this.finish();
  }

  // ---- ending -------------------------------------------------------------------------------

  private finishCounted(remainingSkipped: number): void {
    this.services.countFinishedRun?.(this.correct + this.skipped + this.wrong);
    this.skipped += remainingSkipped;
    this.finish();
  }

  private finish(): void {
    if (this.phase === 'finished') return;
    this.phase = 'finished';
    this.heardJudge();
    this.stopwatchValue.dispose();
    this.ahead?.cancel();
    this.ahead = undefined;
    this.services.submitAllStats();
    const n = this.setLength;
    const run = this.adaptive;
    // An adaptive run ended early lists the questions it never came to, as a set lists its unasked
    // ones (counted as skipped, no answer, no time): made from the level it ended on.
    while (run && this.questions.length < n && this.addAdaptiveQuestion());
    const adaptive =
      run && this.services.domain.adaptive?.finish(this.qtype, run.before, run.state.level, run.answers);
    const score = this.quizMode
      ? (this.services.domain.getScore(n, this.correct, this.wrong).split('/')[0] ?? '0')
      : '0';
    this.services.log?.(`quizDate: ${this.quizDate}, quizId: ${this.quizId}`);
    const record: ResultRecord = {
      questions: this.questions,
      qtype: this.qtype,
      opted: this.config.opted,
      total_question: n,
      total_correct: this.correct,
      total_wrong: this.wrong,
      total_skip: this.skipped,
      score,
      total_time_taken: reportedTotalTime(this.timeLimitSeconds, this.totalTime, n),
      quizDate: this.quizDate,
      qid: toInt(this.quizId),
      ...(adaptive ? { adaptive } : {}),
    };
    const judge = this.remote;
    if (!judge) {
      this.result = record;
      this.changed();
      return;
    }
    // The result waits for the judge's figures (normally there with its last verdict, or one reply
    // after the run's clock ran out); without them in time, the run's own stand.
    this.changed();
    let settled = false;
    const settle = (outcome: JudgedOutcome | undefined) => {
      if (settled) return;
      settled = true;
      wait.cancel();
      this.result = outcome ? judgedRecord(record, outcome) : record;
      this.changed();
    };
    const wait = this.services.scheduler.after(JUDGE_WAIT_MS, () => settle(undefined));
    judge.finish().then(settle, () => settle(undefined));
  }

  // ---- view ---------------------------------------------------------------------------------

  private makeView(): RunView {
    const current = this.questions[this.index];
    const answered = this.phase === 'answered';
    return {
      phase: this.phase,
      qtype: this.qtype,
      quizMode: this.quizMode,
      questions: this.questions,
      questionCount: this.setLength,
      index: this.index,
      current,
      selected: this.selected,
      verdict: answered ? this.shownVerdict() : 0,
      correct: this.correct,
      wrong: this.wrong,
      skipped: this.skipped,
      keyboardType: this.keyboardType,
      sheet: this.sheet,
      held: this.held,
      ahead: this.phase === 'setup' && this.builtAheadFor !== undefined,
      notice: this.notice,
      reconnecting: this.reconnecting && this.phase !== 'finished',
      result: this.result,
    };
  }

  /**
   * The judge's verdict once it came, also while the next question is awaited (0 until then, and for
   * a SKIP); the run's own without a judge.
   */
  private shownVerdict(): -1 | 0 | 1 {
    if (this.judgedVerdict !== undefined) return this.judgedVerdict;
    if (this.remote || this.waitingFor !== undefined) return 0;
    return this.verdictOf(this.selected);
  }

  private changed(): void {
    if (this.disposed) return;
    this.snapshot = this.makeView();
    for (const listener of this.listeners) listener();
  }
}

/** A finished run with the judge's figures in place of its own. */
function judgedRecord(record: ResultRecord, outcome: JudgedOutcome): ResultRecord {
  const { tally } = outcome;
  return {
    ...record,
    total_correct: tally.correct,
    total_wrong: tally.wrong,
    total_skip: tally.skipped,
    score: tally.score,
    total_time_taken: tally.timeMs,
    judged: outcome.session,
  };
}

/**
 * The total time a finished run reports. A quiz finished with more than 0.1 s per question to spare
 * reports its answering time plus 90 ms per question; otherwise the whole time limit.
 */
export function reportedTotalTime(
  timeLimitSeconds: number,
  totalTime: Millis,
  questionCount: number,
): Millis {
  if (timeLimitSeconds === 0) return totalTime;
  if (timeLimitSeconds - 0.1 * questionCount > totalTime / 1000) return totalTime + 90 * questionCount;
  return timeLimitSeconds * 1000;
}
