// The play socket's session over a scripted transport: a dropped connection (a network gone, a server
// instance restarted with 1012) is taken up again at once and then after doubling waits, within the
// resume window and never past it; a session the server will not resume, or that another connection
// took up, is lost.
import { RESUME_WINDOW_MS, type ServerPlayMessage } from '@numora/core';
import { describe, expect, it } from 'vitest';
import { openPlay, type PlaySocket, type PlayTransport } from '../../src/sync/play.ts';
import './setup.ts';

/**
 * A connection whose server side is played by the test: open, hear and drop call the handlers that
 * the session has set. The readyState numbers follow WebSocket, with 0 for connecting, 1 for open
 * and 3 for closed.
 */
class ScriptedSocket implements PlaySocket {
  readyState = 0;
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: { code: number }) => void) | null = null;
  readonly sent: unknown[] = [];
  /**
   * Stores the decoded message, so tests can compare objects without depending on the order of
   * fields in the text.
   */
  send(text: string) {
    this.sent.push(JSON.parse(text));
  }
  /**
   * Changes the state but does not call onclose. A test that needs the close event must call drop
   * itself.
   */
  close() {
    this.readyState = 3;
  }
  /** The server accepts the connection (its first message is then sent). */
  open() {
    // Set before the handler runs, so that a session sending from within onopen finds the
    // connection open.
    this.readyState = 1;
    this.onopen?.();
  }
  /**
   * Passes the message on as JSON text, so the session's own decoding is part of what is tested.
   */
  hear(message: ServerPlayMessage) {
    this.onmessage?.({ data: JSON.stringify(message) });
  }
  drop(code: number) {
    this.readyState = 3;
    this.onclose?.({ code });
  }
}

/**
 * Opens a session and brings it to the point where the server has accepted it, then hands back
 * everything the tests steer or inspect. The default argument is declared further down, which
 * works because it is read only when a test calls this function.
 */
function scripted(opened: ServerPlayMessage = duelOpened) {
  let clock = 1_000_000;
  const sockets: ScriptedSocket[] = [];
  const waits: number[] = [];
  const timers: (() => void)[] = [];
  const heard: string[] = [];
  /** What the session said of its connection being taken up again. */
  const reconnecting: boolean[] = [];
  const transport: PlayTransport = {
    connect: () => {
      const socket = new ScriptedSocket();
      sockets.push(socket);
      return socket;
    },
    now: () => clock,
    // Nothing runs by itself. The wait is noted and the work is queued. When a test takes it from
    // the queue, the clock first moves on by that wait, so minutes of retries pass in no real
    // time.
    later: (run, ms) => {
      waits.push(ms);
      timers.push(() => {
        clock += ms;
        run();
      });
    },
  };
  const link = openPlay(
    { type: 'create', module: 3 },
    {
      message: (message) => heard.push(message.type),
      lost: () => heard.push('lost'),
      reconnecting: (on) => reconnecting.push(on),
    },
    transport,
  );
  // Every try makes a new socket, so this must be looked up again each time and not kept across a
  // retry.
  const last = () => sockets.at(-1) as ScriptedSocket;
  /** Runs the next scheduled try; it fails to connect. */
  const failNext = () => {
    // Running the try adds a new socket, and the drop on the next line then hits that one before
    // it was ever opened.
    timers.shift()?.();
    last().drop(1006);
  };
  last().open();
  last().hear(opened);
  const advance = (ms: number) => (clock += ms);
  return { sockets, waits, timers, heard, reconnecting, link, last, failNext, advance };
}

const duelOpened: ServerPlayMessage = {
  type: 'opened',
  session: 'AbCdEfGhIjKlMnOp.0',
  token: 't0k3n',
  kind: 'duel',
  ranked: false,
};

const refused: ServerPlayMessage = { type: 'refused', reason: 'there is no such session to resume' };

