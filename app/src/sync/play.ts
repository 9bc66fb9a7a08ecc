// The app's end of the play socket (GET /api/play on the application server): one session, its
// messages checked against core's contracts as they arrive. A connection that drops while a session
// is open (the network went, or the server instance restarted and closed it with 1012) is taken up
// again with the session's token, through the same address and so possibly on another instance, for as
// long as the server keeps it (30 s): tried again at once, then after waits that double up to a few
// seconds. The session is lost when the window has passed, when the server refuses to resume it, or
// when another connection took it up (4000).
import {
  type ClientPlayMessage,
  isServerPlayMessage,
  type OpenedMessage,
  RESUME_WINDOW_MS,
  type ServerPlayMessage,
} from '@numora/core';
import { getServerOrigin } from '../platform/buildSettings.ts';
import { getToken } from '../platform/identity/account.ts';
import { stringToBase64 } from '../platform/userId.ts';
import { getUserID } from '../store/index.ts';

export const PLAY_PATH = '/api/play';

export type PlayOpening =
  | { type: 'start'; kind: 'daily_quiz' | 'workout' }
  | { type: 'create'; module: number }
  | { type: 'join'; code: string }
  | { type: 'match'; module: number; level: number };

export interface PlayLink {
  send(message: ClientPlayMessage): void;
  /** Leaves the session (the server ends it) and closes the socket. */
  leave(): void;
}

export interface PlayListener {
  message(message: ServerPlayMessage): void;
  /** The socket is gone for good: the server could not be reached, or the session could not be resumed. */
  lost(): void;
  /** The connection dropped and the session is being taken up again (true), or it was (false). */
  reconnecting?(on: boolean): void;
}

function playAddress(): string {
  return `${getServerOrigin().replace(/^http/, 'ws')}${PLAY_PATH}`;
}

/** The part of a browser WebSocket the session uses. */
export interface PlaySocket {
  readonly readyState: number;
  onopen: (() => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number }) => void) | null;
  send(text: string): void;
  close(): void;
}

/** The socket, the clock and the timer of a session (tests script them). */
export interface PlayTransport {
  connect(address: string): PlaySocket;
  now(): number;
  later(run: () => void, ms: number): void;
}

const browserTransport: PlayTransport = {
  connect: (address) => new WebSocket(address) as unknown as PlaySocket,
  now: () => Date.now(),
  later: (run, ms) => void setTimeout(run, ms),
};

const OPEN = 1;
/** The first wait before taking a dropped session up again after a failed try, and the longest. */
export const RECONNECT_FIRST_MS = 250;
export const RECONNECT_MAX_MS = 4000;
/** Close code of a connection whose session another connection took up. */
const TAKEN_ELSEWHERE = 4000;

export function openPlay(
  opening: PlayOpening,
  listener: PlayListener,
  transport: PlayTransport = browserTransport,
): PlayLink {
  const token = getToken();
  const first = { ...opening, user: stringToBase64(getUserID()), ...(token ? { bearer: token } : {}) };
  let socket: PlaySocket | undefined;
  let opened: OpenedMessage | undefined;
  let over = false;
  let finished = false;
  let droppedAt = 0;
  let tries = 0;
  /** Whether the connection is taking the session up and has heard nothing yet. */
  let resuming = false;

  const lose = () => {
    over = true;
    listener.lost();
  };
  const connect = (hello: object) => {
    const next = transport.connect(playAddress());
    socket = next;
    next.onopen = () => next.send(JSON.stringify(hello));
    next.onmessage = (event) => {
      const message: unknown = JSON.parse(String(event.data));
      if (!isServerPlayMessage(message)) return;
      if (resuming && message.type === 'refused') {
        // Gone from the server (its window passed, or it ended meanwhile): nothing to take up.
        next.close();
        return lose();
      }
      if (droppedAt !== 0) listener.reconnecting?.(false);
      resuming = false;
      droppedAt = 0;
      tries = 0;
      if (message.type === 'opened') opened = message;
      const duelOver = message.type === 'duel' && message.state === 'over';
      // A ranked quiz's standing comes after its end: a drop before it is taken up again to hear it.
      const quizOver =
        opened?.kind !== 'duel' &&
        (opened?.ranked
          ? finished && (message.type === 'standing' || message.type === 'refused')
          : message.type === 'finished');
      if (message.type === 'finished') finished = true;
      if (duelOver || quizOver) over = true;
      listener.message(message);
    };
    next.onclose = (event) => {
      if (socket !== next || over) return;
      if (!opened || event.code === TAKEN_ELSEWHERE) return lose();
      if (droppedAt === 0) {
        droppedAt = transport.now();
        listener.reconnecting?.(true);
      }
      const wait = tries === 0 ? 0 : Math.min(RECONNECT_FIRST_MS * 2 ** (tries - 1), RECONNECT_MAX_MS);
      tries += 1;
      if (transport.now() + wait - droppedAt > RESUME_WINDOW_MS) return lose();
      const { session, token: resumeToken } = opened;
      transport.later(() => {
        if (over) return;
        resuming = true;
        connect({ type: 'resume', session, token: resumeToken });
      }, wait);
    };
  };
  connect(first);
  return {
    // A message while the connection is being taken up again is not sent: the server asks its question
    // again on resuming, which the session answers then.
    send(message) {
      if (socket?.readyState === OPEN) socket.send(JSON.stringify(message));
    },
    leave() {
      over = true;
      if (socket?.readyState === OPEN) socket.send(JSON.stringify({ type: 'leave' }));
      socket?.close();
    },
  };
}
