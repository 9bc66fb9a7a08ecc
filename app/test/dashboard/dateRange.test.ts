/*
 * Checks how a reply of dated practice rows becomes the figures of a date range, and when a
 * controller shows them. The reading is tested on plain objects first, then on reply text that is
 * split into messages and put together again. The controller runs on an injected clock, timers and
 * fetch, so each test decides the order in which replies, pauses and the slow notice come. The
 * fake fetch passes its replies through the same reading, which ties the two halves together.
 */
import { describe, expect, it } from 'vitest';
import {
  figuresAssembler,
  figuresMessages,
  ROWS_PER_MESSAGE,
  rangeFigures,
  rangeFiguresOfReply,
} from '../../src/screens/dashboard/rangeFigures.ts';
import { DateRangeController, type DateRangeDeps } from '../../src/screens/dashboard/useDateRangeStats.ts';

/**
 * The figures follow from the one count: 4 questions are all right and take 4000. A count of -1
 * turns the right answers and the time negative too. The extra fields are spread last, so they can
 * replace any of these.
 */
const row = (module: string, date: string, questions: number, extra: Record<string, unknown> = {}) => ({
  date,
  module,
  questions_attempted: questions,
  correct_answers: questions,
  wrong_answers: 0,
  skipped_answers: 0,
  time_taken: 1000 * questions,
  accuracy: '100.00',
  ...extra,
});

describe('rangeFigures', () => {
  it('is undefined for a reply without a row list, which is how a failed fetch answers', () => {
    expect(rangeFigures({})).toBeUndefined();
    expect(rangeFigures({ dateRangeStats: 'rows' })).toBeUndefined();
  });

  // Two of the four rows fall out: one for its count of -1, the other for its fractional
  // time_taken. A count of 0 is still readable, so Square keeps its place among the modules while
  // the total stays at 4.
  it('leaves unreadable rows out of every figure and counts them, and lists the rest latest first', () => {
    const figures = rangeFigures({
      dateRangeStats: [
        row('Addition', '2025-03-01', 4),
        row('Cube', '2025-03-02', -1),
        row('Cube', '2025-03-02', 2, { time_taken: 1.5 }),
        row('Square', '2025-03-03', 0),
      ],
    });
    expect(figures?.unreadable).toBe(2);
    expect(figures?.totals.totalQuestions).toBe(4);
    expect([...(figures?.moduleStats.keys() ?? [])]).toEqual(['Addition', 'Square']);
    expect(figures?.detailRows.map((r) => r.module)).toEqual(['Square', 'Addition']);
    expect(figures?.rows.map((r) => r.module)).toEqual(['Addition', 'Square']);
  });
});

describe('the figures as a worker sends them', () => {
  it('come back whole and in order from their batches', () => {
    const reply = {
      dateRangeStats: Array.from({ length: ROWS_PER_MESSAGE * 2 + 1 }, (_, i) =>
        row(i % 3 ? 'Addition' : 'Cube', `2025-03-0${1 + (i % 7)}`, 1 + (i % 5), { data: `[${i}]` }),
      ),
    };
    const figures = rangeFiguresOfReply(JSON.stringify(reply));
    const messages = figuresMessages(figures);
    // One row over two full batches needs a third message, so the end comes fourth.
    expect(messages.map((m) => m.kind)).toEqual(['rows', 'rows', 'rows', 'end']);
    const take = figuresAssembler();
    // Each message crosses to the main thread as a structured clone.
    const results = messages.map((m) => take(structuredClone(m)));
    // The assembler answers undefined until the end message, then an object around the figures. A
    // finished transfer without figures thus still differs from an unfinished one.
    expect(results.slice(0, -1)).toEqual([undefined, undefined, undefined]);
    expect(results.at(-1)?.figures).toEqual(figures);
    expect(results.at(-1)?.figures?.detailRows[0]?.data).toBe(`[${ROWS_PER_MESSAGE * 2}]`);
  });

  it.each([
    ['a failed fetch', undefined],
    ['a text that is not JSON', '<html>oops'],
    ['rows that are not objects', '{"dateRangeStats": [1, 2]}'],
    ['a reply without rows', '{}'],
  ])('are none for %s', (_, body) => {
    expect(rangeFiguresOfReply(body)).toBeUndefined();
    const take = figuresAssembler();
    // Having no figures still makes one message, so the receiving side learns that the work is
    // over.
    expect(figuresMessages(rangeFiguresOfReply(body)).map((m) => take(m))).toEqual([{ figures: undefined }]);
  });
});

