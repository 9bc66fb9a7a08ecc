// The ranked result of a quiz session once it ends, over the store of one process: stored by the
// instance that ended the session, or, where that failed, by a later sweep; its standing kept, so that
// a connection that takes the ended session up hears the end and the standing again.
import type { PlaySet, ServerPlayMessage } from '@numora/core';
import { describe, expect, it } from 'vitest';
import type { UserId } from '../src/learner.ts';
import { MemoryRecords } from '../src/play/live/records.ts';
import {
  type FinishedQuiz,
  LiveQuizzes,
  type PlayConnection,
  type QuizRecord,
  REPORT_AGAIN_MS,
} from '../src/play/quizzes.ts';

const set: PlaySet = {
  questions: [{ expression: '2 + 2 =', options: ['3', '4', '5', '6'], correct: '4' }],
  timeLimitMs: 60_000,
};

function connection() {
  const heard: ServerPlayMessage[] = [];
  const conn: PlayConnection & { heard: ServerPlayMessage[] } = {
    heard,
    send: (message) => void heard.push(message),
    close: () => {},
  };
  return conn;
}

function quizzes(finished: (result: FinishedQuiz) => Promise<ServerPlayMessage | undefined>) {
  let clock = Date.UTC(2026, 6, 14, 12, 0, 0);
  const live = new LiveQuizzes({
    store: new MemoryRecords<QuizRecord>(),
    events: { publish: async () => {}, subscribe: async () => () => {} } as never,
    shared: false,
    source: { quizSet: async () => ({ set, quizId: 7 }), finished },
    now: () => clock,
    onError: () => {},
  });
  return { live, advance: (ms: number) => (clock += ms) };
}

const standing: ServerPlayMessage = { type: 'standing', rank: 1, total: 1, score: '2.00' };
const start = { type: 'start', kind: 'daily_quiz', user: 'x' } as const;

/** Until `heard` has a message of `type` (the store's and the source's promises settle first). */
async function until(heard: ServerPlayMessage[], type: string): Promise<void> {
  while (!heard.some((message) => message.type === type)) await new Promise((r) => setImmediate(r));
}

describe('a ranked quiz session that ends', () => {
  it('is stored by a sweep when its first storing failed, once, and a connection back hears the standing', async () => {
    const stored: FinishedQuiz[] = [];
    let fail = true;
    const { live, advance } = quizzes(async (result) => {
      if (fail) throw new Error('the database is away');
      stored.push(result);
      return standing;
    });
    const first = connection();
    const local = await live.start(start, 'di@example.org' as UserId, true, first);
    const opened = first.heard[0] as Extract<ServerPlayMessage, { type: 'opened' }>;
    advance(1500);
    await live.receive(local, { type: 'answer', index: 0, selected: '4' } as never);
    await until(first.heard, 'finished');
    expect(stored).toEqual([]);

    fail = false;
    advance(REPORT_AGAIN_MS - 1);
    await live.sweep(1000);
    expect(stored).toEqual([]);
    advance(1);
    await live.sweep(1000);
    await until(first.heard, 'standing');
    await live.sweep(1000);
    expect(stored.map((s) => [s.learner, s.quizId, s.session.tally(0).timeMs])).toEqual([
      ['di@example.org', 7, 1500],
    ]);

    await live.disconnected(local);
    const back = connection();
    await live.resume(opened.session, opened.token, back);
    expect(back.heard.map((m) => m.type)).toEqual(['finished', 'standing']);
  });
});