describe('a dropped play connection', () => {
  it('is taken up again at once, then after doubling waits, and goes on where it was', () => {
    const run = scripted();
    run.last().drop(1012);
    // The first drop schedules a try with no wait. Each of the five failures then schedules one
    // more, which gives six waits in all.
    for (let i = 0; i < 5; i++) run.failNext();
    expect(run.waits).toEqual([0, 250, 500, 1000, 2000, 4000]);
    run.timers.shift()?.();
    run.last().open();
    // Every socket has its own list of sent messages. The new one holds the resume request alone,
    // so the session is not created a second time.
    expect(run.last().sent).toEqual([{ type: 'resume', session: 'AbCdEfGhIjKlMnOp.0', token: 't0k3n' }]);
    expect(run.reconnecting).toEqual([true]);
    // An open connection is not enough to end the reconnecting state. It ends with the first
    // message the server sends after the resume request.
    run.last().hear({ type: 'duel', state: 'playing', code: 'K7PQ2M', you: 0, count: 10, players: [] });
    expect(run.heard).toEqual(['opened', 'duel']);
    expect(run.reconnecting).toEqual([true, false]);
    // Taken up, it starts from the first quick try again when it drops the next time.
    run.last().drop(1012);
    expect(run.waits.at(-1)).toBe(0);
    // Sent while the connection is down. This must neither throw nor cause the session to be
    // reported as lost.
    run.link.send({ type: 'answer', index: 0, selected: '4' });
    expect(run.heard).not.toContain('lost');
  });

  it('gives up once the resume window would have passed, and tries no more', () => {
    const run = scripted();
    run.last().drop(1006);
    // Ends only when the session stops scheduling tries. One that never gave up would keep this
    // loop running forever.
    while (run.timers.length > 0) run.failNext();
    expect(run.heard).toEqual(['opened', 'lost']);
    // The clock moves only by these waits, so their sum is the time spent trying.
    const waited = run.waits.reduce((sum, wait) => sum + wait, 0);
    expect(waited).toBeLessThanOrEqual(RESUME_WINDOW_MS);
    // The lower limit guards against giving up too early. As no wait exceeds 4000 ms, the session
    // may stop only when less than one such wait is left in the window.
    expect(waited).toBeGreaterThan(RESUME_WINDOW_MS - 4000);
    expect(run.waits.every((wait) => wait <= 4000)).toBe(true);
  });

  it.each([
    [
      'the server refuses to resume it',
      (run: ReturnType<typeof scripted>) => {
        run.last().drop(1012);
        run.timers.shift()?.();
        run.last().open();
        run.last().hear(refused);
      },
    ],
    [
      'another connection took the session up (4000)',
      (run: ReturnType<typeof scripted>) => {
        // Here the code of the close decides by itself: the session is lost at once and no try is
        // scheduled.
        run.last().drop(4000);
      },
    ],
  ])('is lost when %s', (_case, happen) => {
    const run = scripted();
    happen(run);
    expect(run.heard).toEqual(['opened', 'lost']);
    expect(run.timers).toEqual([]);
  });

  it('is not taken up again once the learner left', () => {
    const run = scripted();
    // leave comes first, so the close that follows is expected. The session then neither tries
    // again nor reports itself lost.
    run.link.leave();
    run.last().drop(1000);
    expect(run.timers).toEqual([]);
    expect(run.heard).toEqual(['opened']);
  });

  const finished: ServerPlayMessage = {
    type: 'finished',
    tally: { answered: 10, correct: 10, wrong: 0, timeMs: 9000 },
    count: 10,
    score: '20.00',
    ending: 'answered',
  };
  it.each([
    { ranked: true, takenUp: true },
    { ranked: false, takenUp: false },
  ])(
    'after a quiz’s end (ranked: $ranked) is taken up again only for its standing',
    ({ ranked, takenUp }) => {
      // Opens a daily quiz in place of the default duel. Only ranked differs between the two
      // cases.
      const run = scripted({
        type: 'opened',
        session: 'QuIzSeSsIoN00001',
        token: 't',
        kind: 'daily_quiz',
        ranked,
      });
      run.last().hear(finished);
      run.last().drop(1012);
      // After the end, a ranked quiz schedules a try and an unranked one does not. Neither is
      // reported as lost, because the result has already been heard.
      expect(run.timers.length > 0).toBe(takenUp);
      expect(run.heard).not.toContain('lost');
    },
  );
});
