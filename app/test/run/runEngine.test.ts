/*
 * Drives a real run engine on a manual clock and checks what a learner's taps, keys and waiting
 * turn into. A fixture supplies the question source, stores and uploads and writes down each call,
 * so the tests compare both the engine's view and what left it. Control passes from opening
 * through an optional sheet to `begin`, then from answer to pause to next question until the
 * result appears. Time moves only by `advance`: practice pauses for 300 ms after an answer and a
 * quiz for 1 ms, and verdicts are counted when that pause ends.
 */
import { describe, expect, it } from 'vitest';
import {
  emptyErrorSetNotice,
  emptySetNotice,
  quizTakenNotice,
  type RunPhase,
  reportedTotalTime,
} from '../../src/run/runEngine.ts';
import { question, runFixture, tenQuestions, workoutReply } from './runFixture.ts';

/**
 * Awaits `open`, so the run stands at its first question, sheet or notice when the test begins.
 * Its options are typed from the fixture, so both accept the same ones.
 */
async function openedRun(options: Parameters<typeof runFixture>[0] = {}) {
  const run = runFixture(options);
  await run.engine.open();
  return run;
}

describe('the self-submitting keypad', () => {
  // A case with `recorded` undefined expects the keys to leave the question open. `shown` is the
  // input on screen afterwards, which stays visible once the answer has been submitted.
  const cases: {
    name: string;
    correct: string;
    keys: number[];
    recorded: string | undefined;
    shown: string;
  }[] = [
    {
      name: 'submits on the digit that matches the answer length',
      correct: '12',
      keys: [1, 2],
      recorded: '12',
      shown: '12',
    },
    {
      name: 'submits a wrong three-digit answer on the third digit',
      correct: '125',
      keys: [9, 9, 9],
      recorded: '999',
      shown: '999',
    },
    {
      name: 'drops a leading zero, so 0 then 7 is one digit',
      correct: '17',
      keys: [0, 7],
      recorded: undefined,
      shown: '7',
    },
    {
      name: 'backspace removes the last digit',
      correct: '1420',
      keys: [1, 4, 5, -1, 2, 0],
      recorded: '1420',
      shown: '1420',
    },
    {
      name: 'backspace on an empty input never submits a one-character answer',
      correct: '7',
      keys: [-1, -1],
      recorded: undefined,
      shown: '',
    },
    {
      name: 'backspace over every digit brings back the empty slot',
      correct: '123',
      keys: [1, 2, -1, -1, -1],
      recorded: undefined,
      shown: '',
    },
  ];
  it.each(cases)('$name', async ({ correct, keys, recorded, shown }) => {
    // The second question keeps the run from being on its last one, so a submitted answer leaves
    // it in 'answered'.
    const run = await openedRun({ questions: [question('x = ', correct), question('y = ', '1')] });
    // The key -1 is backspace. For "1420" the input grows to 145, falls back to 14, and submits
    // when the 0 makes it four digits long, the length of the right answer.
    for (const key of keys) run.engine.pressKey(key);
    expect(run.recorded.map((r) => r.answer)).toEqual(recorded === undefined ? [] : [recorded]);
    expect(run.engine.view.selected).toBe(shown);
    expect(run.engine.view.phase).toBe<RunPhase>(recorded === undefined ? 'question' : 'answered');
  });

  it('ignores keys and options while the recorded answer is shown', async () => {
    const run = await openedRun();
    run.type('11');
    // The first answer has started the pause, during which the question is closed. Without that, a
    // quick second tap would record twice and replace the stored choice.
    run.type('99');
    run.engine.chooseOption('12');
    expect(run.recorded).toHaveLength(1);
    expect(run.engine.view.questions[0]?.selected).toBe('11');
  });

  it('keeps half-typed digits when the entry switches to options, and an option then replaces them', async () => {
    const run = await openedRun();
    run.engine.pressKey(1);
    run.engine.setKeyboardType('options');
    expect(run.engine.view.selected).toBe('1');
    // The option replaces the typed "1" rather than being added to it, so "14" is recorded and not
    // "114".
    run.engine.chooseOption('14');
    run.time.advance(300);
    run.type('1');
    expect(run.recorded[0]?.answer).toBe('14');
    // The "1" typed after the pause stands alone on the second question; nothing of the previous
    // entry is carried over.
    expect(run.engine.view.selected).toBe('1');
  });
});

