/*
 * Plays quiz runs, modules 30 and 31, through the run engine with a canned server reply and a
 * manual clock. A reply is checked when the run opens: a bad one ends in a notice, a good one
 * waits for begin(). From there typed answers, presses and clock steps drive the run, and the
 * tests read the view, the recorded answers and the uploads.
 */
import type { JsonObject } from '@numora/core';
import { describe, expect, it } from 'vitest';
import { type QuizReply, unplayableQuizNotice } from '../../src/run/runEngine.ts';
import { runFixture, workoutReply } from './runFixture.ts';

async function openedQuiz(qtype: 30 | 31, quizReply: QuizReply) {
  const run = runFixture({ qtype, quizReply });
  await run.engine.open();
  return run;
}

describe('a quiz set that cannot be played', () => {
  const cases: { name: string; qtype: 30 | 31; reply: QuizReply }[] = [
    { name: 'a time limit with decimals', qtype: 31, reply: { ...workoutReply(3, 60), time: '12.5' } },
    { name: 'a time limit in words', qtype: 30, reply: { ...workoutReply(3, 60), time: 'ten' } },
    { name: 'a workout id that is not a number', qtype: 31, reply: { ...workoutReply(3, 60), qid: '7a' } },
    { name: 'a quiz id that is not a number', qtype: 30, reply: { ...workoutReply(3, 60), qid: 'none' } },
    { name: 'a set the request layer refused as unplayable', qtype: 31, reply: { unplayable: 'time' } },
  ];
  // The rows spoil one field of an otherwise playable reply, or have no set at all, and both
  // modules must refuse alike.
  it.each(cases)('shows a notice and opens no sheet after $name', async ({ qtype, reply }) => {
    const run = await openedQuiz(qtype, reply);
    expect(run.engine.view).toMatchObject({
      phase: 'notice',
      notice: unplayableQuizNotice,
      sheet: undefined,
    });
    run.engine.begin();
    run.engine.pressAction();
    // Twice the 60 seconds of the reply: had begin() or the press started a run, its time limit
    // would have changed the phase by now.
    run.time.advance(120_000);
    expect(run.engine.view.phase).toBe('notice');
    expect(run.recorded).toHaveLength(0);
  });
});

describe('SKIP during the pause after a quiz answer', () => {
  it('leaves the answered question judged once and moves on once', async () => {
    const run = await openedQuiz(31, workoutReply(3, 60));
    run.engine.begin();
    run.type('1');
    run.engine.pressAction();
    // The first press submits the answer and this one lands in the pause that follows. It must cut
    // the pause short without judging the question again as skipped.
    run.engine.pressAction();
    // Gives a leftover pause timer the chance to fire; a second move would put the index at 2.
    run.time.advance(1);
    expect(run.engine.view).toMatchObject({ index: 1, correct: 1, skipped: 0, phase: 'question' });
    expect(run.recorded).toHaveLength(1);
  });

  it('at the last question ends the run once, with the answer kept', async () => {
    const run = await openedQuiz(31, workoutReply(1, 60));
    run.engine.begin();
    run.type('1');
    run.engine.pressAction();
    run.time.advance(1);
    // Runs past the time limit after the run has ended, so that a countdown still alive would end
    // it a second time and show up as another upload.
    run.time.advance(60_000);
    expect(run.engine.view.result).toMatchObject({ total_correct: 1, total_skip: 0, total_question: 1 });
    expect(run.uploads()).toBe(1);
  });
});

describe('the once-a-day rule', () => {
  // Here a local record without a rank is enough to count the quiz as taken, unlike the quiz card,
  // which waits for a rank. The workout entry shows that the type matters and not just the date.
  const cases: { name: string; entry: JsonObject; taken: boolean }[] = [
    {
      name: "the server's daily-quiz standing",
      entry: { rank: 3, total: 9, type: 'daliy quiz' },
      taken: true,
    },
    {
      name: 'the local record written before the report',
      entry: { type: 'daliy quiz', score: '2.00' },
      taken: true,
    },
    { name: "a workout's standing", entry: { rank: 1, total: 4, type: 'workout' }, taken: false },
  ];
  it.each(cases)('with $name under today counts the quiz as taken: $taken', async ({ entry, taken }) => {
    const run = runFixture({
      qtype: 30,
      quizReply: workoutReply(2, 60),
      docs: { local_data: { dailyQuiz: { '2026-03-05': entry } } },
    });
    await run.engine.open();
    // When the quiz counts as taken the engine must not ask the server for the set at all.
    expect(run.quizFetches).toEqual(taken ? [] : ['daily_quiz']);
  });
});
