// A quiz run whose judge answers later: the question shows when the judge asks it, the verdict when its
// reply comes, and a judge that goes away leaves the run to judge the rest itself, every answer kept.
import { type QuestionItem, RESUME_WINDOW_MS } from '@numora/core';
import { describe, expect, it } from 'vitest';
import type { JudgedOutcome, JudgeListener, QuizJudge } from '../../src/run/judge.ts';
import { JUDGE_WAIT_MS } from '../../src/run/runEngine.ts';
import { runFixture, workoutReply } from './runFixture.ts';

/** A judge the test speaks for: it writes down what the run sends and replies when told. */
function scriptedJudge() {
  // Unset until the run calls `begin`, so a test may speak for the judge only after that.
  let listener: JudgeListener | undefined;
  let set: readonly QuestionItem[] = [];
  // Does nothing until `finish` is called, which puts the resolver of its promise here.
  let finishWith: (outcome: JudgedOutcome | undefined) => void = () => {};
  const answers: [number, string][] = [];
  const calls: string[] = [];
  const judge: QuizJudge = {
    begin(questions, given) {
      set = questions;
      listener = given;
      calls.push('begin');
    },
    answer: (index, selected) => void answers.push([index, selected]),
    finish() {
      calls.push('finish');
      // Stays pending until the test calls `finishWith`, which lets a test look at the run between
      // its end and the judge's figures, or never reply at all.
      return new Promise((resolve) => {
        finishWith = resolve;
      });
    },
    dispose: () => void calls.push('dispose'),
  };
  const on = () => listener as JudgeListener;
  return {
    judge,
    answers,
    calls,
    // Without a wording of its own the question is asked in the words of the set the run passed to
    // `begin`. The options are fixed letters, so a test can tell the judge's options from the
    // set's.
    ask(index: number, expression = set[index]?.expression ?? '') {
      on().asked({ index, expression, options: ['a', 'b', 'c', 'd'] });
    },
    judged: (index: number, right: boolean) => on().judged({ index, right }),
    lost: () => on().lost(),
    reconnecting: (on_: boolean) => on().reconnecting?.(on_),
    timeUp: () => on().timeUp(),
    // Reads the variable at the time of the call. Handing out `finishWith` itself would fix the
    // initial function that does nothing.
    finishWith: (outcome: JudgedOutcome | undefined) => finishWith(outcome),
  };
}

/**
 * Opens the quiz and starts it past its info sheet, so the judge has had `begin` but has asked
 * nothing yet. The set's right answers are "1", "2", "3" in order, which the tests below rely on.
 */
async function judgedWorkout(count = 3, seconds = 60) {
  const server = scriptedJudge();
  const run = runFixture({ qtype: 31, quizReply: workoutReply(count, seconds), judge: server.judge });
  await run.engine.open();
  run.engine.begin();
  return { ...run, server };
}