describe('judging and advancing', () => {
  // Text is compared character by character, with no trimming and no number parsing: "5.0" is
  // wrong for "5", and a stray space on either side makes the answer wrong too.
  const cases: { answer: string; correct: string; verdict: 1 | -1 }[] = [
    { answer: '5', correct: '5', verdict: 1 },
    { answer: '5.0', correct: '5', verdict: -1 },
    { answer: ' 5', correct: '5', verdict: -1 },
    { answer: '1/2', correct: '1/2 ', verdict: -1 },
  ];
  it.each(cases)(
    'an answer "$answer" for "$correct" is judged $verdict by exact text',
    async ({ answer, correct, verdict }) => {
      const run = await openedRun({ questions: [question('q = ', correct), question('r = ', '1')] });
      // Given as an option because an option is taken whole, while the keypad could not enter a
      // space or a slash.
      run.engine.chooseOption(answer);
      expect(run.engine.view.verdict).toBe(verdict);
      // The verdict shows at once, but the counters change only after the pause.
      run.time.advance(300);
      expect([run.engine.view.correct, run.engine.view.wrong]).toEqual(verdict === 1 ? [1, 0] : [0, 1]);
    },
  );

  it('shows the next question 300 ms after an answer, timed from its own appearance', async () => {
    const run = await openedRun();
    run.time.advance(1500);
    run.type('11');
    run.time.advance(299);
    expect(run.engine.view.index).toBe(0);
    run.time.advance(1);
    expect(run.engine.view).toMatchObject({ index: 1, phase: 'question', selected: '', correct: 1 });
    run.time.advance(2000);
    run.type('99');
    // The second time is 2000, not 2300: the clock of a question starts when it appears, so the
    // pause before it belongs to neither question.
    expect(run.recorded.map((r) => r.ms)).toEqual([1500, 2000]);
    expect(run.engine.view.questions[1]).toMatchObject({ selected: '99', timeTaken: 2000 });
  });

  it('ends after the last answer with the counts and the summed time', async () => {
    const run = await openedRun({
      questions: [question('a = ', '1'), question('b = ', '2'), question('c = ', '3')],
    });
    // "5" is wrong for the second question, which gives 2 right and 1 wrong. Each answer takes
    // 1000 ms and the 300 ms pauses are left out, so the total is 3000.
    for (const answer of ['1', '5', '3']) {
      run.time.advance(1000);
      run.engine.chooseOption(answer);
      run.time.advance(300);
    }
    expect(run.engine.view.result).toMatchObject({
      qtype: 1,
      total_question: 3,
      total_correct: 2,
      total_wrong: 1,
      total_skip: 0,
      score: '0',
      total_time_taken: 3000,
      qid: 0,
      quizDate: '2026-03-05',
    });
    expect(run.uploads()).toBe(1);
    // The callback for finished runs fires once, with the three questions played.
    expect(run.finishedRuns).toEqual([3]);
  });

  it('files every answer under the day the run was opened, also after midnight', async () => {
    // Twenty seconds after 23:59:50 it is 00:00:10 on 6 March, yet the answer keeps the date of
    // the opening, so one run is not split over two days.
    const run = await openedRun({ start: new Date(2026, 2, 5, 23, 59, 50).getTime() });
    run.time.advance(20_000);
    run.type('11');
    expect(run.recorded[0]).toMatchObject({ date: '2026-03-05', qtype: 1, skipped: false, answer: '11' });
  });
});

