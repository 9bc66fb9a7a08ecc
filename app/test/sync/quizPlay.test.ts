// The session behind a server-judged quiz run, over a scripted socket: what it hands the run, what it
// sends again after a connection was taken up again, when it gives the run back, and what the result
// screen is shown of its standing.
import type { ClientPlayMessage, QuestionItem, ServerPlayMessage } from '@numora/core';
import { describe, expect, it } from 'vitest';
import type { JudgeListener } from '../../src/run/judge.ts';
import { reportQuizRun } from '../../src/sync/index.ts';
import type { PlayListener } from '../../src/sync/play.ts';
import { serverJudge } from '../../src/sync/quizPlay.ts';
import { ctx, stored } from './setup.ts';

const set: QuestionItem[] = [
  { expression: '2 + 2 = ', correct: '4', options: ['3', '4', '5', '6'] },
  { expression: '3 + 3 = ', correct: '6', options: ['6', '7', '8', '9'] },
];

/**
 * Builds a judge over a socket made of plain callbacks. The listener given to open is captured, so
 * say can play the server's part; sent, heard and the leave count record what the judge does in
 * return. The arrays are live, and left is a function so that a test reads the count as it stands
 * then.
 */
function session(ranked: boolean) {
  const sent: ClientPlayMessage[] = [];
  const heard: string[] = [];
  let socket: PlayListener | undefined;
  let left = 0;
  const judge = serverJudge('daily_quiz', {
    open: (_opening, listener) => {
      socket = listener;
      return {
        send: (message) => void sent.push(message),
        leave: () => {
          left += 1;
        },
      };
    },
    // Callbacks handed to after are dropped, so nothing in these tests may depend on one running.
    after: () => {},
  });
  const listener: JudgeListener = {
    asked: (q) => void heard.push(`asked ${q.index} ${q.expression}`),
    judged: (v) => void heard.push(`judged ${v.index} ${v.right}`),
    timeUp: () => void heard.push('time up'),
    lost: () => void heard.push('lost'),
  };
  judge.begin(set, listener);
  const say = (message: ServerPlayMessage) => socket?.message(message);
  // The expression defaults to the one at that index in the set, which is what makes a question
  // count as belonging to it. The options are fixed and differ from the set's, so they play no
  // part in that match.
  const ask = (index: number, expression = set[index]?.expression ?? '') =>
    say({
      type: 'question',
      index,
      count: set.length,
      expression,
      options: ['1', '2', '3', '4'],
      timeLimitMs: 60_000,
      elapsedMs: 0,
    });
  const verdict = (index: number, right: boolean) =>
    say({ type: 'verdict', index, selected: '4', right, correct: '4', timeTaken: 900 });
  // Two points for a right answer and half a point off for a wrong one: finished(1, 1, 2) gives 2
  // - 0.5, sent as '1.50'.
  const finished = (correct: number, wrong: number, answered: number) =>
    say({
      type: 'finished',
      tally: { answered, correct, wrong, timeMs: 5400 },
      count: set.length,
      score: (2 * correct - 0.5 * wrong).toFixed(2),
      ending: 'answered',
    });
  // The session is opened before the helper returns, so each test starts at the point where
  // questions may arrive.
  say({ type: 'opened', session: 's-9', token: 't', kind: 'daily_quiz', ranked });
  return { judge, sent, heard, say, ask, verdict, finished, lost: () => socket?.lost(), left: () => left };
}

