/*
 * Drives a single PlaySession and a two-seat Duel by hand: the tests pass the time in milliseconds
 * into the calls, so no timer or real clock is involved. What a session has to say comes back as a
 * list of messages, and a duel wraps its messages with the seat they go to, so the assertions read
 * return values rather than callbacks. A duel must be joined before it judges answers, and a
 * dropped player must resume before answering again. The last part replays one script on a live
 * duel and on one restored from JSON before every step.
 */
import { describe, expect, it } from 'vitest';
import {
  Duel,
  isServerPlayMessage,
  PlaySession,
  type PlaySet,
  RESUME_WINDOW_MS,
  type SeatMessage,
  type ServerPlayMessage,
} from '../src/index.ts';

/**
 * Shared by the sessions and duels below; tests that need another length or limit spread it into a
 * copy instead of changing it. The expected indexes, counts and times depend on these three
 * questions and the 60-second limit.
 */
const set: PlaySet = {
  timeLimitMs: 60_000,
  questions: [
    { expression: '12 + 30 = ', correct: '42', options: ['42', '41', '43', '52'] },
    { expression: '7 × 8 = ', correct: '56', options: ['54', '56', '58', '64'] },
    { expression: '90 − 45 = ', correct: '45', options: ['35', '45', '55', '44'] },
  ],
};
/**
 * An empty selected string is how a skip is sent.
 */
const answer = (index: number, selected: string) => ({ type: 'answer', index, selected });
const types = (messages: ServerPlayMessage[]) => messages.map((message) => message.type);
/**
 * The answers are copied because a session that appended to its own array would otherwise change
 * the earlier snapshot too, and a comparison of before and after could not fail.
 */
const snapshot = (session: PlaySession, now: number) => ({
  phase: session.phase,
  answers: [...session.answers],
  tally: session.tally(now),
  current: session.current(now),
});