describe('"SUBMIT" in a practice run', () => {
  it('on the first of ten questions ends the run with all ten skipped', async () => {
    const run = await openedRun();
    run.engine.pressAction();
    // The question on screen and the nine never shown all count as skipped, but none was answered,
    // so nothing is recorded.
    expect(run.engine.view.result).toMatchObject({ total_skip: 10, total_correct: 0, total_wrong: 0 });
    expect(run.recorded).toHaveLength(0);
  });

  it('on the last question without an answer counts that question as skipped', async () => {
    const run = await openedRun({ questions: [question('a = ', '1'), question('b = ', '2')] });
    run.engine.chooseOption('1');
    run.time.advance(300);
    // The pause of the first question is over, so this press falls on the open second one: one
    // right and one skipped add up to the two questions.
    run.engine.pressAction();
    expect(run.engine.view.result).toMatchObject({ total_correct: 1, total_skip: 1 });
  });

  it('during the pause judges the shown answer once and ends the run once', async () => {
    const run = await openedRun();
    run.type('11');
    // The first press settles "11" and ends the run with the other nine skipped. The second finds
    // it ended and must not count or upload again.
    run.engine.pressAction();
    run.engine.pressAction();
    run.time.advance(1000);
    expect(run.engine.view.result).toMatchObject({ total_correct: 1, total_wrong: 0, total_skip: 9 });
    expect(run.uploads()).toBe(1);
    expect(run.finishedRuns).toHaveLength(1);
    // No timer may be left: a pause still pending after the end would try to advance a finished
    // run.
    expect(run.time.pendingTimers()).toBe(0);
  });
});