describe('a quiz run with a judge', () => {
  it('shows each question when asked, in its words, and the verdict and the pause once the reply comes', async () => {
    const run = await judgedWorkout();
    // The set is already there, yet no question shows before the judge asks for it.
    expect(run.engine.view.phase).toBe('loading');
    run.server.ask(0, '0 + 1 =');
    expect(run.engine.view).toMatchObject({ phase: 'question', index: 0 });
    expect(run.engine.view.current).toMatchObject({ expression: '0 + 1 =', options: ['a', 'b', 'c', 'd'] });

    run.time.advance(700);
    run.type('1');
    // Recorded at once with the run's own time; the verdict waits for the judge.
    expect(run.recorded.map((r) => [r.answer, r.ms])).toEqual([['1', 700]]);
    expect(run.server.answers).toEqual([[0, '1']]);
    // Five seconds would be far past the 1 ms pause of a quiz. Verdict 0 means not judged yet, and
    // while it stands the run does not move on.
    run.time.advance(5000);
    expect(run.engine.view).toMatchObject({ phase: 'answered', verdict: 0 });

    // The next question may be asked before the verdict on the last one arrives. It is held until
    // that verdict has been shown for its pause.
    run.server.ask(1);
    run.server.judged(0, true);
    // The verdict shows at once, but the count rises only when the pause ends, so `correct` is
    // still 0 here and 1 a millisecond later.
    expect(run.engine.view).toMatchObject({ phase: 'answered', verdict: 1, correct: 0 });
    run.time.advance(1);
    expect(run.engine.view).toMatchObject({ phase: 'question', index: 1, correct: 1 });
  });

  it('says while the judge’s connection is taken up again, until it is, or until the run judges alone', async () => {
    const run = await judgedWorkout();
    run.server.ask(0);
    run.type('1');
    run.server.reconnecting(true);
    expect(run.engine.view).toMatchObject({ phase: 'answered', verdict: 0, reconnecting: true });
    run.server.reconnecting(false);
    expect(run.engine.view.reconnecting).toBe(false);
    run.server.reconnecting(true);
    run.server.lost();
    // Judged by the set now, and nothing waits on the connection any more.
    expect(run.engine.view.reconnecting).toBe(false);
    // Losing the judge settles the waiting answer on the spot, without a further step of the
    // clock.
    expect(run.engine.view.verdict).not.toBe(0);
  });

  it('takes only the verdict of the answer shown, once, and counts the judge’s verdict', async () => {
    const run = await judgedWorkout();
    run.server.ask(0);
    run.type('9');
    // Verdicts for questions 1 and 2 do not belong to the answer on screen, which is question 0,
    // and are passed over.
    run.server.judged(1, false);
    run.server.judged(2, true);
    expect(run.engine.view.verdict).toBe(0);
    // The judge calls "9" right where the set says "1": its word counts.
    run.server.judged(0, true);
    // A second verdict for the same question must not overturn the first, or the counts below
    // would read 0 right and 1 wrong.
    run.server.judged(0, false);
    run.time.advance(1);
    // The verdict stays shown while the next question is awaited, which shows once asked, not before.
    expect(run.engine.view).toMatchObject({ phase: 'answered', verdict: 1, correct: 1, wrong: 0 });
    run.server.ask(1);
    expect(run.engine.view).toMatchObject({ phase: 'question', index: 1 });
  });

  it('sends a SKIP as an empty answer and shows the next question when it is asked', async () => {
    const run = await judgedWorkout();
    run.server.ask(0);
    run.engine.pressAction();
    expect(run.server.answers).toEqual([[0, '']]);
    expect(run.engine.view).toMatchObject({ phase: 'answered', skipped: 1 });
    // The skipped question is closed while its reply is awaited, so a key press adds no second
    // record.
    run.engine.pressKey(1);
    expect(run.recorded).toHaveLength(1);
    // The judge calls the empty answer wrong, but a skip has already been counted as one: `wrong`
    // stays 0 and `skipped` stays 1.
    run.server.judged(0, false);
    run.server.ask(1);
    expect(run.engine.view).toMatchObject({ phase: 'question', index: 1, skipped: 1, wrong: 0 });
  });

  it('ends with the judge’s counts, score and time, and names the session for the standing', async () => {
    const run = await judgedWorkout(2);
    run.server.ask(0);
    run.type('1');
    run.server.judged(0, true);
    run.server.ask(1);
    run.time.advance(1);
    run.engine.pressAction();
    // The verdict on the last question calls `finish` at once. The run is then finished but has no
    // result until the judge's outcome resolves.
    run.server.judged(1, false);
    expect(run.server.calls).toContain('finish');
    expect(run.engine.view).toMatchObject({ phase: 'finished', result: undefined });
    run.server.finishWith({
      tally: { correct: 1, wrong: 0, skipped: 1, score: '2.00', timeMs: 4321 },
      session: 's-1',
    });
    // Gives the resolved promise its turn, since the run takes up the outcome in a microtask and
    // not within `finishWith`.
    await Promise.resolve();
    // The judge's 4321 ms replace the run's own time, which was a single millisecond on the manual
    // clock, and `judged` carries the session's name.
    expect(run.engine.view.result).toMatchObject({
      total_correct: 1,
      total_skip: 1,
      score: '2.00',
      total_time_taken: 4321,
      judged: 's-1',
    });
    expect(run.uploads()).toBe(1);
  });

  it('keeps its own figures when the judge’s do not come in time', async () => {
    const run = await judgedWorkout(2, 10);
    run.server.ask(0);
    run.type('1');
    run.server.judged(0, true);
    run.time.advance(1);
    // Runs out the 10 s limit while question 1 is still unasked. The run finishes, then waits at
    // most `JUDGE_WAIT_MS` for the figures before it uses its own.
    run.time.advance(10_000);
    expect(run.engine.view.phase).toBe('finished');
    run.time.advance(JUDGE_WAIT_MS);
    // The question awaited was never shown: the answering time of one, plus 90 ms a question.
    expect(run.engine.view.result).toMatchObject({ total_correct: 1, total_time_taken: 0 + 2 * 90 });
    expect(run.engine.view.result).not.toHaveProperty('judged');
  });

  it('ends when the judge’s clock runs out first, judging an answer still waiting for its verdict', async () => {
    const run = await judgedWorkout();
    run.server.ask(0);
    run.type('1');
    run.server.timeUp();
    // No verdict ever came for "1", so the set decides, and the answer counts as right instead of
    // being lost with the clock.
    expect(run.engine.view).toMatchObject({ phase: 'finished', correct: 1 });
    expect(run.server.calls).toContain('finish');
  });
});