describe('a server-judged session', () => {
  it('asks one question at a time without its answer, judges by its own set and clock', () => {
    const session = new PlaySession(set, 1000);
    const [first] = session.current(1000);
    expect(first).toEqual({
      type: 'question',
      index: 0,
      count: 3,
      expression: '12 + 30 = ',
      options: ['42', '41', '43', '52'],
      timeLimitMs: 60_000,
      elapsedMs: 0,
    });
    // The right value, 42, is among the options by design, so the check looks for the key name and
    // not for the value.
    expect(JSON.stringify(first)).not.toContain('correct');

    const replies = session.receive(answer(0, '42'), 3500);
    expect(replies[0]).toEqual({
      type: 'verdict',
      index: 0,
      selected: '42',
      right: true,
      correct: '42',
      timeTaken: 2500,
    });
    // Two clocks are at work: elapsedMs counts from the session's start (3500 − 1000 = 2500),
    // while timeTaken counts from the previous answer, which makes the next one 4500 − 3500 =
    // 1000.
    expect(replies[1]).toMatchObject({ type: 'question', index: 1, elapsedMs: 2500 });
    expect(session.receive(answer(1, '54'), 4500)[0]).toMatchObject({
      right: false,
      correct: '56',
      timeTaken: 1000,
    });
    // A skip gets a verdict that is not right, yet the tally counts it only as answered: 3
    // answered, 1 correct, 1 wrong. The time is the sum 2500 + 1000 + 500 = 4000.
    const last = session.receive(answer(2, ''), 5000);
    expect(last[0]).toMatchObject({ right: false, selected: '' });
    expect(last[1]).toEqual({
      type: 'finished',
      tally: { answered: 3, correct: 1, wrong: 1, timeMs: 4000 },
      count: 3,
      score: '1.50',
      ending: 'answered',
    });
    for (const message of [first, ...replies, ...last]) expect(isServerPlayMessage(message)).toBe(true);
  });

  // An index sent as the string '0' is refused, not converted. Reasons number the questions from
  // 1, so index 1 is reported as question 2 while index 0 is question 1.
  it.each([
    ['a malformed message', { type: 'answer', index: '0', selected: '42' }, /expected an answer/],
    ['another type', { type: 'join', code: 'ABCDEF' }, /expected an answer/],
    ['a too long answer', answer(0, '1'.repeat(33)), /expected an answer/],
    ['an answer to a later question', answer(1, '56'), /question 2 is not the one asked \(1\)/],
    ['not an object', 'hello', /expected an answer/],
  ])('refuses %s with a reason and changes nothing', (_name, message, reason) => {
    const session = new PlaySession(set, 0);
    // Both snapshots are taken at time 100, so the running clock cannot differ between them and
    // any difference must come from receive.
    const before = snapshot(session, 100);
    const replies = session.receive(message, 100);
    expect(replies).toEqual([{ type: 'refused', reason: expect.stringMatching(reason) }]);
    expect(snapshot(session, 100)).toEqual(before);
  });

  it('refuses an answer given twice and any answer after the end', () => {
    // With a single question the first answer also ends the session, so both later answers meet a
    // finished session.
    const session = new PlaySession({ ...set, questions: set.questions.slice(0, 1) }, 0);
    session.receive(answer(0, '42'), 100);
    expect(types(session.receive(answer(0, '42'), 200))).toEqual(['refused']);
    expect(session.receive(answer(1, '56'), 200)).toEqual([
      { type: 'refused', reason: 'the session is over' },
    ]);
  });

  it('ends at the time limit: a late answer is not judged and the time is the limit', () => {
    const session = new PlaySession(set, 0);
    session.receive(answer(0, '42'), 1000);
    // The limit is inclusive: at exactly 60,000 ms the session still runs.
    expect(session.expire(60_000)).toEqual([]);
    // One millisecond later receive itself closes the session. It returns the finished message
    // without a verdict, and timeMs is held at 60,000 instead of 60,001.
    const late = session.receive(answer(1, '56'), 60_001);
    expect(late).toEqual([
      expect.objectContaining({
        type: 'finished',
        ending: 'time',
        tally: { answered: 1, correct: 1, wrong: 0, timeMs: 60_000 },
      }),
    ]);
    expect(session.answers).toHaveLength(1);
  });

  it('resumes within the window with the same question and a clock that kept running', () => {
    const session = new PlaySession(set, 0);
    session.drop(1000);
    // While the connection is dropped an answer is refused, even well inside the resume window.
    expect(types(session.receive(answer(0, '42'), 1500))).toEqual(['refused']);
    // The last millisecond of the window still counts. The expected 31,000 is the drop at 1000
    // plus a window of 30,000, so changing RESUME_WINDOW_MS breaks this number.
    const resumed = session.resume(1000 + RESUME_WINDOW_MS);
    expect(resumed).toEqual([expect.objectContaining({ type: 'question', index: 0, elapsedMs: 31_000 })]);
    // The gap is charged to the learner: the question was asked at 0, so the time taken is the
    // full 32,000.
    expect(session.receive(answer(0, '42'), 32_000)[0]).toMatchObject({ right: true, timeTaken: 32_000 });
  });

  it('cannot be resumed after the window; it ends as left with what was answered', () => {
    const session = new PlaySession(set, 0);
    session.receive(answer(0, '42'), 500);
    session.drop(1000);
    expect(session.abandonIfGone(1000 + RESUME_WINDOW_MS)).toEqual([]);
    // A refused resume does not end the session by itself; the later abandonIfGone call does and
    // returns the finished message. At 31,001 ms the time limit is not reached yet, so the ending
    // is 'left' and not 'time'.
    expect(session.resume(1001 + RESUME_WINDOW_MS)).toEqual([
      { type: 'refused', reason: 'the session can no longer be resumed' },
    ]);
    expect(session.abandonIfGone(1001 + RESUME_WINDOW_MS)).toEqual([
      expect.objectContaining({
        type: 'finished',
        ending: 'left',
        tally: expect.objectContaining({ correct: 1 }),
      }),
    ]);
  });
});

const toSeat = (messages: SeatMessage[], seat: 0 | 1) =>
  messages.filter((m) => m.seat === seat).map((m) => m.message);