describe('a judged session', () => {
  it('hands on questions and the verdict of the answer sent, and nothing else', async () => {
    const s = session(true);
    s.ask(0);
    // Nothing has been answered yet, so this verdict is dropped; otherwise 'judged' would be heard
    // twice below.
    s.verdict(0, true);
    s.judge.answer(0, '4');
    // Only index 0 is waiting for a verdict. This one for index 1 is ignored, the next is passed
    // on, and the repeated verdict and repeated question after it are ignored too.
    s.verdict(1, true);
    s.verdict(0, true);
    s.verdict(0, true);
    s.ask(0);
    expect(s.sent).toEqual([{ type: 'answer', index: 0, selected: '4' }]);
    expect(s.heard).toEqual(['asked 0 2 + 2 = ', 'judged 0 true']);
  });

  it('after a connection taken up again, sends an answer again or judges one whose verdict was lost', () => {
    const s = session(true);
    s.ask(0);
    s.judge.answer(0, '4');
    // Asked the same question again: the answer never arrived.
    s.ask(0);
    expect(s.sent).toHaveLength(2);
    expect(s.sent[1]).toEqual({ type: 'answer', index: 0, selected: '4' });
    // Asked the next one: the server judged it and the verdict was lost; the set judges it.
    s.ask(1);
    // The set's answer to this question is '6', so '7' is wrong. Being asked index 1 again means
    // it has not been judged, so the listener hears neither a second 'asked' nor a verdict, and
    // the finished message adds nothing to what it hears.
    s.judge.answer(1, '7');
    s.ask(1);
    s.finished(1, 1, 2);
    expect(s.heard).toEqual(['asked 0 2 + 2 = ', 'judged 0 true', 'asked 1 3 + 3 = ']);
  });

  const giveUps: { name: string; act: (s: ReturnType<typeof session>) => void }[] = [
    { name: 'a question of another set', act: (s) => s.ask(0, '9 + 9 = ') },
    {
      name: 'a refused answer',
      act: (s) => {
        s.ask(0);
        s.judge.answer(0, '4');
        s.say({ type: 'refused', reason: 'question 1 is not the one asked (2)' });
      },
    },
    { name: 'a connection lost for good', act: (s) => s.lost() },
  ];
  // The three cases share one outcome: 'lost' is the last thing heard, the socket is left exactly
  // once, and finish resolves to undefined, so no judged figures exist for the run.
  it.each(giveUps)('gives the run back after $name, and leaves', async ({ act }) => {
    const s = session(true);
    act(s);
    expect(s.heard.at(-1)).toBe('lost');
    expect(s.left()).toBe(1);
    await expect(s.judge.finish()).resolves.toBeUndefined();
  });

  it('asks the server to end a run that ended on the device, and takes its figures', async () => {
    const s = session(true);
    s.ask(0);
    // An empty selection is a skip. The tally then has one answered, none correct and none wrong,
    // which gives skipped 1 - 0 - 0 = 1; the unanswered second question of the set is not counted.
    s.judge.answer(0, '');
    s.verdict(0, false);
    // The promise is held, not awaited, because its figures come from the finished message sent
    // two steps later. Awaiting it here would block the test before that message.
    const outcome = s.judge.finish();
    expect(s.sent.at(-1)).toEqual({ type: 'leave' });
    s.finished(0, 0, 1);
    await expect(outcome).resolves.toEqual({
      tally: { correct: 0, wrong: 0, skipped: 1, score: '0.00', timeMs: 5400 },
      session: 's-9',
    });
  });
});

describe('what the result shows of a judged run', () => {
  // The judged field holds the id from the opened message, which ties this run to its session. The
  // time is the 5400 of the server's tally, not the 4000 that the two timeTaken values add up to.
  const run = {
    qtype: 30,
    quizDate: '2025-03-05',
    qid: 0,
    questions: set.map((q) => ({ ...q, selected: q.correct, timeTaken: 2000 })),
    score: '4.00',
    total_time_taken: 5400,
    judged: 's-9',
  };
  // The order matters: the run is finished first and the standing or refusal arrives afterwards,
  // so the session has to keep listening after finish has resolved.
  const finishedRanked = async (last: ServerPlayMessage) => {
    const s = session(true);
    s.finished(2, 0, 2);
    await s.judge.finish();
    s.say(last);
    return s;
  };

  it('is the standing the session sent, kept under the quiz date, with no report sent', async () => {
    const s = await finishedRanked({ type: 'standing', rank: 1, total: 3, score: '4.00' });
    const shown = await reportQuizRun(run);
    // The standing message carries only rank, total and score. Date, qid and type are filled in
    // from the run, with qid turned into text.
    expect(shown).toEqual({
      date: '2025-03-05',
      rank: 1,
      total: 3,
      score: '4.00',
      qid: '0',
      type: 'daliy quiz',
    });
    expect(ctx.server.to('/api/numora/quizResponse.php')).toHaveLength(0);
    expect(await stored('local_data')).toMatchObject({ dailyQuiz: { '2025-03-05': shown } });
    expect(s.left()).toBe(1);
  });

  it('is the reason when the server would not rank it, the day kept as played', async () => {
    await finishedRanked({ type: 'refused', reason: 'the answers came too fast to be ranked' });
    const shown = await reportQuizRun(run);
    // As with a refused report, the learner is shown the app's wording and not the server's
    // reason, and the local entry still keeps the score of 4.00.
    expect(shown).toEqual({ refused: 'its answers came in faster than anyone can read them.' });
    expect(await stored('local_data')).toMatchObject({ dailyQuiz: { '2025-03-05': { score: '4.00' } } });
  });

  it('of a session not ranked is the reply of the report, sent with the judged figures', async () => {
    // Opened with ranked false, the session brings no standing to wait for, so the result has to
    // come from the HTTP report.
    const s = session(false);
    s.finished(2, 0, 2);
    await s.judge.finish();
    ctx.server.answer(() => ({ body: { data: { date: '2025-03-05', rank: 4, total: 9, ranked: false } } }));
    await expect(reportQuizRun(run)).resolves.toMatchObject({ rank: 4, ranked: false });
    const [report] = ctx.server.to('/api/numora/quizResponse.php');
    expect(new URLSearchParams(report?.body).get('time')).toBe('5400');
  });
});
