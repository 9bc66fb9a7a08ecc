// A run over a fixed question set, with every outside call written down so tests can read them.
import {
  getScore,
  getTodayDate,
  type JsonValue,
  memoryStore,
  type QuestionArgs,
  type QuestionItem,
  type RangeDefaults,
} from '@numora/core';
import type { QuizJudge } from '../../src/run/judge.ts';
import {
  type QuizReply,
  type RunConfig,
  type RunDomain,
  RunEngine,
  type SetupChoice,
} from '../../src/run/runEngine.ts';
import { manualTime } from './manualTime.ts';

/**
 * With no options given, the right answer comes first, followed by '1', '2' and '3'. The list is
 * not deduplicated, so a correct answer of '2' gives ['2', '1', '2', '3'].
 */
export function question(expression: string, correct: string, options?: string[]): QuestionItem {
  return { expression, correct, options: options ?? [correct, '1', '2', '3'] };
}

/** Ten additions whose answers have two characters. */
export function tenQuestions(): QuestionItem[] {
  // The index gives both sides: i = 0 makes "10 + 1 = " with answer 11, and i = 9 makes "19 + 1 =
  // " with answer 20.
  return Array.from({ length: 10 }, (_, i) => question(`${i + 10} + 1 = `, String(i + 11)));
}

export interface Recorded {
  item: QuestionItem;
  skipped: boolean;
  qtype: number;
  date: string;
  answer: string;
  ms: number;
}

export interface FixtureOptions {
  qtype?: number;
  setUp?: boolean;
  opted?: RunConfig['opted'];
  questions?: QuestionItem[];
  online?: boolean;
  quizReply?: QuizReply;
  /** The judge of a quiz run; absent, the run judges itself. */
  judge?: QuizJudge;
  docs?: Record<string, JsonValue>;
  /** The stored percentage types, as JSON text. */
  typeq?: string;
  start?: number;
  /** Also told of each finished run (the interstitial pacing). */
  onFinishedRun?: (questionsPlayed: number) => void;
}

/**
 * Builds a RunEngine whose domain and outside calls are stubs that push their arguments into the
 * arrays returned beside it. Those arrays are the live ones, so a test can hold them and read them
 * again after each step. The engine is returned unopened.
 */
export function runFixture(options: FixtureOptions = {}) {
  const time = manualTime(options.start);
  const store = memoryStore(options.docs ?? { local_data: { keyboardType: 'keyboard' } });
  const recorded: Recorded[] = [];
  const errorAdds: QuestionItem[] = [];
  const errorDels: number[] = [];
  const getQuestionsCalls: { qtype: number; named: QuestionArgs | undefined }[] = [];
  const savedDefaults: SetupChoice[] = [];
  const quizFetches: string[] = [];
  const finishedRuns: number[] = [];
  let uploads = 0;
  // One array serves every request for questions; getQuestions hands out this very array, while
  // the two mixed variants return a slice cut to the wanted count.
  const set = options.questions ?? tenQuestions();

  const domain: RunDomain = {
    getQuestions(qtype, named) {
      getQuestionsCalls.push({ qtype, named });
      return set;
    },
    getAdvMixedQuestions: (count) => set.slice(0, count),
    getMixedQuestions: (opted) => set.slice(0, opted.noq),
    // The stored defaults are strings, numbers included, and typeq is a JSON text such as '[1]'
    // rather than an array.
    getRangeDefaultVal: (): RangeDefaults => ({
      from: '5',
      to: '25',
      noq: '10',
      digitToAdd: '2',
      typeq: options.typeq ?? '[1]',
    }),
    updateRangeDefaultValDB: (_qtype, choice) => savedDefaults.push(choice),
    getScore,
    getTodayDate,
    recordAnswer: (item, skipped, qtype, date, answer, ms) =>
      recorded.push({ item, skipped, qtype, date, answer, ms }),
    addErrorQuestion: (item) => errorAdds.push(item),
    delErrorQuestion: (position) => errorDels.push(position),
  };

  const engine = new RunEngine(
    { qtype: options.qtype ?? 1, setUp: options.setUp ?? false, opted: options.opted ?? {} },
    {
      clock: time,
      scheduler: time,
      store,
      domain,
      isOnline: async () => options.online ?? true,
      fetchQuiz: async (type) => {
        quizFetches.push(type);
        // Without a quizReply the fetch still succeeds, with an empty reply instead of a
        // rejection.
        return options.quizReply ?? {};
      },
      ...(options.judge ? { quizJudge: async () => options.judge } : {}),
      submitAllStats: () => {
        uploads += 1;
      },
      countFinishedRun: (played) => {
        finishedRuns.push(played);
        options.onFinishedRun?.(played);
      },
    },
  );

  return {
    engine,
    time,
    store,
    recorded,
    errorAdds,
    errorDels,
    getQuestionsCalls,
    savedDefaults,
    quizFetches,
    finishedRuns,
    // A function, because uploads is a number that is reassigned; a plain property would stay at
    // the 0 it held when this object was built.
    uploads: () => uploads,
    /** Types a whole answer on the keypad. */
    type(text: string) {
      // Presses one key per character, so '12' presses 1 and then 2. The text must hold digits
      // only, as a character such as '.' would reach pressKey as NaN.
      for (const digit of text) engine.pressKey(Number(digit));
    },
  };
}

/** A workout reply with `count` questions whose answers are "1", "2", ... */
export function workoutReply(count: number, seconds: number): QuizReply {
  return {
    questions: Array.from({ length: count }, (_, i) => question(`${i} + 1 = `, String(i + 1))),
    time: String(seconds),
    qid: '42',
  };
}