/**
 * Takes the newest duel message because one call may send a seat several. With none the result is
 * undefined, and the toMatchObject checks fail.
 */
const lastProgress = (messages: SeatMessage[], seat: 0 | 1) =>
  toSeat(messages, seat)
    .filter((message) => message.type === 'duel')
    .at(-1);

/**
 * Answers from index 0 at start + step, start + 2 × step and so on, so the seat must not have
 * answered before. Three answers at step 100 take 300 ms in total. The result holds the messages
 * for both seats.
 */
function playThrough(duel: Duel, seat: 0 | 1, answers: string[], start: number, step: number): SeatMessage[] {
  return answers.flatMap((selected, index) =>
    duel.receive(seat, answer(index, selected), start + step * (index + 1)),
  );
}

describe('a duel', () => {
  it('waits for the second learner, then gives both the same first question', () => {
    const duel = new Duel('K7PQ2M', set);
    expect(duel.waiting(0)).toEqual([
      {
        seat: 0,
        message: expect.objectContaining({ type: 'duel', state: 'waiting', code: 'K7PQ2M', players: [] }),
      },
    ]);
    expect(duel.receive(0, answer(0, '42'), 10)).toEqual([
      { seat: 0, message: { type: 'refused', reason: 'the other learner has not joined yet' } },
    ]);
    const joined = duel.join(100);
    // Comparing whole messages also compares elapsedMs, so neither seat gets a head start.
    const firsts = ([0, 1] as const).map((seat) => toSeat(joined, seat).find((m) => m.type === 'question'));
    expect(firsts[0]).toEqual(firsts[1]);
    expect(lastProgress(joined, 1)).toMatchObject({
      state: 'playing',
      you: 1,
      players: [{ answered: 0 }, { answered: 0 }],
    });
    expect(duel.join(200)).toEqual([
      { seat: 1, message: { type: 'refused', reason: 'the duel has already begun' } },
    ]);
  });

  it('shows each answer to both and refuses one seat out of turn without touching the other', () => {
    const duel = new Duel('K7PQ2M', set);
    duel.join(0);
    const out = duel.receive(0, answer(0, '42'), 800);
    expect(lastProgress(out, 1)).toMatchObject({
      players: [{ answered: 1, correct: 1, timeMs: 800 }, { answered: 0 }],
    });
    // Seat 1 is still at index 0, whatever seat 0 has answered; the refusal goes to seat 1 alone.
    expect(duel.receive(1, answer(2, '45'), 900)).toEqual([
      { seat: 1, message: expect.objectContaining({ type: 'refused' }) },
    ]);
    expect(duel.players(900)[1]).toMatchObject({ answered: 0 });
  });

  // The columns are both seats' answers, their milliseconds per answer and the winner, with -1 for
  // a draw. In the first row seat 0 needs 300 ms against 150 and still wins on points; in the
  // third it is faster but loses because its wrong answer costs more than the skip.
  it.each([
    ['more points wins', ['42', '56', '45'], ['42', '56', '1'], 100, 50, 0],
    ['equal points: less time wins', ['42', '56', '45'], ['42', '56', '45'], 100, 50, 1],
    ['a wrong answer costs half a point, a skip nothing', ['42', '1', '45'], ['42', '', '45'], 50, 100, 1],
    ['equal points and time: a draw', ['42', '', '45'], ['42', '', '45'], 100, 100, -1],
  ])('%s', (_name, first, second, stepFirst, stepSecond, winner) => {
    const duel = new Duel('K7PQ2M', set);
    duel.join(0);
    playThrough(duel, 0, first, 0, stepFirst);
    // Seat 1 starts again from time 0 after seat 0 has finished, which works because each seat is
    // timed by its own answers. The duel is over only with this second run.
    const end = playThrough(duel, 1, second, 0, stepSecond);
    expect(duel.state).toBe('over');
    expect(duel.winner).toBe(winner);
    expect(lastProgress(end, 0)).toMatchObject({ state: 'over', winner });
  });

  it('one leaving makes the other win; finished first and then leaving does not', () => {
    const duel = new Duel('K7PQ2M', set);
    duel.join(0);
    playThrough(duel, 0, ['42'], 0, 100);
    // Seat 0 leads with one right answer and loses all the same, since leaving before finishing
    // decides the duel.
    const out = duel.leave(0, 500);
    expect(duel.winner).toBe(1);
    expect(toSeat(out, 1)).toContainEqual(expect.objectContaining({ type: 'finished', ending: 'decided' }));
    expect(lastProgress(out, 1)).toMatchObject({
      state: 'over',
      winner: 1,
      players: [{ left: true }, { left: false }],
    });

    const early = new Duel('K7PQ2M', set);
    early.join(0);
    // Seat 1 has answered all three questions, so its result stands when it leaves and seat 0 can
    // play on.
    playThrough(early, 1, ['42', '56', '45'], 0, 100);
    early.leave(1, 400);
    expect(early.state).toBe('playing');
  });

  it('a connection gone beyond the resume window loses; back within it, the duel goes on', () => {
    // The longer limit keeps the clock out of the way: the last tick comes at 70,001 ms, past the
    // usual 60,000, and the duel could then end by time instead of by the drop.
    const duel = new Duel('K7PQ2M', { ...set, timeLimitMs: 300_000 });
    duel.join(0);
    duel.drop(1, 1000);
    expect(duel.tick(1000 + RESUME_WINDOW_MS)).toEqual([]);
    const back = duel.resume(1, 1000 + RESUME_WINDOW_MS);
    expect(toSeat(back, 1).map((m) => m.type)).toEqual(['duel', 'duel', 'question']);
    duel.drop(1, 40_000);
    const gone = duel.tick(40_001 + RESUME_WINDOW_MS);
    expect(duel.winner).toBe(0);
    expect(lastProgress(gone, 0)).toMatchObject({ state: 'over', winner: 0 });
  });
});