describe('quiz mode', () => {
  it('counts down from the server time limit and offers SKIP, which records an empty answer', async () => {
    const run = await openedRun({ qtype: 31, quizReply: workoutReply(3, 60) });
    // The sheet already knows the count and limit from the reply, but the count-down starts only
    // at `begin`.
    expect(run.engine.view.sheet).toEqual({ kind: 'quizInfo', questionCount: 3, timeLimitSeconds: 60 });
    run.engine.begin();
    run.time.advance(4000);
    // 60 s less the 4 s gone by is 56,000 ms: the stopwatch reads what is left, not what has
    // passed.
    expect(run.engine.stopwatch.reading()).toBe(56_000);
    // A skip moves on at once, with no pause between presses, so three presses in the same instant
    // end the three questions. Practice has SUBMIT on this button instead, which ends the whole
    // run.
    for (let i = 0; i < 3; i++) run.engine.pressAction();
    expect(run.engine.view.result).toMatchObject({
      total_skip: 3,
      total_question: 3,
      qid: 42,
      score: '0.00',
    });
    expect(run.engine.view.questions.every((q) => q.selected === '')).toBe(true);
    expect(run.recorded.map((r) => [r.answer, r.skipped])).toEqual([
      ['', true],
      ['', true],
      ['', true],
    ]);
    // Skipped quiz questions go to the error set just as wrong ones do.
    expect(run.errorAdds).toHaveLength(3);
  });

  it('advances 1 ms after an answer and scores by the part before "/"', async () => {
    const run = await openedRun({ qtype: 31, quizReply: workoutReply(2, 60) });
    run.engine.begin();
    run.type('1');
    run.time.advance(1);
    run.type('9');
    run.time.advance(1);
    expect(run.engine.view.result).toMatchObject({ total_correct: 1, total_wrong: 1, score: '1.50' });
  });

  it('at time-out records an empty answer for the shown question and ends without counting a skip', async () => {
    const run = await openedRun({ qtype: 31, quizReply: workoutReply(5, 10) });
    run.engine.begin();
    run.type('1');
    run.time.advance(10_000);
    // The first answer takes 0 ms and its pause 1 ms, so the second question is open for 9,999 ms.
    // Adding 90 ms for each of five questions passes the limit, so the reported time is capped at
    // 10,000.
    expect(run.engine.view.result).toMatchObject({
      total_correct: 1,
      total_skip: 0,
      total_time_taken: 10_000,
    });
    // The open question gets an empty string, while those never reached keep `undefined`, which
    // tells them apart.
    expect(run.engine.view.questions.map((q) => q.selected)).toEqual([
      '1',
      '',
      undefined,
      undefined,
      undefined,
    ]);
    // The record is marked as skipped although `total_skip` stays 0: running out of time is not
    // counted as the learner's choice to skip.
    expect(run.recorded.at(-1)).toMatchObject({ answer: '', skipped: true, ms: 9_999 });
  });

  it('at time-out during the pause judges the given answer instead of overwriting it', async () => {
    const run = await openedRun({ qtype: 31, quizReply: workoutReply(3, 10) });
    run.engine.begin();
    run.time.advance(9_999);
    run.type('1');
    // The count-down and the 1 ms pause end at the same moment. The answer must be judged once,
    // whichever comes first, and no empty record may be added for a question that already has one.
    run.time.advance(1);
    expect(run.engine.view.result).toMatchObject({ total_correct: 1 });
    expect(run.recorded).toHaveLength(1);
  });

  it('keeps the loader when the fetch failed, and the count-down end then records nothing', async () => {
    const run = await openedRun({ qtype: 31, quizReply: {} });
    expect(run.engine.view.sheet).toEqual({ kind: 'quizInfo', questionCount: 0, timeLimitSeconds: 0 });
    // With no questions there is nothing to show, so starting leaves the loader up, and a limit of
    // 0 s running out must not produce an answer to record.
    run.engine.begin();
    run.time.advance(5000);
    expect(run.engine.view.phase).toBe<RunPhase>('loading');
    expect(run.recorded).toHaveLength(0);
  });

  it('shows the daily quiz as taken, without fetching, when today is marked', async () => {
    // The mark is looked up under the fixture's own day, 2026-03-05. It is checked before the
    // request, so the list of fetches stays empty.
    const run = await openedRun({ qtype: 30, docs: { local_data: { dailyQuiz: { '2026-03-05': {} } } } });
    expect(run.engine.view).toMatchObject({ phase: 'notice', notice: quizTakenNotice });
    expect(run.quizFetches).toEqual([]);
  });

  it('plays the daily quiz under the server date', async () => {
    const run = await openedRun({ qtype: 30, quizReply: { ...workoutReply(1, 30), date: '2026-03-04' } });
    run.engine.begin();
    run.type('1');
    run.time.advance(1);
    expect(run.quizFetches).toEqual(['daily_quiz']);
    // The server's day differs from the device's 5 March and wins, so the result is filed under
    // the quiz that was played.
    expect(run.engine.view.result).toMatchObject({ quizDate: '2026-03-04', qid: 0, total_correct: 1 });
  });

  // Under a limit, 90 ms are added per question and the sum is capped: 20,000 + 10 × 90 = 20,900,
  // while 59,500 + 900 = 60,400 becomes 60,000. A limit of 0 means no limit, and the total passes
  // through unchanged.
  const times: { limit: number; total: number; n: number; reported: number }[] = [
    { limit: 60, total: 20_000, n: 10, reported: 20_900 },
    { limit: 60, total: 59_500, n: 10, reported: 60_000 },
    { limit: 0, total: 12_345, n: 10, reported: 12_345 },
  ];
  it.each(times)(
    'reports $reported ms for $total ms of answering under a limit of $limit s',
    ({ limit, total, n, reported }) => {
      expect(reportedTotalTime(limit, total, n)).toBe(reported);
    },
  );
});

describe('the error set', () => {
  it('receives a wrong practice answer but not a correct one', async () => {
    const run = await openedRun();
    run.type('11');
    run.time.advance(300);
    run.type('99');
    run.time.advance(300);
    // Only the second question is in the list: "11" was right for the first, and 99 is wrong for
    // the second.
    expect(run.errorAdds).toEqual([run.engine.view.questions[1]]);
  });

  it('in error practice loses the correctly answered question by its position and gains no wrong one', async () => {
    const run = await openedRun({ qtype: 15 });
    run.type('99');
    run.time.advance(300);
    run.type('12');
    run.time.advance(300);
    run.type('13');
    run.time.advance(300);
    // Positions count from 0 in the set as it was opened. Questions 1 and 2 were answered
    // correctly, and removing the first of them does not shift the other to 1. The wrong answer at
    // 0 stays where it is and is not added a second time.
    expect(run.errorDels).toEqual([1, 2]);
    expect(run.errorAdds).toEqual([]);
  });
});