describe('a judge that goes away', () => {
  // The waiting states in which the judge can vanish. `shown` is the index of the question
  // expected next: 0 when nothing was answered, 1 once question 0 has its answer.
  const cases = [
    {
      name: 'before its first question',
      play: (_run: Awaited<ReturnType<typeof judgedWorkout>>) => {},
      shown: 0,
    },
    {
      name: 'with an answer waiting for its verdict',
      play: (run: Awaited<ReturnType<typeof judgedWorkout>>) => {
        run.server.ask(0);
        run.type('1');
      },
      shown: 1,
    },
    {
      name: 'while the next question is awaited',
      play: (run: Awaited<ReturnType<typeof judgedWorkout>>) => {
        run.server.ask(0);
        run.type('1');
        run.server.judged(0, true);
        run.time.advance(1);
      },
      shown: 1,
    },
  ];
  it.each(cases)(
    '$name leaves the run to judge the rest itself, every answer kept',
    async ({ play, shown }) => {
      const run = await judgedWorkout();
      play(run);
      run.server.lost();
      // Covers the 1 ms pause of the case whose answer is judged only now; in the other two cases
      // no pause is open.
      run.time.advance(1);
      expect(run.engine.view).toMatchObject({ phase: 'question', index: shown });
      // Question i has the answer i + 1, so typing the index plus one answers the rest correctly.
      // The loop stops when the phase leaves 'question', which after the last answer's pause is
      // the end of the run.
      while (run.engine.view.phase === 'question') {
        run.type(String(run.engine.view.index + 1));
        run.time.advance(1);
      }
      expect(run.engine.view.result).toMatchObject({ total_correct: 3, total_skip: 0 });
      // The run finished on its own figures, so it must not name a judged session.
      expect(run.engine.view.result).not.toHaveProperty('judged');
      expect(run.recorded.map((r) => r.answer)).toEqual(['1', '2', '3']);
      expect(run.engine.view.result?.questions.map((q) => q.selected)).toEqual(['1', '2', '3']);
    },
  );

  it('that stays silent past the resume window leaves the run to go on alone', async () => {
    const run = await judgedWorkout();
    run.server.ask(0);
    run.type('1');
    run.time.advance(RESUME_WINDOW_MS - 1);
    expect(run.engine.view).toMatchObject({ phase: 'answered', verdict: 0 });
    // One millisecond reaches the end of the window, where the run judges the answer itself and
    // disposes the judge; the other is the pause before the next question.
    run.time.advance(2);
    expect(run.engine.view).toMatchObject({ phase: 'question', index: 1, correct: 1 });
    expect(run.server.calls).toContain('dispose');
  });

  it('is told when the screen goes, so that a session still asking is left', async () => {
    const run = await judgedWorkout();
    run.engine.dispose();
    // The exact list also shows that leaving does not ask the judge to finish.
    expect(run.server.calls).toEqual(['begin', 'dispose']);
  });
});