/** Timers run only when the test says so; fetches answer when the test resolves them. */
function harness() {
  const timers: { at: number; run: () => void; live: boolean }[] = [];
  let clock = 0;
  const fetches: { start: string; end: string; answer: (reply: unknown) => void }[] = [];
  const deps: DateRangeDeps = {
    now: () => new Date(2025, 2, 8, 12),
    holdMs: 2000,
    slowMs: 8000,
    fetch: (start, end) =>
      new Promise((answer) => fetches.push({ start, end, answer: (reply) => answer(rangeFigures(reply)) })),
    setTimer: (run, ms) => {
      const timer = { at: clock + ms, run, live: true };
      timers.push(timer);
      return () => {
        timer.live = false;
      };
    },
  };
  const advance = async (ms: number) => {
    // Lets the callbacks of a fetch just answered run first, so that a timer they set is due from
    // the old clock and can fire within this same advance.
    await Promise.resolve();
    clock += ms;
    for (const timer of timers.filter((t) => t.live && t.at <= clock)) {
      timer.live = false;
      timer.run();
    }
  };
  return { deps, fetches, advance };
}

describe('DateRangeController', () => {
  it('shows a reply only after the pause', async () => {
    const { deps, fetches, advance } = harness();
    const controller = new DateRangeController(deps);
    controller.start();
    expect(fetches.map(({ start, end }) => `${start}..${end}`)).toEqual(['2025-03-01..2025-03-08']);
    fetches[0]?.answer({ dateRangeStats: [row('Addition', '2025-03-08', 3)] });
    // With a holdMs of 2000, this is one short of the moment at which the reply may be shown.
    await advance(1999);
    expect(controller.getSnapshot().view.kind).toBe('loading');
    await advance(1);
    expect(controller.getSnapshot().view.kind).toBe('shown');
  });

  it('drops the reply of a fetch that a later preset replaced', async () => {
    const { deps, fetches, advance } = harness();
    const controller = new DateRangeController(deps);
    controller.start();
    controller.selectPreset(30);
    // The newer fetch answers first and the replaced one last, so a controller that took the
    // latest arrival would show Addition.
    fetches[1]?.answer({ dateRangeStats: [row('Cube', '2025-03-08', 5)] });
    fetches[0]?.answer({ dateRangeStats: [row('Addition', '2025-03-08', 3)] });
    await advance(2000);
    const { view, preset } = controller.getSnapshot();
    expect(preset).toBe(30);
    expect(view.kind === 'shown' && [...view.figures.moduleStats.keys()]).toEqual(['Cube']);
  });

  it('says a fetch is slow, fails on an empty reply, and fetches the same range again on retry', async () => {
    const { deps, fetches, advance } = harness();
    const controller = new DateRangeController(deps);
    controller.start();
    await advance(8000);
    expect(controller.getSnapshot().view).toEqual({ kind: 'loading', slow: true });
    // An empty object has no row list, so the fake fetch resolves to undefined, which becomes the
    // failed view once the pause is over.
    fetches[0]?.answer({});
    await advance(2000);
    expect(controller.getSnapshot().view).toEqual({ kind: 'failed' });
    controller.retry();
    expect(fetches[1]?.start).toBe(fetches[0]?.start);
  });

  it('asks nothing for a picked range with the days already shown, and selects no preset for a new one', () => {
    const { deps, fetches } = harness();
    const controller = new DateRangeController(deps);
    controller.start();
    // Same days, other hours: this end is at 23:00 while the clock says noon, so ranges have to be
    // compared by day. Months count from 0, so 2 is March.
    controller.selectRange({ start: new Date(2025, 2, 1), end: new Date(2025, 2, 8, 23) });
    expect(fetches).toHaveLength(1);
    controller.selectRange({ start: new Date(2025, 1, 1), end: new Date(2025, 1, 10) });
    expect(fetches.map((f) => f.start)).toEqual(['2025-03-01', '2025-02-01']);
    expect(controller.getSnapshot().preset).toBe(0);
  });

  it('changes nothing when a reply arrives after the section has gone', async () => {
    const { deps, fetches, advance } = harness();
    const controller = new DateRangeController(deps);
    controller.start();
    controller.stop();
    fetches[0]?.answer({ dateRangeStats: [] });
    await advance(2000);
    expect(controller.getSnapshot().view.kind).toBe('loading');
  });
});