describe('setting up a run', () => {
  // `sheet` is left out where no sheet may open, so the check then compares with `undefined`.
  // `online` is given only where the connection matters to the outcome.
  const paths: {
    name: string;
    qtype: number;
    setUp: boolean;
    online?: boolean;
    phase: RunPhase;
    sheet?: string;
  }[] = [
    { name: 'addition opens the range sheet', qtype: 1, setUp: true, phase: 'setup', sheet: 'range' },
    {
      name: 'addition opens its sheet offline too',
      qtype: 1,
      setUp: true,
      online: false,
      phase: 'setup',
      sheet: 'range',
    },
    {
      name: 'percentage opens the percentage sheet',
      qtype: 6,
      setUp: true,
      phase: 'setup',
      sheet: 'percentage',
    },
    { name: 'trigonometry asks for a count only', qtype: 13, setUp: true, phase: 'setup', sheet: 'count' },
    {
      name: 'the advanced mixed set asks for a count only',
      qtype: 16,
      setUp: true,
      phase: 'setup',
      sheet: 'count',
    },
    { name: 'tables need a connection', qtype: 7, setUp: true, online: false, phase: 'noConnection' },
    { name: 'a run without set-up starts at once', qtype: 8, setUp: false, phase: 'question' },
  ];
  it.each(paths)('$name', async ({ qtype, setUp, online, phase, sheet }) => {
    const run = await openedRun({ qtype, setUp, online });
    expect(run.engine.view.phase).toBe(phase);
    expect(run.engine.view.sheet?.kind).toBe(sheet);
  });

  it('prefills the range sheet from the defaults and builds the set from its choice', async () => {
    // Module 2 opens with the stored defaults in its sheet, before anything has been chosen or
    // saved.
    const run = await openedRun({ qtype: 2, setUp: true });
    expect(run.engine.view.sheet).toMatchObject({
      choice: { from: '5', to: '25', count: '10', digits: '2' },
    });
    // The sheet's values are text. The count "5" reaches the question source as the number 5, and
    // the empty digits field becomes 0 instead of failing to parse.
    const choice = { from: '30', to: '40', count: '5', digits: '', typeq: [1] };
    run.engine.begin(choice);
    // The choice is saved just as it was entered, so the next sheet can be filled with it.
    expect(run.savedDefaults).toEqual([choice]);
    expect(run.getQuestionsCalls).toEqual([
      { qtype: 2, named: { numberOfQuestion: 5, afroms: '30', btos: '40', digitToAdd: 0 } },
    ]);
    expect(run.engine.view.phase).toBe<RunPhase>('question');
  });

  describe('a set built ahead of "Start" for the sheet\'s values', () => {
    const sheetValues = { from: '5', to: '25', count: '10', digits: '2', typeq: [1] };
    // `builds` counts the calls to the question source over the whole test: one for the set built
    // ahead, and one more only if "Start" brings other values, here an upper end of 30 instead of
    // 25.
    const cases: { name: string; start: typeof sheetValues; builds: number }[] = [
      { name: 'is the set "Start" shows when the values are unchanged', start: sheetValues, builds: 1 },
      { name: 'is built anew when the values changed', start: { ...sheetValues, to: '30' }, builds: 2 },
    ];
    it.each(cases)('$name', async ({ start, builds }) => {
      const run = await openedRun({ qtype: 1, setUp: true });
      run.engine.buildAheadFor(sheetValues);
      // Drawn unseen beneath the sheet: nothing is stored and the stopwatch does not run.
      expect(run.engine.view).toMatchObject({ phase: 'setup', ahead: true });
      expect(run.engine.view.current).toEqual(tenQuestions()[0]);
      expect(run.savedDefaults).toEqual([]);
      run.time.advance(1000);
      // A second under the sheet must not count as answering time for a question the learner
      // cannot see yet.
      expect(run.engine.stopwatch.running).toBe(false);
      // Asking again for the same values keeps the set that is there; otherwise the first case
      // would count two builds.
      run.engine.buildAheadFor(sheetValues);
      run.engine.begin(start);
      expect(run.savedDefaults).toEqual([start]);
      expect(run.getQuestionsCalls).toHaveLength(builds);
      expect(run.engine.view).toMatchObject({ phase: 'question', ahead: false, index: 0 });
    });
  });

  it('builds a run without set-up from the stored defaults before the screen opens', () => {
    // No `open` here: the set is built while the engine is constructed. The stored types arrive as
    // the text "[1,2]" and are passed on as a list of numbers.
    const run = runFixture({ qtype: 6, setUp: false, typeq: '[1,2]' });
    expect(run.getQuestionsCalls).toEqual([{ qtype: 6, named: { typeq: [1, 2] } }]);
    expect(run.engine.view.current).toEqual(tenQuestions()[0]);
  });

  it('shows the first question of an offline error practice beneath the no-connection notice', async () => {
    const run = await openedRun({ qtype: 15, online: false });
    expect(run.engine.view).toMatchObject({ phase: 'noConnection', index: 0 });
    expect(run.engine.view.current).toEqual(tenQuestions()[0]);
    // The question is only a backdrop to the notice. Keys do nothing in this phase, so even the
    // right answer leaves no record.
    run.type('11');
    expect(run.recorded).toHaveLength(0);
  });

  const empties: { qtype: number; opted?: Record<string, unknown>; notice: string }[] = [
    { qtype: 15, notice: emptyErrorSetNotice },
    { qtype: 1, notice: emptySetNotice },
    {
      qtype: 5,
      opted: { options: [], amin: '1', amax: '9', bmin: '1', bmax: '9', noq: 10 },
      notice: emptySetNotice,
    },
  ];
  it.each(empties)(
    'module $qtype with an empty set shows a notice instead of a run',
    async ({ qtype, opted, notice }) => {
      // Module 5 is given a full question source on purpose: its empty `options` list alone must
      // lead to the notice, while the other two cases get an empty set.
      const run = await openedRun({ qtype, opted, questions: qtype === 5 ? tenQuestions() : [] });
      expect(run.engine.view).toMatchObject({ phase: 'notice', notice });
      // Without a set there is nothing to submit, so the button must not end the run with a result
      // of zero questions.
      run.engine.pressAction();
      expect(run.engine.view.result).toBeUndefined();
    },
  );
});

describe('the keyboard preference', () => {
  it('is created as "keyboard" when missing and remembered when switched', async () => {
    const run = await openedRun({ docs: { local_data: {} } });
    expect(run.engine.view.keyboardType).toBe('keyboard');
    expect(run.store.docs.local_data).toEqual({ keyboardType: 'keyboard' });
    run.engine.setKeyboardType('options');
    expect(run.store.docs.local_data).toEqual({ keyboardType: 'options' });
    // One save for creating the missing preference and one for the switch. Reading it does not
    // write again.
    expect(run.store.saves).toEqual(['local_data', 'local_data']);
  });
});

describe('leaving a run early', () => {
  it('keeps recorded answers and neither advances nor ends afterwards', async () => {
    const run = await openedRun();
    run.type('11');
    run.engine.dispose();
    // Well past the 300 ms pause that was open when the run was disposed. The recorded answer
    // stays, but the pause no longer leads to a next question, a result or an upload.
    run.time.advance(1000);
    expect(run.recorded).toHaveLength(1);
    expect(run.engine.view.result).toBeUndefined();
    expect(run.uploads()).toBe(0);
  });
});