describe('a duel taken up from its snapshot', () => {
  type Step = (duel: Duel) => SeatMessage[];
  // Every kind of step, among them drops, resumes and the passing of time, so that a field the snapshot
  // leaves out changes what some later step says.
  const steps: Step[] = [
    (duel) => duel.waiting(0),
    (duel) => duel.join(100),
    (duel) => duel.receive(0, answer(0, '42'), 900),
    (duel) => {
      // The step returns an empty list because only the drop's effect on later steps matters.
      duel.drop(1, 1000);
      return [];
    },
    (duel) => duel.receive(1, answer(0, '41'), 1200),
    (duel) => duel.tick(1000 + RESUME_WINDOW_MS),
    (duel) => duel.resume(1, 2000),
    (duel) => duel.receive(1, answer(0, '1'), 2500),
    (duel) => duel.receive(0, answer(1, ''), 3000),
    (duel) => duel.receive(0, answer(2, '45'), 3100),
    (duel) => duel.receive(0, answer(3, '45'), 3200),
    (duel) => duel.leave(1, 4000),
    (duel) => duel.receive(1, answer(1, '56'), 4100),
  ];

  it('says and decides what the duel kept in memory does, step by step', () => {
    const live = new Duel('K7PQ2M', set);
    let stored = JSON.stringify(new Duel('K7PQ2M', set).snapshot());
    for (const step of steps) {
      // The duel is rebuilt from a JSON string before every step, so whatever JSON cannot carry is
      // lost at once and errors add up along the script.
      const taken = Duel.restore(JSON.parse(stored));
      expect(step(taken)).toEqual(step(live));
      stored = JSON.stringify(taken.snapshot());
    }
    const last = Duel.restore(JSON.parse(stored));
    expect([last.state, last.winner, last.players(5000)]).toEqual([
      live.state,
      live.winner,
      live.players(5000),
    ]);
    // Equality alone would also hold if both duels went wrong in the same way. This pins the
    // outcome: seat 1 left before finishing, so seat 0 wins.
    expect(live.winner).toBe(0);
  });
});
